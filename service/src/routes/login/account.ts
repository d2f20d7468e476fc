import type { FastifyInstance } from 'fastify';
import { login } from '../../accounts/login.js';
import { ok } from '../../plugins/envelope.js';
import { text } from '../../schemas/common.js';

interface Body {
  scene: number;
  terminal: number;
  account: string;
  password: string;
  code: string;
}

const body = {
  type: 'object',
  required: ['account'],
  properties: {
    scene: { type: 'integer', default: 1 },
    terminal: { type: 'integer', minimum: 0, maximum: 99, default: 0 },
    account: text(32),
    password: { ...text(128), default: '' },
    code: { ...text(16), default: '' },
  },
} as const;

export default async function accountRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/account', { schema: { body } }, async (request) => ok(await login(app, request.body, request.ip)));
}
