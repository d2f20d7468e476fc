import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { postPath } from '../path.js';
import { LATEST_REMINDER } from './savePostCall.js';

/**
 * Sets the customer's next reminder (`remind_time`, epoch seconds, in the future), or clears it with 0. Either way the
 * reminders still to come from earlier follow-ups of the customer are replaced.
 */
export const CustomerReminderRequest = Type.Object({
  id: integerLike(1, Number.MAX_SAFE_INTEGER),
  remind_time: integerLike(0, LATEST_REMINDER),
});
export type CustomerReminderRequest = Static<typeof CustomerReminderRequest>;

/** The customer's next reminder as the detail shows it ("MM-DD HH:mm", empty for none) and in epoch seconds (0). */
export const CustomerReminderReply = closed({ reminder: Type.String(), reminder_time: Type.Integer() });
export type CustomerReminderReply = Static<typeof CustomerReminderReply>;

export const customerReminderPath = postPath('call.mobile/customerReminder', CustomerReminderRequest, CustomerReminderReply);
