/** What a call came to, as the follow-up form offers it and the service accepts it. */
export const CALL_OUTCOMES = ['有效沟通', '无人接听', '拒接', '忙线', '空号停机', '稍后再拨'] as const;
export type CallOutcome = (typeof CALL_OUTCOMES)[number];

/** The customer tags every account starts with, and the tag picker's choices when the service gives none. */
export const DEFAULT_TAGS = ['待跟进', '意向客户', '已联系', '无意向'] as const;
