/*
 * Schemas for asking that an SMS code be sent to a mobile number. The reply reuses the shared
 * `Empty` schema, and both static types are derived from the schemas.
 */
import { Type, type Static } from 'typebox';
import { Empty, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** `scene` "YZMDL" (login) or "ZCYZM" (registration). */
export const SendCodeRequest = Type.Object({ mobile: text(32), scene: withDefault(text(16), 'YZMDL') });
export type SendCodeRequest = Static<typeof SendCodeRequest>;

export const SendCodeReply = Empty;
export type SendCodeReply = Static<typeof SendCodeReply>;

export const sendCodePath = postPath('sms/sendCode', SendCodeRequest, SendCodeReply);
