import type { Endpoint } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';

export interface TaskEndpoints {
  /** GET `call.mobile/nextTask`: `batch_id`, the task; hands out its next undialled number. */
  nextTask: Endpoint;
}

export function createTaskEndpoints(api: ApiClient): TaskEndpoints {
  return {
    nextTask: (keys = {}) => api.get('call.mobile/nextTask', keys),
  };
}
