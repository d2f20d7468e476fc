/*
 * Stores the outcome, note, tag and reminder a user enters after a call. The text is trimmed and
 * checked first, so refused input never reaches the store.
 */
import { CALL_OUTCOMES, NOTE_MAX, savePostCallPath, TAG_MAX } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { savePostCall } from '../../repositories/callRecords.js';

export default async function savePostCallRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(savePostCallPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const body = request.body;
      if (body.record_id === 0) throw new ServiceError('缺少通话记录，无法保存');
      const outcome = body.outcome.trim();
      // The cast widens the list's type so that `includes` accepts an arbitrary string.
      if (!(CALL_OUTCOMES as readonly string[]).includes(outcome)) throw new ServiceError(`呼叫结果须为：${CALL_OUTCOMES.join('、')}`);
      const note = body.follow_up.trim();
      // Counts code points, not UTF-16 units: "好👍" is 2 here, while `length` would give 3. Text
      // that is too long is refused, not cut.
      if ([...note].length > NOTE_MAX) throw new ServiceError(`跟进备注最多${NOTE_MAX}个字`);
      const tag = body.tag.trim();
      if ([...tag].length > TAG_MAX) throw new ServiceError(`跟进标签最多${TAG_MAX}个字`);
      // The reminder arrives in seconds and is stored in milliseconds, with 0 becoming null.
      // `first` decides the reply's `updated`: 0 for a first save, 1 for a later one.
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
          tagChosen: body.tag_chosen === 1,
          clientKey: body.client_key.trim(),
        },
        app.now(),
      );
      return ok({ record_id: body.record_id, updated: first ? 0 : 1 });
    },
  });
}
