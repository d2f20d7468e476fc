/*
 * Lists the coupons planCoupons finds for the caller and a plan, ready for display: cents become
 * yuan, and the expiry becomes a date in the user's time zone.
 */
import { planCouponsPath, toYuan } from '@dialwren/contract';
import { zonedDate } from '../../lib/zonedTime.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { planCoupons } from '../../repositories/orders.js';

export default async function planCouponsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(planCouponsPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const coupons = await planCoupons(app.db, request.user, request.query.plan_id, app.now());
      // A `min_cents` of 10000 reads 满100元可用, and 0 reads 无门槛, meaning no minimum spend.
      return ok({
        lists: coupons.map((c) => ({
          id: c.id,
          name: c.name,
          condition_text: c.min_cents > 0 ? `满${toYuan(c.min_cents)}元可用` : '无门槛',
          expire_time_text: zonedDate(c.expire_at, request.user.timeZone),
          amount: toYuan(c.amount_cents),
        })),
      });
    },
  });
}
