/*
 * Checks setting and clearing a customer's next reminder with scripted pickers, a scripted service
 * call and a clock fixed at NOW. setup() builds one customer record, which the reminder updates in
 * place from the service's answer, so tests inspect that same object afterwards. Answers for the
 * pickers and the modal must be queued before set() or clear() runs.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '@dialwren/contract';
import { UiRecorder } from '@/platform/fakes';
import { readReply } from '@/frame/replyValues';
import { scriptedCall } from '@/frame/testing/scriptedCall';
import { createCustomerReminder } from './customerReminder';

// 2026-12-23 15:00 on the device.
const NOW = new Date(2026, 11, 23, 15, 0).getTime();
/**
 * JavaScript months count from 0, so 11 is December. The result is in seconds, as the service
 * expects, while NOW is in milliseconds.
 */
const seconds = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime() / 1000;

function setup(reminderTime = 0) {
  const ui = new UiRecorder();
  const sent: { id: number; remind_time: number }[] = [];
  const customer = readReply(Customer, { id: 7, name: '赵总', reminder: reminderTime ? '12-25 09:00' : '', reminder_time: reminderTime });
  let refuse = false;
  const reminder = createCustomerReminder({
    api: scriptedCall({
      'call.mobile/customerReminder': async (keys) => {
        // Recorded before the refusal is thrown, so sent lists attempts and not just accepted
        // reminders.
        sent.push(keys);
        if (refuse) throw { code: 0, msg: '提醒时间须晚于现在' };
        return keys.remind_time ? { reminder: '12-24 10:30', reminder_time: keys.remind_time } : { reminder: '', reminder_time: 0 };
      },
    }),
    ui,
    clock: { now: () => NOW },
    customer: () => customer,
  });
  return { ui, sent, customer, reminder, refuseNext: () => (refuse = true) };
}

describe("the customer's next reminder on the detail page", () => {
  // The day is an index into the offered dates: from the 23rd, 1 gives the 24th and 0 the same
  // day. 14:00 on the 23rd is before NOW at 15:00, so the page stops it and no request goes out,
  // written here as null.
  it.each([
    { case: 'tomorrow at the time picked', day: 1, time: '10:30', sent: seconds(24, 10, 30), toast: '已设置提醒' },
    { case: 'a time of today already past', day: 0, time: '14:00', sent: null, toast: '提醒时间须晚于现在' },
  ])('sets $case', async ({ day, time, sent, toast }) => {
    const { ui, reminder, customer, ...rest } = setup();
    ui.answerPick(day).answerTime(time);
    await reminder.set();
    expect(rest.sent.map((s) => s.remind_time)).toEqual(sent === null ? [] : [sent]);
    expect(ui.toasts.at(-1)?.title).toBe(toast);
    if (sent) expect(customer).toMatchObject({ reminder: '12-24 10:30', reminder_time: sent });
  });

  it('sends nothing when a picker is cancelled', async () => {
    const { ui, reminder, sent } = setup();
    // The day is picked but the time is cancelled; the second round cancels at the day already.
    // Either must end set() before a request.
    ui.answerPick(1).answerTime(null);
    await reminder.set();
    ui.answerPick(null);
    await reminder.set();
    expect(sent).toEqual([]);
  });

  it('clears after a confirm, and keeps the reminder shown when the service refuses', async () => {
    const { ui, reminder, customer, sent, refuseNext } = setup(seconds(25, 9));
    ui.answerModal({ confirm: false, cancel: true });
    await reminder.clear();
    expect(sent).toEqual([]);
    refuseNext();
    ui.answerModal({ confirm: true, cancel: false });
    await reminder.clear();
    // The record is written only after a successful answer, so a refusal leaves the old time, and
    // busy is released on failure too, or later attempts would be ignored.
    expect(customer.reminder_time).toBe(seconds(25, 9));
    expect(reminder.state.busy).toBe(false);
  });
});
