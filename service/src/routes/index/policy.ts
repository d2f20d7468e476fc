import { policyPath } from '@dialwren/contract';
import type { PolicyType } from '../../db/policies.table.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { findPolicy } from '../../repositories/appConfig.js';

export default async function policyRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(policyPath),
    handler: async (request) => {
      const type = request.query.type.trim();
      // The membership agreement has no text of its own yet: it answers empty, which the app shows as "暂无内容".
      if (type === 'member') return ok({ title: '会员服务协议', content: '' });
      if (type !== 'service' && type !== 'privacy') throw new ServiceError('参数错误：type');
      const policy = await findPolicy(app.db, type satisfies PolicyType);
      return ok(policy ?? { title: type === 'service' ? '服务协议' : '隐私政策', content: '' });
    },
  });
}
