/** Where the follow-ups saved while the service could not be reached wait; removed once the queue is empty. */
export const FOLLOW_UP_OUTBOX_KEY = 'call_follow_up_outbox_v1';
/** What became of the dial reports sent from the queue (the record each made, or the refusal), kept a day. */
export const DIAL_REPORTS_SENT_KEY = 'call_dial_reports_sent_v1';
