/*
 * Keeps the blacklist page's state and carries out its actions: reading the list, adding a number
 * in a drawer and removing an entry. List and figures are replaced together from one reply. Adding
 * and removing never edit the list locally but read it again after success, so the page shows what
 * the service holds. `saving` guards the add request and keeps the drawer open until it ends.
 */
import { reactive } from 'vue';
import { normalizeMobile, type BlacklistEntry, type BlacklistStats } from '@dialwren/contract';
import type { UiPort } from '@/platform/ui/definitions';
import { dateText, epochText } from '@/platform/clock';
import { maskedPhone } from '@/text/phoneText';
import type { ApiClient } from '@/frame/types';
import type { CustomerEndpoints } from './customerEndpoints';
import { pickFrom } from './customerForm';
import { createPageRead, type PageRead } from '@/frame/pageRead';

export const BLACKLIST_REASONS = ['客户明确拒绝', '空号停机', '投诉风险', '多次无人接听', '其他'] as const;

export interface BlacklistPageState {
  showDrawer: boolean;
  saving: boolean;
  form: { phone: string; reason: string };
  reasonOptions: string[];
  list: BlacklistEntry[];
  stats: BlacklistStats;
}

export interface BlacklistPageOptions {
  endpoints: Pick<CustomerEndpoints, 'getBlacklist'>;
  api: Pick<ApiClient, 'call'>;
  ui: Pick<UiPort, 'toast' | 'modal' | 'pickOption'>;
}

export interface BlacklistPage {
  readonly state: BlacklistPageState;
  readonly read: PageRead;
  load(): Promise<void>;
  openAdd(): void;
  closeDrawer(): void;
  pickReason(): Promise<void>;
  confirmAdd(): Promise<void>;
  remove(entry: BlacklistEntry): Promise<void>;
}

/** `created_at` as sent, else the local date of `create_time`, else empty. */
export function entryDate(entry: BlacklistEntry): string {
  if (entry.created_at) return entry.created_at;
  return epochText(entry.create_time, dateText);
}

/**
 * An entry without a reason and with `created_at` "2026-12-23" reads "未填写原因 · 2026-12-23".
 */
export const entryLine = (entry: BlacklistEntry) => `${entry.reason || '未填写原因'} · ${entryDate(entry)}`;

const zeroStats = (): BlacklistStats => ({ total: 0, month_added: 0, intercepted: 0 });

export function createBlacklistPage({ endpoints, api, ui }: BlacklistPageOptions): BlacklistPage {
  const state = reactive<BlacklistPageState>({
    showDrawer: false,
    saving: false,
    form: { phone: '', reason: BLACKLIST_REASONS[0] },
    reasonOptions: [...BLACKLIST_REASONS],
    list: [],
    stats: zeroStats(),
  });
  // Replaces the whole form object, so a reference to the earlier `state.form` no longer follows
  // the page.
  const emptyForm = () => {
    state.form = { phone: '', reason: BLACKLIST_REASONS[0] };
  };

  // A failed read keeps the numbers and figures of the last one.
  const read = createPageRead({
    tag: 'blacklist',
    async load() {
      // Asks for one page of at most 50 entries; the figures come from the service and are not
      // counted from this list.
      const reply = await endpoints.getBlacklist({ page_no: 1, page_size: 50 });
      state.list = reply.lists;
      state.stats = reply.stats;
    },
  });
  // Drops the result of run(), so callers cannot tell a failed read from load() and have to look
  // at `read`.
  const load = async () => void (await read.run());

  return {
    state,
    read,
    load,
    openAdd() {
      emptyForm();
      state.showDrawer = true;
    },
    closeDrawer() {
      // The drawer stays open during a save, so the input is still in view if the request fails.
      if (!state.saving) state.showDrawer = false;
    },
    async pickReason() {
      const reason = await pickFrom(ui, '原因', state.reasonOptions, state.form.reason);
      // Null means nothing was picked, and the earlier reason stays.
      if (reason !== null) state.form.reason = reason;
    },
    async confirmAdd() {
      // Sent in its one form, so the entry is the number however it was typed.
      const phone = normalizeMobile(state.form.phone);
      if (!phone) return ui.toast({ title: '手机号不正确' });
      // Ignores a second tap until the first save, including the reading after it, has ended.
      if (state.saving) return;
      state.saving = true;
      try {
        const { created } = await api.call('call.mobile/addBlacklist', { phone, reason: state.form.reason || '手动添加', source: '移动端' });
        // A number already on the list is no failure: only the toast differs, and the drawer
        // closes and the list is read either way.
        if (created) ui.toast({ title: '添加成功', icon: 'success' });
        else ui.toast({ title: '已在黑名单中' });
        // Set directly, because closeDrawer() would refuse while `saving` is still true.
        state.showDrawer = false;
        emptyForm();
        await load();
      } catch {
        // Shown by the request layer; the sheet stays open with the input.
      } finally {
        state.saving = false;
      }
    },
    async remove(entry) {
      // Permission comes with each entry, and is checked before the question so that nobody
      // confirms a removal that is then refused.
      if (!entry.can_remove) return ui.toast({ title: '只有管理员可以移除' });
      const answer = await ui.modal({ title: '移除黑名单', content: `确认移除 ${maskedPhone(entry.phone)}？` });
      if (!answer.confirm) return;
      try {
        // The request carries the full number; only the question above shows it masked.
        await api.call('call.mobile/deleteBlacklist', { id: entry.id, phone: entry.phone });
        ui.toast({ title: '已移除', icon: 'success' });
        await load();
      } catch {
        // Shown by the request layer; the list stays as it was.
      }
    },
  };
}
