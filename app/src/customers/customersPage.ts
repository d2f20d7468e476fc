import { computed, reactive, type ComputedRef } from 'vue';
import type { Customer } from '@dialwren/contract';
import { systemClock, systemTimers, type TimerHandle, type TimeOptions } from '@/platform/clock';
import { callSessionLink } from '@/frame/links';
import { addCustomerLink } from './links/addCustomer';
import { customerDetailLink } from './links/customerDetail';
import type { Navigator } from '@/runtime/definitions';
import type { CustomerEndpoints } from './customerEndpoints';
import {
  CUSTOMER_VIEWS, DEFAULT_FILTERS, SELECTORS, filterCustomers, filterEntries,
  type CustomerView, type FilterEntry, type FilterKey, type FilterState, type SelectOption,
} from './customerFilters';

/** Customers asked for at a time; the list asks for the next page when its end comes into view. */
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
  /** A page is being read (the list shows "加载中…" and asks for no other). */
  loading: boolean;
  /** The service has no page after the last one read. */
  finished: boolean;
  /** The last page failed: the list keeps what it has and offers "加载失败，点击重试". */
  error: boolean;
  /** The last reply's `next_cursor`. */
  nextCursor: string;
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
  /** Starts again from the first page: every show, a new view, a search. */
  loadCustomers(): Promise<void>;
  /** The next page, when the list's end comes into view or its retry is tapped. */
  loadMore(): Promise<void>;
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

/**
 * Builds a rejection handler that logs and swallows the error, so the promises of the navigation
 * actions resolve even when the page fails to open.
 */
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
    loading: true,
    finished: false,
    error: false,
    nextCursor: '',
  });
  // A read answered after a newer one began (another view, a search) is dropped.
  let generation = 0;
  let pageNo = 1;
  // Recomputed on each change of the records, the view, a selector or the open sheet.
  const visible = computed(() => filterCustomers(state.customers, state.activeTab, state.filterState, clock.now()));
  const entries = computed(() => filterEntries(state.filterState, state.sheetKey));

  async function readPage(first: boolean): Promise<void> {
    const ticket = first ? ++generation : generation;
    const tab = CUSTOMER_VIEWS.find((v) => v.label === state.activeTab)?.tab ?? '';
    const keys = { page_no: first ? 1 : pageNo + 1, page_size: CUSTOMERS_PAGE_SIZE, keyword: state.keyword, tab };
    state.loading = true;
    state.error = false;
    try {
      const reply = await endpoints.getCustomers(first ? keys : { ...keys, cursor: state.nextCursor });
      if (ticket !== generation) return;
      const known = new Set(first ? [] : state.customers.map((c) => c.id));
      const fresh = reply.lists.filter((c) => !known.has(c.id));
      state.customers = first ? fresh : [...state.customers, ...fresh];
      pageNo = keys.page_no;
      state.nextCursor = reply.next_cursor;
      state.finished = !reply.next_cursor;
    } catch (failure) {
      // The request layer has shown why; what is on screen stays, and the list offers a retry.
      if (ticket !== generation) return;
      warn('page failed')(failure);
      if (first) state.customers = [];
      state.error = true;
    } finally {
      if (ticket === generation) state.loading = false;
    }
  }

  let pendingSearch: TimerHandle | null = null;

  function cancelSearch(): void {
    if (pendingSearch !== null) timers.clearTimeout(pendingSearch);
    pendingSearch = null;
  }

  const loadCustomers = () => {
    cancelSearch();
    return readPage(true);
  };

  return {
    state,
    visible,
    entries,
    loadCustomers,
    async loadMore() {
      if (state.finished && !state.error) return;
      // A first page that failed is tried again as a first page.
      await readPage(state.customers.length === 0 || state.nextCursor === '');
    },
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
