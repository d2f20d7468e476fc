/*
 * Binds an invite code to the signed-in user and reports whether a coupon was issued for it, as 1
 * or 0. The handler adds no checks of its own to the code.
 */
import { inviteBindPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { bindInviteCode } from '../../repositories/invites.js';

export default async function inviteBindRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(inviteBindPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { couponIssued } = await bindInviteCode(app.db, request.user, request.body.invite_code, app.now());
      return ok({ coupon_issued: couponIssued ? 1 : 0 });
    },
  });
}
