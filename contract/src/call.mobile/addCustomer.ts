import { Type, type Static } from 'typebox';
import { closed, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

// Room for blanks around each field; the service trims and checks the lengths in characters.
export const AddCustomerRequest = Type.Object({
  name: withDefault(text(200), ''),
  phone: text(64),
  company: withDefault(text(200), ''),
  tag: withDefault(text(200), ''),
  status: withDefault(text(100), ''),
  note: withDefault(text(2000), ''),
});
export type AddCustomerRequest = Static<typeof AddCustomerRequest>;

export const AddCustomerReply = closed({ id: Type.Integer() });
export type AddCustomerReply = Static<typeof AddCustomerReply>;

export const addCustomerPath = postPath('call.mobile/addCustomer', AddCustomerRequest, AddCustomerReply);
