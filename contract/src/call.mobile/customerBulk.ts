import { Type, type Static } from 'typebox';
import { closed, flagLike, integerLike, text, withDefault } from '../common.js';
import { getPath, postPath } from '../path.js';
import { NumbersAdded, TASK_TITLE_MAX } from './createTask.js';

/** Most customers one request names by id. */
export const BULK_IDS_MAX = 1000;

/**
 * The customers a bulk change applies to: those named in `ids`, or, with `all` 1, every customer of the account that
 * the management filter lets through (`filter`: a tag or status matched exactly; empty or "全部" for every customer).
 */
export const CustomerSelection = {
  ids: withDefault(Type.Array(integerLike(1, Number.MAX_SAFE_INTEGER), { maxItems: BULK_IDS_MAX }), []),
  all: withDefault(flagLike(), 0),
  filter: withDefault(text(40), ''),
};

/** How many customers the management filter lets through, over the whole account. */
export const CustomerCountRequest = Type.Object({ filter: CustomerSelection.filter });
export type CustomerCountRequest = Static<typeof CustomerCountRequest>;
export const CustomerCountReply = closed({ count: Type.Integer() });
export type CustomerCountReply = Static<typeof CustomerCountReply>;
export const customerCountPath = getPath('call.mobile/customerCount', CustomerCountRequest, CustomerCountReply);

/** A new task of the caller's own holding the chosen customers' numbers; blacklisted ones are skipped. */
export const CustomersToTaskRequest = Type.Object({ ...CustomerSelection, title: text(TASK_TITLE_MAX * 2) });
export type CustomersToTaskRequest = Static<typeof CustomersToTaskRequest>;
export const CustomersToTaskReply = closed({ id: Type.Integer(), title: Type.String(), ...NumbersAdded });
export type CustomersToTaskReply = Static<typeof CustomersToTaskReply>;
export const customersToTaskPath = postPath('call.mobile/customersToTask', CustomersToTaskRequest, CustomersToTaskReply);

/** `changed`: the customers written. */
export const BulkChangeReply = closed({ changed: Type.Integer() });
export type BulkChangeReply = Static<typeof BulkChangeReply>;

/** `tag`: a tag's name, or empty to clear it. */
export const SetCustomersTagRequest = Type.Object({ ...CustomerSelection, tag: text(200) });
export type SetCustomersTagRequest = Static<typeof SetCustomersTagRequest>;
export const setCustomersTagPath = postPath('call.mobile/setCustomersTag', SetCustomersTagRequest, BulkChangeReply);

export const SetCustomersStatusRequest = Type.Object({ ...CustomerSelection, status: text(100) });
export type SetCustomersStatusRequest = Static<typeof SetCustomersStatusRequest>;
export const setCustomersStatusPath = postPath('call.mobile/setCustomersStatus', SetCustomersStatusRequest, BulkChangeReply);

/** The customers go; their call records and task numbers stay, without the link to them. */
export const DeleteCustomersRequest = Type.Object({ ...CustomerSelection });
export type DeleteCustomersRequest = Static<typeof DeleteCustomersRequest>;
export const DeleteCustomersReply = closed({ deleted: Type.Integer() });
export type DeleteCustomersReply = Static<typeof DeleteCustomersReply>;
export const deleteCustomersPath = postPath('call.mobile/deleteCustomers', DeleteCustomersRequest, DeleteCustomersReply);
