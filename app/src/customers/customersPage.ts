import { computed, reactive, type ComputedRef } from 'vue';
import type { Customer } from '@dialwren/contract';
import { systemClock, systemTimers, type TimerHandle, type TimeOptions } from '@/platform/clock';
import { addCustomerLink, callSessionLink, customerDetailLink } from '@/frame/links';
import type { Navigator } from '@/runtime/definitions';
import type { CustomerEndpoints } from './customerEndpoints';
import {
  CUSTOMER_VIEWS, DEFAULT_FILTERS, SELECTORS, filterCustomers, filterEntries,
  type CustomerView, type FilterEntry, type FilterKey, type FilterState, type SelectOption,
} from './customerFilters';

/** Only the first page is asked for; the device filters and sorts at most this many. */
export const CUSTOMERS_PAGE_SIZE = 100;

export interface CustomersPageState {
  showSearch: boolean;
  keyword: string;
  activeTab: CustomerView;
  filterState: FilterState;
  sheetVisible: boolean;
  sheetKey: FilterKey | '';
  sheetTitle: string;
  sheetOptions: SelectOption[];
  sheetValue: string;
  customers: Customer[];
}

/** Quiet time after the last keystroke before the list is searched. */
export const SEARCH_DEBOUNCE_MS = 400;

export interface CustomersPageOptions extends TimeOptions {
  endpoints: Pick<CustomerEndpoints, 'getCustomers'>;
  nav: Pick<Navigator, 'navigateTo'>;
}

export interface CustomersPage {
  readonly state: CustomersPageState;
  readonly visible: ComputedRef<Customer[]>;
  readonly entries: ComputedRef<FilterEntry[]>;
  loadCustomers(): Promise<void>;
  /** Typing (or the field's clear button): searches once the user stops typing. */
  onKeywordInput(keyword: string): void;
  /** Enter: searches at once. */
  searchNow(): Promise<void>;
  /** Closing the bar drops its keyword, so the whole list comes back. */
  toggleSearch(): void;
  selectTab(view: CustomerView): Promise<void>;
  openFilter(key: FilterKey): void;
  selectSheetOption(value: string): void;
  closeSheet(): void;
  openDetail(customer: Customer): Promise<void>;
  openAdd(): Promise<void>;
  dial(customer: Customer): Promise<void>;
}

const warn = (what: string) => (error: unknown) => console.warn(`[customers] ${what}`, error);

export function createCustomersPage({ endpoints, nav, clock = systemClock, timers = systemTimers }: CustomersPageOptions): CustomersPage {
  const state = reactive<CustomersPageState>({
    showSearch: false,
    keyword: '',
    activeTab: '客户',
    filterState: { ...DEFAULT_FILTERS },
    sheetVisible: false,
    sheetKey: '',
    sheetTitle: '',
    sheetOptions: [],
    sheetValue: '',
    customers: [],
  });
  // Recomputed on each change of the records, the view, a selector or the open sheet.
  const visible = computed(() => filterCustomers(state.customers, state.activeTab, state.filterState, clock.now()));
  const entries = computed(() => filterEntries(state.filterState, state.sheetKey));

  let pendingSearch: TimerHandle | null = null;
  // Only the newest request may fill the list: a slow answer for an older keyword arrives too late.
  let latest = 0;

  function cancelSearch(): void {
    if (pendingSearch !== null) timers.clearTimeout(pendingSearch);
    pendingSearch = null;
  }

  async function loadCustomers(): Promise<void> {
    cancelSearch();
    const mine = ++latest;
    const tab = CUSTOMER_VIEWS.find((v) => v.label === state.activeTab)?.tab ?? '';
    try {
      const reply = await endpoints.getCustomers({ page_no: 1, page_size: CUSTOMERS_PAGE_SIZE, keyword: state.keyword, tab });
      if (mine === latest) state.customers = reply.lists;
    } catch {
      // The request layer has shown why.
      if (mine === latest) state.customers = [];
    }
  }

  return {
    state,
    visible,
    entries,
    loadCustomers,
    onKeywordInput(keyword) {
      state.keyword = keyword;
      cancelSearch();
      pendingSearch = timers.setTimeout(() => {
        pendingSearch = null;
        void loadCustomers();
      }, SEARCH_DEBOUNCE_MS);
    },
    searchNow: () => loadCustomers(),
    toggleSearch() {
      state.showSearch = !state.showSearch;
      if (state.showSearch || !state.keyword) return;
      state.keyword = '';
      void loadCustomers();
    },
    async selectTab(view) {
      if (view === state.activeTab) return;
      state.activeTab = view;
      await loadCustomers();
    },
    openFilter(key) {
      const selector = SELECTORS[key];
      state.sheetKey = key;
      state.sheetTitle = selector.title;
      state.sheetOptions = selector.options;
      state.sheetValue = state.filterState[selector.field];
      state.sheetVisible = true;
    },
    selectSheetOption(value) {
      if (state.sheetKey) state.filterState[SELECTORS[state.sheetKey].field] = value;
      state.sheetVisible = false;
      state.sheetKey = '';
    },
    closeSheet() {
      // The entry stays marked until an option is next chosen.
      state.sheetVisible = false;
    },
    openDetail: (customer) => nav.navigateTo({ url: customerDetailLink.toUrl({ id: customer.id }) }).catch(warn('detail failed to open')),
    openAdd: () => nav.navigateTo({ url: addCustomerLink.toUrl({}) }).catch(warn('add page failed to open')),
    dial: (customer) =>
      nav
        .navigateTo({ url: callSessionLink.toUrl({ name: customer.name, phone: customer.phone, customerId: customer.id, company: customer.company }) })
        .catch(warn('call page failed to open')),
  };
}
