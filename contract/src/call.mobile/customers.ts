import { Type, type Static } from 'typebox';
import { closed, cursorKey, flag, integerLike, text, textOf, withDefault } from '../common.js';
import { getPath } from '../path.js';

/** Longest customer fields, in characters, as the detail form limits them. */
export const CUSTOMER_NAME_MAX = 30;
export const CUSTOMER_COMPANY_MAX = 60;
export const CUSTOMER_NOTE_MAX = 500;
export const CONTRACT_NO_MAX = 80;
export const CUSTOMER_STATUS_MAX = 20;

/** The views of the customer list and the `tab` value of each; empty is every customer. */
export const CUSTOMER_TABS = ['', 'intention', 'favorite', 'reminder', 'contract'] as const;
export type CustomerTab = (typeof CUSTOMER_TABS)[number];

/** A customer as lists and the detail show it. */
export const Customer = closed({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  company: Type.String(),
  tag: Type.String(),
  status: Type.String(),
  note: Type.String(),
  favorite: flag(),
  contract_no: Type.String(),
  /** The next reminder as "MM-DD HH:mm", empty for none. */
  reminder: Type.String(),
  /** Epoch seconds of the next reminder, 0 for none. */
  reminder_time: Type.Integer(),
  /** "YYYY-MM-DD HH:mm" of the last dial, or "尚未联系". */
  lastContact: Type.String(),
  /** Epoch seconds of the last dial, 0 for never. */
  last_contact_time: Type.Integer(),
  call_count: Type.Integer(),
  /** Talk seconds of all calls, of the last call and of the longest one. */
  call_duration: Type.Integer(),
  last_call_duration: Type.Integer(),
  max_duration: Type.Integer(),
  /** Epoch seconds. */
  create_time: Type.Integer(),
});
export type Customer = Static<typeof Customer>;

/** `keyword` matches name, company or phone; the newest customers come first. */
export const CustomersRequest = Type.Object({
  page_no: withDefault(integerLike(1, 100_000), 1),
  page_size: withDefault(integerLike(1, 100), 20),
  keyword: withDefault(text(60), ''),
  tab: withDefault(textOf(CUSTOMER_TABS), ''),
  ...cursorKey,
});
export type CustomersRequest = Static<typeof CustomersRequest>;

/** `has_more` 1 when a further page exists; `next_cursor` asks for it. */
export const CustomersReply = closed({
  lists: Type.Array(Customer),
  page_no: Type.Integer(),
  page_size: Type.Integer(),
  has_more: flag(),
  next_cursor: Type.String(),
});
export type CustomersReply = Static<typeof CustomersReply>;

export const customersPath = getPath('call.mobile/customers', CustomersRequest, CustomersReply);
