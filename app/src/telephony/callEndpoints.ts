import { reportEventPath, type ReportEventReply, type ReportEventRequest } from '@dialwren/contract';
import { callPath, readRefusal } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';

export interface CallEndpoints {
  /**
   * POST `call.mobile/reportEvent`: `event` (default "dial"), `record_id`, `task_item_id`, `customer_id`,
   * `name`, `phone`. Answers `record_id`; a refusal rejects read (`isRefusal`), with `data.blocked` or
   * `data.member_expired` 1 when that is the reason.
   */
  reportEvent(keys: ReportEventRequest): Promise<ReportEventReply>;
}

export function createCallEndpoints(api: ApiClient): CallEndpoints {
  return {
    reportEvent: ({ event = 'dial', ...keys }) =>
      callPath(api, reportEventPath, { ...keys, event }).catch((failure: unknown) => {
        throw readRefusal(failure);
      }),
  };
}
