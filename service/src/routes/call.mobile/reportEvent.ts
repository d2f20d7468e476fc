import type { FastifyInstance } from 'fastify';
import { normalizePhone } from '../../lib/mobile.js';
import { fail, ok } from '../../plugins/envelope.js';
import { reportDial } from '../../repositories/callRecords.js';
import { integerLike, text } from '../../schemas/common.js';

interface Body {
  event: string;
  record_id: number;
  task_item_id: number;
  customer_id: number;
  name: string;
  phone: string;
}

const id = { ...integerLike(0, Number.MAX_SAFE_INTEGER), default: 0 };

export default async function reportEventRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>(
    '/reportEvent',
    {
      onRequest: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: {
            event: { type: 'string', enum: ['dial'], default: 'dial' },
            record_id: id,
            task_item_id: id,
            customer_id: id,
            name: { ...text(200), default: '' },
            phone: text(64),
          },
        },
      },
    },
    async (request) => {
      const { record_id, task_item_id, customer_id } = request.body;
      const phone = normalizePhone(request.body.phone);
      if (!phone) return fail(request.body.phone.trim() ? '号码格式不正确' : '缺少拨号号码');
      const name = [...request.body.name.trim()].slice(0, 50).join('') || '客户';
      const recordId = await reportDial(
        app.db,
        request.user,
        request.sessionId,
        { recordId: record_id, taskItemId: task_item_id, customerId: customer_id, name, phone },
        app.now(),
        app.settings.claimTimeoutMs,
      );
      return ok({ record_id: recordId });
    },
  );
}
