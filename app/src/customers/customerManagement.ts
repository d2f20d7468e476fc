import { computed, reactive, type ComputedRef } from 'vue';
import type { Customer } from '@dialwren/contract';
import { addCustomerLink } from './links/addCustomer';
import { customerDetailLink } from './links/customerDetail';
import type { Navigator } from '@/runtime/definitions';
import type { CustomerEndpoints } from './customerEndpoints';

export const MANAGEMENT_FILTERS = ['全部', '高意向', '待跟进', '已联系'] as const;
export type ManagementFilter = (typeof MANAGEMENT_FILTERS)[number];
/**
 * The page loads once with this size and does not fetch further pages, so the chips search only
 * these customers.
 */
const PAGE_SIZE = 50;

/** The list's read: under way, done, or failed (then the page offers a retry rather than an empty list). */
export type LoadStatus = 'loading' | 'ready' | 'failed';

export interface CustomerManagementState {
  filter: ManagementFilter;
  customers: Customer[];
  showImport: boolean;
  loadStatus: LoadStatus;
}

export interface CustomerManagementOptions {
  endpoints: Pick<CustomerEndpoints, 'getCustomers'>;
  nav: Pick<Navigator, 'navigateTo'>;
  /** Rows a deletion waiting out its undo time hides meanwhile. */
  hidden?: () => ((customer: Customer) => boolean) | null;
}

export interface CustomerManagementPage {
  readonly state: CustomerManagementState;
  /** The loaded customers the chosen chip lets through, less those a pending deletion hides. */
  readonly shown: ComputedRef<Customer[]>;
  /** On every show and after a successful import. */
  load(): Promise<void>;
  choose(filter: ManagementFilter): void;
  openImport(): void;
  onImportShowChange(value: boolean): void;
  openCustomer(customer: Customer): Promise<void>;
  /** The count "{n} 人" of the loaded customers; empty until they are loaded. */
  readonly countText: ComputedRef<string>;
  openAdd(): Promise<void>;
}

/** A chip lets through a customer whose tag or status is exactly its text; "全部" lets all through. */
export function passesChip(customer: Customer, filter: string): boolean {
  return filter === '全部' || customer.tag === filter || customer.status === filter;
}

const warn = (what: string) => (error: unknown) => console.warn(`[customerManagement] ${what}`, error);

export function createCustomerManagementPage({ endpoints, nav, hidden }: CustomerManagementOptions): CustomerManagementPage {
  const state = reactive<CustomerManagementState>({ filter: '全部', customers: [], showImport: false, loadStatus: 'loading' });
  // Shows and imports may overlap: only the latest load writes the list.
  let latest = 0;

  return {
    state,
    shown: computed(() => {
      const hides = hidden?.() ?? null;
      return state.customers.filter((c) => passesChip(c, state.filter) && !(hides && hides(c)));
    }),
    countText: computed(() => (state.loadStatus === 'ready' ? `${state.customers.length} 人` : '')),
    async load() {
      const ticket = ++latest;
      // A reload keeps the rows on screen; only a first read, or one after a failure, shows the loading line.
      if (state.loadStatus !== 'ready') state.loadStatus = 'loading';
      try {
        const customers = (await endpoints.getCustomers({ page_no: 1, page_size: PAGE_SIZE })).lists;
        if (ticket === latest) Object.assign(state, { customers, loadStatus: 'ready' });
      } catch (failure) {
        warn('list failed')(failure);
        if (ticket === latest) Object.assign(state, { customers: [], loadStatus: 'failed' });
      }
    },
    choose: (filter) => void (state.filter = filter),
    openImport: () => void (state.showImport = true),
    onImportShowChange: (value) => void (state.showImport = value === true),
    openCustomer: (customer) => nav.navigateTo({ url: customerDetailLink.toUrl({ id: customer.id }) }).catch(warn('detail failed to open')),
    openAdd: () => nav.navigateTo({ url: addCustomerLink.toUrl({}) }).catch(warn('add page failed to open')),
  };
}
