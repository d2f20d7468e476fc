/*
 * Describes the GET call that fetches one customer by id. The reply wraps the `Customer` schema
 * the list also uses, so a field added there shows up here.
 */
import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { getPath } from '../path.js';
import { Customer } from './customers.js';

export const CustomerDetailRequest = Type.Object({ id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type CustomerDetailRequest = Static<typeof CustomerDetailRequest>;

export const CustomerDetailReply = closed({ customer: Customer });
export type CustomerDetailReply = Static<typeof CustomerDetailReply>;

export const customerDetailPath = getPath('call.mobile/customerDetail', CustomerDetailRequest, CustomerDetailReply);
