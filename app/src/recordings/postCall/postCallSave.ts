import { NOTE_MAX } from '@dialwren/contract';
import type { ApiClient } from '@/frame/types';
import type { TimerHandle, Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { StoragePort } from '@/platform/storage/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import {
  clearAutoDialRedial, clearAutoDialState, getAutoDialRedial, requestAutoDialResume, setAutoDialRedial, setRunningTaskId,
} from '@/device/autoDialState';
import { loadDialSettings } from '@/device/dialSettings';
import { isUnsent, newFollowUpKey, queueFollowUp, QUEUED_TEXT, reportFate } from '@/device/followUpOutbox';
import type { PostCallState } from './postCallState';

export const LEAVE_DELAY_MS = 350;

export interface PostCallSaverOptions {
  state: PostCallState;
  storage: StoragePort;
  ui: Pick<UiPort, 'toast'>;
  nav: Pick<Navigator, 'reLaunch' | 'navigateBack' | 'getCurrentPages'>;
  api: Pick<ApiClient, 'call'>;
  timers: Timers;
  remindTimestamp: () => number;
  stopCountdown: () => void;
  syncOutcome: () => void;
  /** Epoch ms, for the follow-up's own key. */
  now: () => number;
  /** Sends the phone's queue, so a dial report waiting there may give its record first. */
  flushQueue?: () => Promise<void>;
}

export interface PostCallSaver {
  /** Saves the follow-up; `automatic` is the countdown's own save. Never rejects. */
  save(dialNext: boolean, automatic?: boolean): Promise<void>;
  /** Drops a pending relaunch, when the page goes away first. */
  cancel(): void;
}

