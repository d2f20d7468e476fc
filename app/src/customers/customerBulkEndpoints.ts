import {
  customerCountPath, customersToTaskPath, deleteCustomersPath, exportCustomersPath, setCustomersStatusPath, setCustomersTagPath,
  type ExportCustomersReply, type ExportCustomersRequest,
  type BulkChangeReply, type CustomerCountReply, type CustomerCountRequest, type CustomersToTaskReply, type CustomersToTaskRequest,
  type DeleteCustomersReply, type DeleteCustomersRequest, type SetCustomersStatusRequest, type SetCustomersTagRequest,
} from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';

export interface CustomerBulkEndpoints {
  /** GET `call.mobile/customerCount`: `filter`; the account's customers the management filter lets through. */
  countCustomers(keys: CustomerCountRequest): Promise<CustomerCountReply>;
  /** POST `call.mobile/customersToTask`: the selection and `title`; answers the new task's `id` and its counts. */
  customersToTask(keys: CustomersToTaskRequest): Promise<CustomersToTaskReply>;
  setCustomersTag(keys: SetCustomersTagRequest): Promise<BulkChangeReply>;
  setCustomersStatus(keys: SetCustomersStatusRequest): Promise<BulkChangeReply>;
  deleteCustomers(keys: DeleteCustomersRequest): Promise<DeleteCustomersReply>;
  /** GET `call.mobile/exportCustomers`: `filter`, or `ids` joined by commas; answers where the file is fetched. */
  exportCustomers(keys: ExportCustomersRequest): Promise<ExportCustomersReply>;
}

export function createCustomerBulkEndpoints(api: ApiClient): CustomerBulkEndpoints {
  return {
    countCustomers: (keys) => callPath(api, customerCountPath, keys),
    customersToTask: (keys) => callPath(api, customersToTaskPath, keys),
    setCustomersTag: (keys) => callPath(api, setCustomersTagPath, keys),
    setCustomersStatus: (keys) => callPath(api, setCustomersStatusPath, keys),
    deleteCustomers: (keys) => callPath(api, deleteCustomersPath, keys),
    exportCustomers: (keys) => callPath(api, exportCustomersPath, keys),
  };
}
