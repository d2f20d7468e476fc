import { computed, reactive, type ComputedRef } from 'vue';
import type { PoolNumber } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import type { PoolEndpoints } from './poolEndpoints';
import { createPageRead, type PageRead } from '@/frame/pageRead';

/**
 * Stands in until the first load, after a failed one and when a reply has no limit. Being above 0,
 * it makes canClaim depend on quotaCount, so a page with nothing loaded refuses claims.
 */
const DEFAULT_LIMIT = 20;

export interface NumberPoolState {
  claimed: number;
  availableCount: number;
  quotaCount: number;
  dailyLimit: number;
  /** The entry being claimed, 0 for none. */
  claimingId: number;
  pool: PoolNumber[];
}

export interface NumberPoolPageOptions {
  endpoints: PoolEndpoints;
  ui: Pick<UiPort, 'toast'>;
}

export interface NumberPoolPage {
  readonly state: NumberPoolState;
  readonly read: PageRead;
  /** "不限" without a daily limit, else the claims left today. */
  readonly quotaText: ComputedRef<string>;
  readonly canClaim: ComputedRef<boolean>;
  load(): Promise<void>;
  claim(entry: PoolNumber): Promise<void>;
  /** The entry's claim is under way; an entry without an id stays tappable, to say why it cannot be claimed. */
  claiming(entry: PoolNumber): boolean;
}

/** The first run of 3, 4 and 4 digits as 138****8000; a number without one unchanged. */
export function maskPoolPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** An entry's avatar letter, its first line and its second. */
export function poolEntryText(entry: PoolNumber): { letter: string; line: string; detail: string } {
  return {
    letter: Array.from(entry.name.trim())[0] ?? '号',
    line: `${entry.name} · ${maskPoolPhone(entry.phone)}`,
    detail: `${entry.company.trim() || entry.industry.trim() || '公海号码'} · 资料已核验`,
  };
}

export function createNumberPoolPage(options: NumberPoolPageOptions): NumberPoolPage {
  const { endpoints, ui } = options;
  const state = reactive<NumberPoolState>({ claimed: 0, availableCount: 0, quotaCount: 0, dailyLimit: DEFAULT_LIMIT, claimingId: 0, pool: [] });
  const canClaim = computed(() => state.dailyLimit <= 0 || state.quotaCount > 0);

  // A failed read keeps the numbers and figures of the last one.
  const read = createPageRead({
    tag: 'numberPool',
    async load() {
      const reply = await endpoints.numberPool({ page_no: 1, page_size: 50 });
      state.pool = reply.lists;
      state.availableCount = reply.available ?? reply.count ?? reply.lists.length;
      state.claimed = reply.claimed ?? 0;
      state.dailyLimit = reply.daily_limit ?? DEFAULT_LIMIT;
      state.quotaCount = reply.quota ?? 0;
    },
  });
  const load = async () => void (await read.run());

  return {
    state,
    read,
    quotaText: computed(() => (state.dailyLimit <= 0 ? '不限' : String(state.quotaCount))),
    canClaim,
    load,
    claiming: (entry) => entry.id > 0 && state.claimingId === entry.id,
    async claim(entry) {
      if (!entry.id) {
        ui.toast({ title: '号码无效', icon: 'none' });
        return;
      }
      if (!canClaim.value) {
        ui.toast({ title: '今日额度已用完', icon: 'none' });
        return;
      }
      if (state.claimingId) return;
      state.claimingId = entry.id;
      try {
        const reply = await endpoints.claimNumber({ id: entry.id, number_id: entry.id });
        if (reply.claimed !== undefined) state.claimed = reply.claimed;
        if (reply.quota !== undefined) state.quotaCount = reply.quota;
        if (reply.daily_limit !== undefined) state.dailyLimit = reply.daily_limit;
        ui.toast({ title: '已领取到「公海」任务', icon: 'success' });
        await load();
      } catch (failure) {
        console.warn('[numberPool] claim failed', failure);
      } finally {
        state.claimingId = 0;
      }
    },
  };
}
