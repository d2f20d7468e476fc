import type { FastifyInstance } from 'fastify';
import { normalizePhone } from '../../lib/mobile.js';
import { fail, ok } from '../../plugins/envelope.js';
import { addBlacklist } from '../../repositories/blacklist.js';
import { text } from '../../schemas/common.js';

interface Body {
  phone: string;
  reason: string;
  source: string;
}

const REASON_MAX = 50;

export default async function addBlacklistRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>(
    '/addBlacklist',
    {
      onRequest: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: text(64), reason: { ...text(200), default: '' }, source: { ...text(40), default: '' } },
        },
      },
    },
    async (request) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) return fail('手机号不正确');
      const reason = request.body.reason.trim() || '手动添加';
      if ([...reason].length > REASON_MAX) return fail(`原因最多${REASON_MAX}个字`);
      const source = [...request.body.source.trim()].slice(0, 20).join('');
      const { id, created } = await addBlacklist(app.db, request.user, { phone, reason, source }, app.now());
      return ok({ id, phone, created: created ? 1 : 0 });
    },
  );
}