export function createPostCallSaver(options: PostCallSaverOptions): PostCallSaver {
  const { state, storage, ui, nav, api, timers } = options;
  let leaveTimer: TimerHandle | null = null;
  // The key of the save under way: a copy of it sent later from the queue is the same follow-up. Each
  // save that went through (or was queued) takes a new one, so a further save still updates the record.
  let clientKey = newFollowUpKey(options.now());
  let leaveResolve: ((go: boolean) => void) | null = null;

  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui.toast({ title, icon });

  function waitToLeave(): Promise<boolean> {
    return new Promise((resolve) => {
      leaveResolve = resolve;
      leaveTimer = timers.setTimeout(() => {
        leaveTimer = null;
        leaveResolve = null;
        resolve(true);
      }, LEAVE_DELAY_MS);
    });
  }

  function leavingUrl(dialNext: boolean): string {
    try {
      if (dialNext && state.batchId > 0) {
        keepRedial();
        setRunningTaskId(storage, state.batchId);
        requestAutoDialResume(storage);
        return PAGE_URLS.autoDial;
      }
      if (state.autoMode || state.batchId > 0) {
        clearAutoDialState(storage);
        return PAGE_URLS.autoDial;
      }
    } catch (failure) {
      // The follow-up is saved; the auto-dial page copes with a stale or missing run.
      console.warn('[postCall] auto-dial state not written', failure);
      return PAGE_URLS.autoDial;
    }
    return PAGE_URLS.manualDial;
  }

  /** A first attempt that did not connect is dialled once more; its redial, or a connected call, moves on. */
  function keepRedial(): void {
    const kept = getAutoDialRedial(storage);
    const secondTry = kept?.dialled === true && kept.batchId === state.batchId && kept.taskItemId === state.taskItemId;
    const { customer } = state;
    if (!secondTry && !state.connected && !state.addToBlacklist && state.taskItemId > 0 && customer.phone && loadDialSettings(storage).retry) {
      setAutoDialRedial(storage, {
        batchId: state.batchId, taskItemId: state.taskItemId, customerId: customer.id, name: customer.name, phone: customer.phone, company: customer.company, dialled: false,
      });
    } else {
      clearAutoDialRedial(storage);
    }
  }

  /** The blacklist entry the user asked for with this follow-up, if any. */
  function blacklistEntry(): { phone: string; reason: string } | undefined {
    if (state.connected || !state.addToBlacklist || !state.customer.phone) return undefined;
    return { phone: state.customer.phone, reason: state.outcome || '未接通风险号码' };
  }

  async function sendBlacklist(): Promise<void> {
    const entry = blacklistEntry();
    if (entry) await runSafely('postCall', 'blacklist failed', () => api.call('call.mobile/addBlacklist', entry), undefined);
  }

  /**
   * For a dial whose report waits on the phone: its record once the report is sent. Null when the follow-up
   * can go (to the record, or queued behind its report); else the text that says why it cannot.
   */
  async function bindReport(): Promise<string | null> {
    if (state.recordId || !state.reportKey) return null;
    if (options.flushQueue) await runSafely('postCall', 'queue not sent', options.flushQueue, undefined);
    const fate = reportFate(storage, state.reportKey);
    if (fate.state === 'sent') {
      state.recordId = fate.recordId;
      state.reportKey = '';
    }
    if (fate.state === 'sent' || fate.state === 'queued') return null;
    return fate.state === 'refused' ? `通话记录未能上传：${fate.msg}` : '缺少通话记录，无法保存';
  }

  async function save(dialNext: boolean, automatic = false): Promise<void> {
    if (!state.recordId && !state.reportKey) {
      toast('缺少通话记录，无法保存');
      return;
    }
    if (state.saving) return;
    if (state.recordingBusy && !automatic) {
      toast('录音处理中，请稍候');
      return;
    }
    if (Array.from(state.note.trim()).length > NOTE_MAX) {
      toast(`跟进备注最多${NOTE_MAX}个字`);
      return;
    }
    options.stopCountdown();
    if (automatic) options.syncOutcome();
    state.saving = true;
    try {
      const unbound = await bindReport();
      if (unbound) {
        toast(unbound);
        return;
      }
      const request = {
        record_id: state.recordId,
        task_item_id: state.taskItemId,
        customer_id: state.customer.id,
        connected: state.connected ? (1 as const) : (0 as const),
        outcome: state.outcome,
        follow_up: state.note,
        follow_up_time: options.remindTimestamp(),
        duration: Math.max(0, Math.floor(state.duration) || 0),
        tag: state.tag,
        tag_chosen: state.tagChosen ? (1 as const) : (0 as const),
        client_key: clientKey,
      };
      const keep = () => runSafely('postCall', 'follow-up not queued', () => {
        const reportKey = state.recordId ? undefined : state.reportKey;
        const blacklist = blacklistEntry();
        queueFollowUp(storage, { request, reportKey, blacklist, name: state.customer.name, phone: state.customer.phone, queuedAt: options.now() });
        return true;
      }, false);
      let queued = false;
      if (!state.recordId) {
        // Its dial report is still on the phone: the follow-up waits behind it.
        if (!keep()) return;
        queued = true;
      } else {
        try {
          await api.call('call.mobile/savePostCall', request);
        } catch (failure) {
          console.warn('[postCall] save failed', failure);
          // A refusal: the ApiClient has shown the service's message and the form stays as it is.
          if (!isUnsent(failure)) return;
          // No answer at all: kept on the device and sent when the service can be reached; the loop goes on.
          if (!keep()) return;
          queued = true;
        }
      }
      clientKey = newFollowUpKey(options.now());
      if (!queued) await sendBlacklist();
      if (queued) toast(QUEUED_TEXT);
      else if (dialNext) toast('已保存，即将拨打下一位', 'success');
      else toast(automatic ? `已自动保存（${state.outcome}）` : '已保存', 'success');
      if (!(await waitToLeave())) return;
      const url = leavingUrl(dialNext);
      // A single call goes back where it was started (a customer, the keypad, a task's queue), which
      // is still open under this page as the user left it; opened alone, the keypad stands in for it.
      if (url === PAGE_URLS.manualDial && nav.getCurrentPages().length > 1) {
        const back = await runSafely('postCall', 'back failed', async () => (await nav.navigateBack(), true), false);
        if (back) return;
      }
      // On failure the page stays: a further save updates the same follow-up.
      await runSafely('postCall', 'relaunch failed', () => nav.reLaunch({ url }), undefined);
    } finally {
      state.saving = false;
    }
  }

  return {
    save,
    cancel() {
      if (leaveTimer !== null) timers.clearTimeout(leaveTimer);
      leaveTimer = null;
      leaveResolve?.(false);
      leaveResolve = null;
    },
  };
}
