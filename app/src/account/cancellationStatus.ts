import type { CancellationReply } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { dateMinuteText } from '@/platform/clock';
import type { ApiClient } from '@/frame/types';

/** A request still within its grace period, as the pages show it. */
export interface PendingCancellation {
  requestedText: string;
  closeText: string;
}

const minuteText = (at: number) => dateMinuteText(new Date(at));

/** The request a page offers to withdraw: only one still pending whose grace period has not ended at `now`. */
export function pendingCancellationOf(reply: CancellationReply | null, now: number): PendingCancellation | null {
  if (!reply || reply.pending !== 1 || !(reply.close_at > now)) return null;
  return { requestedText: minuteText(reply.requested_at), closeText: minuteText(reply.close_at) };
}

/** Asks, then withdraws the pending request; answers whether it was withdrawn (a refusal was shown by the ApiClient). */
export async function withdrawAfterConfirm(ui: UiPort, api: Pick<ApiClient, 'call'>): Promise<boolean> {
  const answer = await ui.modal({ title: '撤回注销申请', content: '撤回后账号将继续正常使用，确定撤回？' });
  if (!answer.confirm) return false;
  try {
    await api.call('user/withdrawCancellation');
  } catch (failure) {
    console.warn('[accountCancel] withdraw failed', failure);
    return false;
  }
  ui.toast({ title: '已撤回注销申请', icon: 'success' });
  return true;
}
