import { Type, type Static } from 'typebox';
import { closed, integerLike, optionalId, text, textOf, withDefault } from '../common.js';
import { postPath } from '../path.js';

/**
 * Registers a dial before the number is handed to the dialer. A refusal carries `data.blocked` 1 (the number is
 * on the blacklist) or `data.member_expired` 1.
 */
export const ReportEventRequest = Type.Object({
  event: withDefault(textOf(['dial']), 'dial'),
  /** The call record to refresh on a redial; 0 makes a new one. */
  record_id: optionalId(),
  task_item_id: optionalId(),
  customer_id: optionalId(),
  name: withDefault(text(200), ''),
  phone: text(64),
  /**
   * The device's own key for this dial, when it reports it late from its queue: the same key again (a resend after
   * a lost reply) makes no second record and answers the first one's id.
   */
  client_key: withDefault(text(64), ''),
  /** When the call was placed, epoch ms, for a dial reported late; 0 is now. */
  dial_at: withDefault(integerLike(0, Number.MAX_SAFE_INTEGER), 0),
});
export type ReportEventRequest = Static<typeof ReportEventRequest>;

export const ReportEventReply = closed({ record_id: Type.Integer() });
export type ReportEventReply = Static<typeof ReportEventReply>;

export const reportEventPath = postPath('call.mobile/reportEvent', ReportEventRequest, ReportEventReply);
