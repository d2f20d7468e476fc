/*
 * Records a signed-in user's request for advice on a plan, with a phone number to call back. The
 * trimmed phone is checked first; the insert is passed as a callback to withinAllowance, keyed by
 * the account's id.
 */
import { submitPlanConsultPath } from '@dialwren/contract';
import { isMobile } from '../../lib/mobile.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { PLAN_CONSULT_PER_ACCOUNT, withinAllowance } from '../../repositories/rateLimits.js';

export default async function submitPlanConsultRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(submitPlanConsultPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const phone = request.body.contact_phone.trim();
      if (!isMobile(phone)) throw new ServiceError('请填写正确的手机号');
      const { user } = request;
      // An absent, empty or zero plan_id is stored as null, so the row then names no plan.
      await withinAllowance(app.limits, PLAN_CONSULT_PER_ACCOUNT, user.id, () =>
        app.db
          .insertInto('plan_consults')
          .values({ user_id: user.id, team_id: user.teamId, plan_id: request.body.plan_id || null, contact_phone: phone, created_at: app.now() })
          .execute(),
      );
      return ok({});
    },
  });
}
