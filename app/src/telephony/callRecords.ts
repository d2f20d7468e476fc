import { computed, reactive, type ComputedRef } from 'vue';
import type { CallRecordItem } from '@dialwren/contract';
import { customerDetailLink } from '@/frame/links/customerDetail';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import type { CallEndpoints } from './callEndpoints';
import { createPageRead, type PageRead } from '@/frame/pageRead';

export const RECORD_FILTERS = ['全部', '已接通', '未接通'] as const;
export type RecordFilter = (typeof RECORD_FILTERS)[number];

/** The latest calls the page lists. */
export const RECORDS_PAGE_SIZE = 50;

export interface CallRecordsState {
  filter: RecordFilter;
  records: CallRecordItem[];
  /** Set once the first reply has come, so the empty note does not flash before it. */
  loaded: boolean;
}

export interface CallRecordsOptions {
  endpoints: Pick<CallEndpoints, 'records'>;
  nav: Pick<Navigator, 'navigateTo'>;
}

export interface CallRecords {
  readonly state: CallRecordsState;
  readonly filtered: ComputedRef<CallRecordItem[]>;
  readonly read: PageRead;
  /** On every show: the latest calls; a failed request keeps the last ones. */
  load(): Promise<void>;
  choose(filter: RecordFilter): void;
  open(record: CallRecordItem): Promise<void>;
}

/** "{name} · {outcome}", "通话" for a call without a saved outcome. */
export function recordTitle(record: CallRecordItem): string {
  return `${record.name} · ${record.outcome || '通话'}`;
}

/** The avatar's letter: the name's first character, or "客". */
export function avatarLetter(name: string): string {
  return [...name.trim()][0] ?? '客';
}

export function createCallRecords({ endpoints, nav }: CallRecordsOptions): CallRecords {
  const state = reactive<CallRecordsState>({ filter: '全部', records: [], loaded: false });
  const filtered = computed(() => {
    if (state.filter === '全部') return state.records;
    const connected = state.filter === '已接通';
    return state.records.filter((r) => Boolean(r.connected) === connected);
  });

  // A failed read keeps the calls of the last one.
  const read = createPageRead({
    tag: 'callRecords',
    async load() {
      state.records = (await endpoints.records({ page_no: 1, page_size: RECORDS_PAGE_SIZE })).lists;
      state.loaded = true;
    },
  });

  return {
    state,
    filtered,
    read,
    async load() {
      await read.run();
    },
    choose(filter) {
      state.filter = filter;
    },
    async open(record) {
      const url = customerDetailLink.toUrl({ id: record.customer_id || 0 });
      await runSafely('callRecords', 'open customer', () => nav.navigateTo({ url }), undefined);
    },
  };
}
