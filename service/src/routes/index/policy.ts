import type { FastifyInstance } from 'fastify';
import type { PolicyType } from '../../db/policies.table.js';
import { fail, ok } from '../../plugins/envelope.js';
import { findPolicy } from '../../repositories/appConfig.js';

export default async function policyRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { type: string } }>(
    '/policy',
    { schema: { querystring: { type: 'object', required: ['type'], properties: { type: { type: 'string', maxLength: 16 } } } } },
    async (request) => {
      const type = request.query.type.trim();
      if (type !== 'service' && type !== 'privacy') return fail('参数错误：type');
      const policy = await findPolicy(app.db, type satisfies PolicyType);
      return ok(policy ?? { title: type === 'service' ? '服务协议' : '隐私政策', content: '' });
    },
  );
}
