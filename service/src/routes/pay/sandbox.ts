import { Type } from 'typebox';
import { sandboxCheckoutPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { acceptPaymentNotice } from '../../payments/pay.js';
import { SANDBOX_NOTIFY_URL, SIGNATURE_HEADER, signatureMatches, signNotice, noticeText } from '../../payments/sandbox.js';

const NoticeBody = Type.Object({
  order_id: Type.Integer({ minimum: 1 }),
  trade_no: Type.String({ minLength: 1, maxLength: 64 }),
  amount_cents: Type.Integer({ minimum: 0 }),
});

/**
 * The sandbox provider's two ends: the checkout the phone's sandbox pay sheet answers (the prepay id is its only
 * handle), and the notification endpoint the sandbox then calls, signed with the shared secret, as a real provider would.
 */
export default async function sandboxRoutes(app: ContractApp): Promise<void> {
  const { secret } = app.payments;

  app.route({
    ...routeOf(sandboxCheckoutPath),
    handler: async (request) => {
    const order = await app.db.selectFrom('orders').select(['id', 'amount_cents']).where('prepay_id', '=', request.body.prepay_id).executeTakeFirst();
    if (!order) throw new ServiceError('支付单不存在');
    // The provider's own screen shows what is paid, whatever the parameters the phone was handed carry.
    if (request.body.action === 'show') return ok({ paid: 0, amount_cents: order.amount_cents });
    if (request.body.action === 'cancel') return ok({ paid: 0 });
    // A provider's payment outlives the service's order time: paying after it still pays, and the notice settles that.
    // One transaction per prepay, as a provider pays a prepared payment once: paying it again repeats the same notice.
    const notice = { orderId: order.id, tradeNo: `SBX${request.body.prepay_id}`, amountCents: order.amount_cents };
    const response = await app.inject({
      method: 'POST',
      url: SANDBOX_NOTIFY_URL,
      headers: { [SIGNATURE_HEADER]: signNotice(secret, notice) },
      payload: { order_id: notice.orderId, trade_no: notice.tradeNo, amount_cents: notice.amountCents },
    });
    if (response.statusCode !== 200) throw new ServiceError('支付失败');
    return ok({ paid: 1 });
    },
  });

  app.post(SANDBOX_NOTIFY_URL, { schema: { body: NoticeBody } }, async (request, reply) => {
    const notice = { orderId: request.body.order_id, tradeNo: request.body.trade_no, amountCents: request.body.amount_cents };
    const signature = request.headers[SIGNATURE_HEADER];
    if (typeof signature !== 'string' || !signatureMatches(secret, noticeText(notice), signature)) {
      request.log.warn({ order: notice.orderId }, '[payments] notification with a bad signature refused');
      return reply.code(401).send({ code: 'FAIL', message: 'bad signature' });
    }
    const outcome = await acceptPaymentNotice(app.db, notice, app.now());
    if (outcome === 'replayed') request.log.info({ order: notice.orderId }, '[payments] notification of a settled payment');
    if (outcome === 'returned') request.log.warn({ order: notice.orderId, amountCents: notice.amountCents }, '[payments] payment for an order that could not take it returned to the balance');
    return { code: 'SUCCESS', message: '' };
  });
}
