import type { ApiClient } from '@/frame/types';
import type { Endpoint } from '@/frame/endpoints';

export interface CallEndpoints {
  /**
   * POST `call.mobile/reportEvent`: `event` (default "dial"), `record_id`, `task_item_id`, `customer_id`,
   * `name`, `phone`. Answers `record_id`; a refusal carries `data.blocked` or `data.member_expired`.
   */
  reportEvent: Endpoint;
}

export function createCallEndpoints(api: ApiClient): CallEndpoints {
  return {
    reportEvent: ({ event = 'dial', ...keys } = {}) => api.post('call.mobile/reportEvent', { ...keys, event }),
  };
}
