/*
 * Describes a GET call that takes no parameters, with `NoKeys` in place of a request schema, and
 * answers contact numbers with their working time.
 */
import { Type, type Static } from 'typebox';
import { closed, NoKeys } from '../common.js';
import { getPath } from '../path.js';

/** `phones_text` repeats `phones`, one number per line. */
export const CustomerServiceReply = closed({ phones: Type.Array(Type.String()), phones_text: Type.String(), work_time: Type.String() });
export type CustomerServiceReply = Static<typeof CustomerServiceReply>;

export const customerServicePath = getPath('call.mobile/customerService', NoKeys, CustomerServiceReply);
