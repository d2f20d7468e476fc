/*
 * Creates an order for a plan, optionally with a coupon, and answers with both the stored order
 * and the terms it was made under.
 */
import { createPlanOrderPath, toYuan } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { createPlanOrder } from '../../repositories/orders.js';

export default async function createPlanOrderRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(createPlanOrderPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { plan_id, user_coupon_id } = request.body;
      // order holds the amounts and remaining days, while offer holds the action and what the user
      // would forfeit. Amounts in both are in fen, so each one needs toYuan before it goes out,
      // and the boolean becomes 0 or 1.
      const { order, offer } = await createPlanOrder(app.db, request.user, plan_id, user_coupon_id, app.now(), app.payments.payMinutes);
      return ok({
        order_id: order.id,
        action: offer.action,
        action_text: offer.actionText,
        convert_to_enterprise: offer.convertToEnterprise ? 1 : 0,
        order_amount: toYuan(order.amount_cents),
        plan_amount: toYuan(order.plan_cents),
        coupon_amount: toYuan(order.coupon_cents),
        credit_amount: toYuan(order.credit_cents),
        remain_days: order.remain_days,
        gift_remain_days: order.gift_remain_days,
        forfeit_days: offer.forfeitDays,
        forfeit_amount: toYuan(offer.forfeitCents),
      });
    },
  });
}
