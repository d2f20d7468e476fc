import { computed, reactive, type ComputedRef } from 'vue';
import type { Customer } from '@dialwren/contract';
import { addCustomerLink, customerDetailLink } from '@/frame/links';
import type { Navigator } from '@/runtime/definitions';
import type { CustomerEndpoints } from './customerEndpoints';
import { createPageRead, type PageRead } from '@/frame/pageRead';

export const MANAGEMENT_FILTERS = ['全部', '高意向', '待跟进', '已联系'] as const;
export type ManagementFilter = (typeof MANAGEMENT_FILTERS)[number];
const PAGE_SIZE = 50;

export interface CustomerManagementState {
  filter: ManagementFilter;
  customers: Customer[];
  showImport: boolean;
}

export interface CustomerManagementOptions {
  endpoints: Pick<CustomerEndpoints, 'getCustomers'>;
  nav: Pick<Navigator, 'navigateTo'>;
}

export interface CustomerManagementPage {
  readonly state: CustomerManagementState;
  readonly read: PageRead;
  /** The loaded customers the chosen chip lets through. */
  readonly shown: ComputedRef<Customer[]>;
  /** On every show and after a successful import. */
  load(): Promise<void>;
  choose(filter: ManagementFilter): void;
  openImport(): void;
  onImportShowChange(value: boolean): void;
  openCustomer(customer: Customer): Promise<void>;
  openAdd(): Promise<void>;
}

/** A chip lets through a customer whose tag or status is exactly its text; "全部" lets all through. */
export function passesChip(customer: Customer, filter: ManagementFilter): boolean {
  return filter === '全部' || customer.tag === filter || customer.status === filter;
}

const warn = (what: string) => (error: unknown) => console.warn(`[customerManagement] ${what}`, error);

export function createCustomerManagementPage({ endpoints, nav }: CustomerManagementOptions): CustomerManagementPage {
  const state = reactive<CustomerManagementState>({ filter: '全部', customers: [], showImport: false });
  // Shows and imports may overlap: only the latest load writes the list.
  let latest = 0;
  // A failed read keeps the customers of the last one.
  const read = createPageRead({
    tag: 'customerManagement',
    async load() {
      const ticket = ++latest;
      const customers = (await endpoints.getCustomers({ page_no: 1, page_size: PAGE_SIZE })).lists;
      if (ticket === latest) state.customers = customers;
    },
  });

  return {
    state,
    shown: computed(() => state.customers.filter((c) => passesChip(c, state.filter))),
    read,
    async load() {
      await read.run();
    },
    choose: (filter) => void (state.filter = filter),
    openImport: () => void (state.showImport = true),
    onImportShowChange: (value) => void (state.showImport = value === true),
    openCustomer: (customer) => nav.navigateTo({ url: customerDetailLink.toUrl({ id: customer.id }) }).catch(warn('detail failed to open')),
    openAdd: () => nav.navigateTo({ url: addCustomerLink.toUrl({}) }).catch(warn('add page failed to open')),
  };
}
