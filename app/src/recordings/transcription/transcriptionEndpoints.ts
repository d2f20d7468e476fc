import {
  downloadTranscriptionPath, transcriptionDetailPath, transcriptionListsPath, walletPath,
  type DownloadTranscriptionReply, type TranscriptionDetailReply, type TranscriptionListsReply, type TranscriptionListsRequest, type WalletReply,
} from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';

export interface TranscriptionEndpoints {
  /** GET `call.mobile/transcriptionLists`: `page_no`, `page_size`, `status` (left out for all); the jobs in `lists`, newest first. */
  transcriptionLists(keys: TranscriptionListsRequest): Promise<TranscriptionListsReply>;
  /** GET `call.mobile/transcriptionDetail`: `id`; the job with its `text`. */
  transcriptionDetail(keys: { id: number }): Promise<TranscriptionDetailReply>;
  /** GET `call.mobile/downloadTranscription`: `id`; the whole text as `content`. */
  downloadTranscription(keys: { id: number }): Promise<DownloadTranscriptionReply>;
  /** GET `call.mobile/wallet`: the balance, the rates and the traffic left (`traffic_remain`). */
  wallet(): Promise<WalletReply>;
}

export function createTranscriptionEndpoints(api: ApiClient): TranscriptionEndpoints {
  return {
    transcriptionLists: (keys) => callPath(api, transcriptionListsPath, keys),
    transcriptionDetail: (keys) => callPath(api, transcriptionDetailPath, keys),
    downloadTranscription: (keys) => callPath(api, downloadTranscriptionPath, keys),
    wallet: () => callPath(api, walletPath, {}),
  };
}
