import { Type, type Static } from 'typebox';
import { closed, flag, NoKeys } from '../common.js';
import { getPath } from '../path.js';

/** What registration offers: the industries to choose from, the free membership days, whether SMS codes are on. */
export const RegisterOptionsReply = closed({ industries: Type.Array(Type.String()), gift_days: Type.Integer(), sms_login_enabled: flag() });
export type RegisterOptionsReply = Static<typeof RegisterOptionsReply>;

export const registerOptionsPath = getPath('login/registerOptions', NoKeys, RegisterOptionsReply);
