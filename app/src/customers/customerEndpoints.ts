import {
  blacklistPath, customerDetailPath, customersPath, Customer,
  type BlacklistReply, type BlacklistRequest, type CustomerDetailRequest, type CustomersReply, type CustomersRequest,
} from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import { asRecord, isRecord, readNumber, readReply, readText } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';

/** The customer reads whose replies older services shape differently; the other customer paths go through `api.call`. */
export interface CustomerEndpoints {
  /** GET `call.mobile/customers`: `page_no`, `page_size`, `keyword`, `tab`; a missing `lists` reads as none. */
  getCustomers(keys: Partial<CustomersRequest>): Promise<CustomersReply>;
  /** GET `call.mobile/customerDetail`: the record under `customer`, or the reply itself; null without a non-zero `id`. */
  getCustomerDetail(keys: CustomerDetailRequest): Promise<Customer | null>;
  /** GET `call.mobile/blacklist`: a reply that is itself a list is taken as the entries. */
  getBlacklist(keys: BlacklistRequest): Promise<BlacklistReply>;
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
    getCustomerDetail: (keys) => callPath(api, customerDetailPath, keys, {}, readDetail),
    getBlacklist: (keys) => callPath(api, blacklistPath, keys, {}, readBlacklist),
  };
}
