import { Type, type Static } from 'typebox';
import { closed, integerLike, text, withDefault } from '../common.js';
import { postPath } from '../path.js';
import { SignedInReply } from '../user/info.js';

/** A personal account from a number confirmed by a registration code; `scene` is always 2. */
export const MobileRegisterRequest = Type.Object({
  terminal: withDefault(integerLike(0, 99), 0),
  scene: withDefault(integerLike(0, 99), 2),
  mobile: text(32),
  password: withDefault(text(128), ''),
  code: withDefault(text(16), ''),
  industry: withDefault(text(32), ''),
});
export type MobileRegisterRequest = Static<typeof MobileRegisterRequest>;

/** The new user signed in, with the membership days given. */
export const MobileRegisterReply = closed({ ...SignedInReply.properties, gift_days: Type.Integer() });
export type MobileRegisterReply = Static<typeof MobileRegisterReply>;

export const mobileRegisterPath = postPath('login/mobileRegister', MobileRegisterRequest, MobileRegisterReply);
