import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope.js';
import { savePostCall } from '../../repositories/callRecords.js';
import { integerLike, text } from '../../schemas/common.js';

export const OUTCOMES = ['有效沟通', '无人接听', '拒接', '忙线', '空号停机', '稍后再拨'] as const;

interface Body {
  record_id: number;
  task_item_id: number;
  customer_id: number;
  connected: 0 | 1;
  outcome: string;
  follow_up: string;
  follow_up_time: number;
  duration: number;
  tag: string;
}

const id = { ...integerLike(0, Number.MAX_SAFE_INTEGER), default: 0 };
const NOTE_MAX = 1000;
const TAG_MAX = 30;
// Reminders up to the year 2100, in epoch seconds.
const LATEST_REMINDER = 4_102_444_800;

export default async function savePostCallRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>(
    '/savePostCall',
    {
      onRequest: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['record_id', 'connected', 'outcome'],
          properties: {
            record_id: id,
            task_item_id: id,
            customer_id: id,
            connected: integerLike(0, 1),
            outcome: text(20),
            follow_up: { ...text(NOTE_MAX * 2), default: '' },
            follow_up_time: { ...integerLike(0, LATEST_REMINDER), default: 0 },
            duration: { ...integerLike(0, 86_400), default: 0 },
            tag: { ...text(200), default: '' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      if (body.record_id === 0) return fail('缺少通话记录，无法保存');
      const outcome = body.outcome.trim();
      if (!(OUTCOMES as readonly string[]).includes(outcome)) return fail(`呼叫结果须为：${OUTCOMES.join('、')}`);
      const note = body.follow_up.trim();
      if ([...note].length > NOTE_MAX) return fail(`跟进备注最多${NOTE_MAX}个字`);
      const tag = body.tag.trim();
      if ([...tag].length > TAG_MAX) return fail(`跟进标签最多${TAG_MAX}个字`);
      const { first } = await savePostCall(
        app.db,
        request.user,
        {
          recordId: body.record_id,
          taskItemId: body.task_item_id,
          connected: body.connected,
          outcome,
          note,
          remindAt: body.follow_up_time > 0 ? body.follow_up_time * 1000 : null,
          duration: body.duration,
          tag,
        },
        app.now(),
      );
      return ok({ record_id: body.record_id, updated: first ? 0 : 1 });
    },
  );
}
