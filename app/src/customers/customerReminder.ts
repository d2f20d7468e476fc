import { reactive } from 'vue';
import type { Customer } from '@dialwren/contract';
import { DEFAULT_REMIND_TIME, remindDateChoices, remindTimestamp } from '@/text/reminderTime';
import { runSafely } from '@/platform/runSafely';
import type { UiPort } from '@/platform/ui/definitions';
import type { ApiClient } from '@/frame/types';

export interface CustomerReminderOptions {
  api: Pick<ApiClient, 'call'>;
  ui: Pick<UiPort, 'toast' | 'pickOption' | 'pickTime' | 'modal'>;
  clock: { now(): number };
  /** The record on the page; its reminder fields take what the service answers. */
  customer: () => Customer;
}

export interface CustomerReminder {
  /** A request is under way: a second one waits for it to end. */
  readonly state: { busy: boolean };
  /** Picks a day and a time, then sets them as the customer's next reminder. */
  set(): Promise<void>;
  /** Clears the customer's next reminder, after the user confirms. */
  clear(): Promise<void>;
}

/** "下次提醒" on the customer detail: set or cleared there, for whoever sets it. */
export function createCustomerReminder({ api, ui, clock, customer }: CustomerReminderOptions): CustomerReminder {
  const state = reactive({ busy: false });

  async function send(remindTime: number, done: string): Promise<void> {
    const record = customer();
    state.busy = true;
    try {
      const reply = await api.call('call.mobile/customerReminder', { id: record.id, remind_time: remindTime });
      record.reminder = reply.reminder;
      record.reminder_time = reply.reminder_time;
      ui.toast({ title: done, icon: 'success' });
    } catch {
      // The request layer has shown why; the reminder on the page stays as it was.
    } finally {
      state.busy = false;
    }
  }

  return {
    state,
    async set() {
      if (state.busy || !customer().id) return;
      const choices = remindDateChoices(clock.now());
      const day = await runSafely('customerReminder', 'day picker failed', () => ui.pickOption({ title: '提醒日期', items: choices.map((c) => c.label), index: 0 }), null);
      if (day === null || !choices[day]) return;
      const time = await runSafely('customerReminder', 'time picker failed', () => ui.pickTime({ title: '提醒时间', value: DEFAULT_REMIND_TIME }), null);
      if (!time) return;
      const at = remindTimestamp(choices[day].value, time);
      if (at * 1000 <= clock.now()) return ui.toast({ title: '提醒时间须晚于现在' });
      await send(at, '已设置提醒');
    },
    async clear() {
      if (state.busy || !customer().id || !customer().reminder_time) return;
      const answer = await runSafely('customerReminder', 'modal failed', () => ui.modal({ title: '清除提醒', content: `确定清除 ${customer().reminder} 的跟进提醒吗？` }), null);
      if (!answer?.confirm) return;
      await send(0, '已清除提醒');
    },
  };
}
