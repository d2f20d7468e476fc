import { computed, reactive, type ComputedRef } from 'vue';
import type { Lead } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import type { StoragePort } from '@/platform/storage/definitions';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { taskDetailLink } from '@/tasks/links/taskDetail';
import { asRecord } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';
import { createPageRead, type PageRead } from '@/frame/pageRead';

export const LEAD_FILTER_KEY = 'call_lead_filter';
export type LeadFilterKey = 'industry' | 'region' | 'scale';
/** The entry of each filter that stands for any value. */
export const ANY: Readonly<Record<LeadFilterKey, string>> = { industry: '全部行业', region: '全部地区', scale: '全部规模' };
/**
 * Maps each filter key to the plural name shared by the state and the options reply, so one loop
 * can fill all three lists. `as const` keeps the literal names usable as typed keys.
 */
const LISTS = { industry: 'industries', region: 'regions', scale: 'scales' } as const;
const TITLES: Readonly<Record<LeadFilterKey, string>> = { industry: '行业', region: '地区', scale: '规模' };

/**
 * The inherited filter fields hold the displayed text, including the label for any value, not the
 * empty string the service receives.
 */
export interface LeadCenterState extends Record<LeadFilterKey, string> {
  industries: string[];
  regions: string[];
  scales: string[];
  leads: Lead[];
  /**
   * Ids rather than lead objects, because `load` replaces the objects with new ones.
   */
  selectedIds: number[];
  creating: boolean;
}

export interface LeadCenterPageOptions {
  api: Pick<ApiClient, 'call'>;
  storage: StoragePort;
  nav: Pick<Navigator, 'navigateTo'>;
  ui: Pick<UiPort, 'toast' | 'modal' | 'pickOption'>;
}

export interface LeadCenterPage {
  readonly state: LeadCenterState;
  readonly read: PageRead;
  /** "{leads} 条 · 已加 {selected}". */
  readonly sideLabel: ComputedRef<string>;
  onShow(): Promise<void>;
  loadOptions(): Promise<void>;
  load(): Promise<void>;
  pick(key: LeadFilterKey): Promise<void>;
  toggleSelect(lead: Lead): void;
  saveFilter(): void;
  createTask(): Promise<void>;
}

/** The lead's button: added, to add, or nothing left (disabled unless it has numbers or is selected). */
export function leadButton(lead: Lead, selected: boolean): { text: '已添加' | '添加' | '已领完'; disabled: boolean } {
  // Selection is tested first, so a selected lead can still be removed after its available count
  // drops to 0.
  if (selected) return { text: '已添加', disabled: false };
  return lead.available_count > 0 ? { text: '添加', disabled: false } : { text: '已领完', disabled: lead.phone_count <= 0 };
}

/** "{industry} · {region} · {scale} · 待领 {available}/{total}". */
export function leadLine(lead: Lead): string {
  return `${lead.industry} · ${lead.region} · ${lead.scale || '-'} · 待领 ${lead.available_count}/${lead.phone_count}`;
}

export function createLeadCenterPage(options: LeadCenterPageOptions): LeadCenterPage {
  const { api, storage, nav, ui } = options;
  const state = reactive<LeadCenterState>({
    industries: [ANY.industry], regions: [ANY.region], scales: [ANY.scale], ...ANY, leads: [], selectedIds: [], creating: false,
  });
  const keys = Object.keys(ANY) as LeadFilterKey[];

  function restoreFilter(): void {
    const stored = asRecord(runSafely('leadCenter', 'filter not read', () => storage.get(LEAD_FILTER_KEY), null));
    for (const key of keys) if (typeof stored[key] === 'string' && stored[key]) state[key] = stored[key];
  }

  async function loadOptions(): Promise<void> {
    try {
      const reply = await api.call('call.mobile/leadOptions');
      for (const key of keys) {
        const list = [ANY[key], ...reply[LISTS[key]].filter((v) => v && v !== ANY[key])];
        state[LISTS[key]] = list;
        if (!list.includes(state[key])) state[key] = ANY[key];
      }
    } catch (failure) {
      console.warn('[leadCenter] options failed', failure);
    }
  }

  // A failed read keeps the leads of the last one, unless they answered other filters.
  let shownFilter = '';
  const read = createPageRead({
    tag: 'leadCenter',
    async load() {
      const filter = Object.fromEntries(keys.map((key) => [key, state[key] === ANY[key] ? '' : state[key]]));
      if (JSON.stringify(filter) !== shownFilter) read.reset();
      state.leads = (await api.call('call.mobile/leads', { page_no: 1, page_size: 50, ...filter })).lists;
      state.selectedIds = state.selectedIds.filter((id) => state.leads.some((lead) => lead.id === id));
      shownFilter = JSON.stringify(filter);
    },
  });
  const load = async () => void (await read.run());

  return {
    state,
    read,
    sideLabel: computed(() => `${state.leads.length} 条 · 已加 ${state.selectedIds.length}`),
    loadOptions,
    load,
    async onShow() {
      restoreFilter();
      await loadOptions();
      await load();
    },
    async pick(key) {
      const items = state[LISTS[key]];
      const chosen = await runSafely('leadCenter', 'picker failed', () => ui.pickOption({ title: TITLES[key], items, index: Math.max(items.indexOf(state[key]), 0) }), null);
      const item = chosen === null ? undefined : items[chosen];
      if (item !== undefined) state[key] = item;
    },
    toggleSelect(lead) {
      if (!Number.isSafeInteger(lead.id) || lead.id <= 0) return;
      if (state.selectedIds.includes(lead.id)) state.selectedIds = state.selectedIds.filter((id) => id !== lead.id);
      else if (lead.available_count > 0) state.selectedIds = [...state.selectedIds, lead.id];
      else ui.toast({ title: '该线索暂无待领取号码', icon: 'none' });
    },
    saveFilter() {
      runSafely('leadCenter', 'filter not stored', () => storage.set(LEAD_FILTER_KEY, { industry: state.industry, region: state.region, scale: state.scale }));
      ui.toast({ title: '筛选已保存', icon: 'success' });
    },
    async createTask() {
      if (state.creating) return;
      if (state.selectedIds.length === 0) {
        ui.toast({ title: '请先添加线索', icon: 'none' });
        return;
      }
      state.creating = true;
      try {
        const reply = await api.call('call.mobile/createLeadTask', { lead_ids: [...state.selectedIds] });
        state.selectedIds = [];
        await load();
        const title = reply.title || '企业线索';
        const { confirm } = await ui.modal({ title: '领取成功', content: `已将 ${reply.total} 个号码加入「${title}」任务，可前往开始外呼。`, confirmText: '去拨号', showCancel: true });
        const url = reply.id > 0 ? taskDetailLink.toUrl({ id: reply.id }) : PAGE_URLS.autoDial;
        if (confirm) await runSafely('leadCenter', 'task not opened', () => nav.navigateTo({ url }), undefined);
      } catch (failure) {
        // The ApiClient has shown the message; the selection stays.
        console.warn('[leadCenter] create failed', failure);
      } finally {
        state.creating = false;
      }
    },
  };
}
