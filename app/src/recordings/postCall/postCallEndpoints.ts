import { savePostCallPath, type SavePostCallReply, type SavePostCallRequest } from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';

export interface PostCallEndpoints {
  /**
   * POST `call.mobile/savePostCall`: `record_id`, `task_item_id`, `customer_id`, `connected` (1/0),
   * `outcome`, `follow_up`, `follow_up_time` (epoch seconds, 0 for none), `duration`, `tag`.
   */
  savePostCall(keys: SavePostCallRequest): Promise<SavePostCallReply>;
}

export function createPostCallEndpoints(api: ApiClient): PostCallEndpoints {
  return {
    savePostCall: (keys) => callPath(api, savePostCallPath, keys),
  };
}
