import { computed, reactive, type ComputedRef } from 'vue';
import type { CallRecordItem, RecordScope } from '@dialwren/contract';
import { createCursorList, type CursorListState } from '@/frame/cursorList';
import { customerDetailLink } from '@/customers';
import { callSessionLink } from '@/frame/links';
import type { Endpoints } from '@/frame/endpoints';
import { runSafely } from '@/platform/runSafely';
import type { UiPort } from '@/platform/ui/definitions';
import type { Navigator } from '@/runtime/definitions';
import type { ApiClient } from '@/frame/types';
import { recordDayChoices } from './recordDays';

export const RECORD_FILTERS = ['全部', '已接通', '未接通'] as const;
export type RecordFilter = (typeof RECORD_FILTERS)[number];

export const SCOPE_LABELS: Readonly<Record<RecordScope, string>> = { mine: '我的', team: '团队' };

/** The calls of one page; more follow by cursor. */
export const RECORDS_PAGE_SIZE = 50;

export interface CallRecordsState {
  filter: RecordFilter;
  /** The calls of the chosen scope and days, as far as paged. */
  list: CursorListState<CallRecordItem>;
  scope: RecordScope;
  /** A team's manager may switch to the team's calls. */
  canSeeTeam: boolean;
  /** A team account's member uploads call recordings; unknown until the service says. */
  canUpload: boolean;
  /** The call whose recording is being picked and uploaded, or 0. */
  uploadingId: number;
  /** "YYYY-MM-DD" bounds in the team's time, both included; empty leaves that end open. */
  dateFrom: string;
  dateTo: string;
}

export interface CallRecordsOptions {
  endpoints: Pick<Endpoints, 'getUserInfo'>;
  api: Pick<ApiClient, 'call'>;
  nav: Pick<Navigator, 'navigateTo'>;
  ui: Pick<UiPort, 'toast' | 'pickOption'>;
  clock: { now(): number };
  /** Picks a file and uploads it as the call's recording; true once linked. Without one, no upload is offered. */
  uploadRecording?: (record: CallRecordItem) => Promise<boolean>;
  /** The calls of this phone whose recording was not found after the call. */
  lateRecordIds?: () => Set<number>;
}

export interface CallRecords {
  readonly state: CallRecordsState;
  readonly filtered: ComputedRef<CallRecordItem[]>;
  /** On every show, and as the retry: the first page of the chosen scope and days. */
  load(): Promise<void>;
  loadMore(): Promise<void>;
  choose(filter: RecordFilter): void;
  chooseScope(scope: RecordScope): Promise<void>;
  /** Picks a bound of the day range ('from' or 'to'), or clears it; then loads again. */
  pickDay(end: 'from' | 'to'): Promise<void>;
  clearDays(): Promise<void>;
  /** Opens the call's customer; a call without a customer opens nothing. */
  open(record: CallRecordItem): Promise<void>;
  /** Calls the number again through the call page, with its gate and the blacklist check. */
  callBack(record: CallRecordItem): Promise<void>;
  /** The user's own call without a recording that one may be uploaded for: connected, or left without one on this phone. */
  canUploadFor(record: CallRecordItem): boolean;
  /** Uploads a picked file as the call's recording, then lists the calls again. */
  uploadFor(record: CallRecordItem): Promise<void>;
}

/** "{name} · {outcome}", "通话" for a call without a saved outcome. */
export function recordTitle(record: CallRecordItem): string {
  return `${record.name} · ${record.outcome || '通话'}`;
}

/** The avatar's letter: the name's first character, or "客". */
export function avatarLetter(name: string): string {
  return [...name.trim()][0] ?? '客';
}

export const ANY_DAY = '不限';

export function createCallRecords({ endpoints, api, nav, ui, clock, uploadRecording, lateRecordIds }: CallRecordsOptions): CallRecords {
  const keys = (cursor: string) => ({
    page_no: 1, page_size: RECORDS_PAGE_SIZE, cursor, scope: state.scope, date_from: state.dateFrom, date_to: state.dateTo,
  });
  const list = createCursorList<CallRecordItem>((cursor) => api.call('call.mobile/records', keys(cursor)));
  const state: CallRecordsState = reactive({ filter: '全部', list: list.state, scope: 'mine', canSeeTeam: false, canUpload: false, uploadingId: 0, dateFrom: '', dateTo: '' });
  let late = new Set<number>();
  const filtered = computed(() => {
    const records = state.list.items;
    if (state.filter === '全部') return records;
    const connected = state.filter === '已接通';
    return records.filter((r) => Boolean(r.connected) === connected);
  });

  async function readRole(): Promise<void> {
    const user = await runSafely('callRecords', 'role unknown', () => endpoints.getUserInfo(), null);
    // Unknown until the service says: the switch stays hidden rather than guessed.
    if (user) state.canSeeTeam = user.role === 'manager' && (user.team_id ?? 0) > 0;
    // A personal account uploads no call recordings.
    if (user) state.canUpload = Boolean(uploadRecording) && user.account_type !== 'personal';
    if (!state.canSeeTeam) state.scope = 'mine';
  }

  async function load(): Promise<void> {
    late = runSafely('callRecords', 'late list unreadable', () => lateRecordIds?.() ?? new Set<number>(), new Set<number>());
    await Promise.all([list.reload(), readRole()]);
  }

  async function reloadIfValid(): Promise<void> {
    if (state.dateFrom && state.dateTo && state.dateFrom > state.dateTo) {
      ui.toast({ title: '开始日期不能晚于结束日期' });
      return;
    }
    await list.reload();
  }

  return {
    state,
    filtered,
    load,
    loadMore: () => list.loadMore(),
    choose(filter) {
      state.filter = filter;
    },
    async chooseScope(scope) {
      if (scope === state.scope || (scope === 'team' && !state.canSeeTeam)) return;
      state.scope = scope;
      await list.reload();
    },
    async pickDay(end) {
      const choices = [ANY_DAY, ...recordDayChoices(clock.now())];
      const current = (end === 'from' ? state.dateFrom : state.dateTo) || ANY_DAY;
      const title = end === 'from' ? '开始日期' : '结束日期';
      const index = await runSafely('callRecords', 'day picker failed', () => ui.pickOption({ title, items: choices, index: Math.max(0, choices.indexOf(current)) }), null);
      if (index === null || !choices[index]) return;
      const day = index === 0 ? '' : choices[index];
      if (end === 'from') state.dateFrom = day;
      else state.dateTo = day;
      await reloadIfValid();
    },
    async clearDays() {
      state.dateFrom = '';
      state.dateTo = '';
      await list.reload();
    },
    async open(record) {
      if (!record.customer_id) return;
      const url = customerDetailLink.toUrl({ id: record.customer_id });
      await runSafely('callRecords', 'open customer', () => nav.navigateTo({ url }), undefined);
    },
    canUploadFor(record) {
      return state.canUpload && state.scope === 'mine' && record.has_recording !== 1 && (record.connected === 1 || late.has(record.id));
    },
    async uploadFor(record) {
      if (!uploadRecording || state.uploadingId) return;
      state.uploadingId = record.id;
      try {
        const linked = await runSafely('callRecords', 'upload failed', () => uploadRecording(record), false);
        if (linked) await list.reload();
      } finally {
        state.uploadingId = 0;
      }
    },
    async callBack(record) {
      const url = callSessionLink.toUrl({ customerId: record.customer_id, name: record.name, phone: record.phone });
      await runSafely('callRecords', 'call page failed to open', () => nav.navigateTo({ url }), undefined);
    },
  };
}
