import { Type, type Static } from 'typebox';
import { closed, text, textOf, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** Longest push registration id the service keeps. */
export const REGISTRATION_ID_MAX = 128;

export const BindPushRequest = Type.Object({
  registration_id: text(400),
  /** The system's platform name, lower-cased; empty when the system reports none. */
  platform: withDefault(textOf(['android', 'ios', '']), ''),
});
export type BindPushRequest = Static<typeof BindPushRequest>;

export const BindPushReply = closed({ registration_id: Type.String() });
export type BindPushReply = Static<typeof BindPushReply>;

export const bindPushPath = postPath('call.mobile/bindPush', BindPushRequest, BindPushReply);
