import {
  customerCallsPath, customerReminderPath,
  type CustomerCallsReply, type CustomerCallsRequest, type CustomerReminderReply, type CustomerReminderRequest,
} from '@dialwren/contract';
import {
  addCustomerPath, addTagPath, blacklistPath, customerDetailPath, customerEditPath, customersPath, deleteBlacklistPath, deleteTagPath,
  editTagPath, Customer,
  type AddCustomerReply, type AddCustomerRequest, type AddTagReply, type AddTagRequest, type BlacklistReply, type BlacklistRequest,
  type CustomerDetailRequest, type CustomerEditReply, type CustomerEditRequest, type CustomersReply, type CustomersRequest,
  type DeleteBlacklistReply, type DeleteBlacklistRequest, type DeleteTagReply, type DeleteTagRequest, type EditTagReply, type EditTagRequest,
} from '@dialwren/contract';
import { callPath, createEndpoints, type Endpoints } from '@/frame/endpoints';
import { asRecord, isRecord, readNumber, readReply, readText } from '@/frame/replyValues';
import type { ApiClient, SessionStore } from '@/frame/types';

export interface CustomerEndpoints {
  /** GET `call.mobile/customers`: `page_no`, `page_size`, `keyword`, `tab`; a missing `lists` reads as none. */
  getCustomers(keys: Partial<CustomersRequest>): Promise<CustomersReply>;
  /** POST `call.mobile/addCustomer`: the whole form as entered; answers `id`. */
  addCustomer(keys: AddCustomerRequest): Promise<AddCustomerReply>;
  /** GET `call.mobile/customerDetail`: the record under `customer`, or the reply itself; null without a non-zero `id`. */
  getCustomerDetail(keys: CustomerDetailRequest): Promise<Customer | null>;
  /** POST `call.mobile/customerEdit`: every field, or only `id` and `favorite`. */
  editCustomer(keys: CustomerEditRequest): Promise<CustomerEditReply>;
  addTag(keys: AddTagRequest): Promise<AddTagReply>;
  editTag(keys: EditTagRequest): Promise<EditTagReply>;
  deleteTag(keys: DeleteTagRequest): Promise<DeleteTagReply>;
  /** GET `call.mobile/blacklist`: a reply that is itself a list is taken as the entries. */
  getBlacklist(keys: BlacklistRequest): Promise<BlacklistReply>;
  deleteBlacklist(keys: DeleteBlacklistRequest): Promise<DeleteBlacklistReply>;
  /** GET `call.mobile/customerCalls`: the customer's calls the caller may see, newest first, by cursor. */
  getCustomerCalls(keys: CustomerCallsRequest): Promise<CustomerCallsReply>;
  /** POST `call.mobile/customerReminder`: `remind_time` epoch seconds, 0 clears; answers the next reminder. */
  setCustomerReminder(keys: CustomerReminderRequest): Promise<CustomerReminderReply>;
}

/** An older reply names the contract number `contract`; the list reads it when `contract_no` is blank. */
function readCustomers(reply: unknown): CustomersReply {
  const raw = asRecord(reply).lists;
  const read = readReply(customersPath.reply, reply);
  read.lists.forEach((c, i) => {
    if (!c.contract_no.trim()) c.contract_no = readText(asRecord((raw as unknown[])[i]).contract);
  });
  return read;
}

/** A reply that is itself a list is the entries; without `stats.total` the total is `count`, else the entries received. */
function readBlacklist(reply: unknown): BlacklistReply {
  const top = Array.isArray(reply) ? { lists: reply } : asRecord(reply);
  const read = readReply(blacklistPath.reply, top);
  const total = asRecord(top.stats).total ?? top.count;
  read.stats.total = readNumber(total, read.lists.length);
  return read;
}

function readDetail(reply: unknown): Customer | null {
  const top = asRecord(reply);
  const record = isRecord(top.customer) ? top.customer : top;
  const customer = readReply(Customer, record);
  return customer.id !== 0 ? customer : null;
}

export function createCustomerEndpoints(api: ApiClient): CustomerEndpoints {
  return {
    getCustomers: (keys) => callPath(api, customersPath, keys, {}, readCustomers),
    addCustomer: (keys) => callPath(api, addCustomerPath, keys),
    getCustomerDetail: (keys) => callPath(api, customerDetailPath, keys, {}, readDetail),
    editCustomer: (keys) => callPath(api, customerEditPath, keys),
    addTag: (keys) => callPath(api, addTagPath, keys),
    editTag: (keys) => callPath(api, editTagPath, keys),
    deleteTag: (keys) => callPath(api, deleteTagPath, keys),
    getBlacklist: (keys) => callPath(api, blacklistPath, keys, {}, readBlacklist),
    deleteBlacklist: (keys) => callPath(api, deleteBlacklistPath, keys),
    getCustomerCalls: (keys) => callPath(api, customerCallsPath, keys),
    setCustomerReminder: (keys) => callPath(api, customerReminderPath, keys),
  };
}

/** What the customer pages call: the customer paths, the account's tags and the blacklist's add. */
export function createCustomerFormEndpoints(api: ApiClient, session: SessionStore): CustomerEndpoints & Pick<Endpoints, 'getTags' | 'addBlacklist'> {
  const frame = createEndpoints(api, { session });
  return { ...createCustomerEndpoints(api), getTags: () => frame.getTags(), addBlacklist: (keys) => frame.addBlacklist(keys) };
}
