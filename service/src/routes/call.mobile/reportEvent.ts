/*
 * Records a dial for the signed-in user and session, and returns the record id, which later
 * requests can refer to.
 */
import { normalizePhone, reportEventPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { reportDial } from '../../repositories/callRecords.js';

export default async function reportEventRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(reportEventPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { record_id, task_item_id, customer_id } = request.body;
      const phone = normalizePhone(request.body.phone);
      // Blank input is reported as missing, and other input that cannot be normalized as
      // malformed.
      if (!phone) throw new ServiceError(request.body.phone.trim() ? '号码格式不正确' : '缺少拨号号码');
      // Spreading cuts by code point, so an emoji in fiftieth place is not split in half. A blank
      // name becomes 客户.
      const name = [...request.body.name.trim()].slice(0, 50).join('') || '客户';
      const recordId = await reportDial(
        app.db,
        request.user,
        request.sessionId,
        { recordId: record_id, taskItemId: task_item_id, customerId: customer_id, name, phone, clientKey: request.body.client_key.trim(), dialAt: request.body.dial_at },
        app.now(),
        app.settings.claimTimeoutMs,
      );
      return ok({ record_id: recordId });
    },
  });
}
