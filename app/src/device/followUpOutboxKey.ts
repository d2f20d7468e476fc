/** Where the follow-ups saved while the service could not be reached wait; removed once the queue is empty. */
export const FOLLOW_UP_OUTBOX_KEY = 'call_follow_up_outbox_v1';
