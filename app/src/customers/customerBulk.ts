import { computed, reactive, type ComputedRef } from 'vue';
import type { Customer } from '@dialwren/contract';
import { taskDetailLink } from '@/tasks';
import type { UiPort } from '@/platform/ui/definitions';
import { runSafely } from '@/platform/runSafely';
import { systemTimers, type TimerHandle, type Timers } from '@/platform/clock';
import type { Navigator } from '@/runtime/definitions';
import type { ApiClient } from '@/frame/types';
import { CUSTOMER_STATUSES } from './customerForm';

/** How long a deletion waits for "撤销" before the service is asked. */
export const UNDO_MS = 5000;
const CLEAR_TAG = '清除标签';
const NONE_CHOSEN = '请先选择客户';

/** The customers an action applies to, as the service takes them. */
export interface Selection {
  ids: number[];
  all: 0 | 1;
  filter: string;
}

export interface CustomerBulkState {
  selecting: boolean;
  /** Customers ticked by hand. */
  ids: number[];
  /** Every customer the filter lets through on the service, loaded or not. */
  all: boolean;
  /** The service's count for `all`; null while it is asked. */
  allCount: number | null;
  busy: boolean;
  /** A deletion waiting out its undo time: what it hides from the list meanwhile. */
  pendingDelete: { count: number; hides: (customer: Customer) => boolean } | null;
}

export interface CustomerBulkOptions {
  api: Pick<ApiClient, 'call'>;
  nav: Pick<Navigator, 'navigateTo'>;
  ui: Pick<UiPort, 'toast' | 'modal' | 'actionSheet'>;
  /** The management filter now in force. */
  filter: () => string;
  /** Whether a loaded customer passes a management filter. */
  passes: (customer: Customer, filter: string) => boolean;
  /** After the service changed customers. */
  reload: () => Promise<void>;
  timers?: Timers;
}

export interface CustomerBulk {
  readonly state: CustomerBulkState;
  /** "已选 3 人"; while the service counts "全部筛选结果", "统计中…". */
  readonly chosenText: ComputedRef<string>;
  start(): void;
  cancel(): void;
  isChosen(customer: Customer): boolean;
  toggle(customer: Customer): void;
  /** Chooses, or un-chooses, every customer the filter lets through on the service. */
  toggleAll(): Promise<void>;
  makeTask(): Promise<void>;
  changeTag(): Promise<void>;
  changeStatus(): Promise<void>;
  remove(): Promise<void>;
  undo(): void;
  /** Sends a deletion still waiting for its undo time at once: the page is leaving. */
  flush(): Promise<void>;
  /** What is chosen, as the service takes it; null (after saying why) when nothing is. */
  chosen(): Selection | null;
}

const warn = (what: string) => (failure: unknown) => console.warn(`[customerBulk] ${what}`, failure);

export function createCustomerBulk(options: CustomerBulkOptions): CustomerBulk {
  const { api, nav, ui } = options;
  const timers = options.timers ?? systemTimers;
  const state = reactive<CustomerBulkState>({ selecting: false, ids: [], all: false, allCount: null, busy: false, pendingDelete: null });
  let undoTimer: TimerHandle | null = null;
  let pendingSelection: Selection | null = null;
  // A count still on its way for an "all" that was since undone must not come back.
  let countTicket = 0;

  const chosenCount = () => (state.all ? state.allCount : state.ids.length);
  const chosenText = computed(() => {
    const count = chosenCount();
    return count === null ? '已选 全部筛选结果（统计中…）' : `已选 ${count} 人`;
  });

  function clearSelection(): void {
    countTicket += 1;
    Object.assign(state, { ids: [], all: false, allCount: null });
  }

  function selection(): Selection | null {
    const count = chosenCount();
    if (!count) {
      ui.toast({ title: count === null ? '正在统计所选客户，请稍候' : NONE_CHOSEN, icon: 'none' });
      return null;
    }
    return state.all ? { ids: [], all: 1, filter: options.filter() } : { ids: [...state.ids], all: 0, filter: '' };
  }

  /** Runs one change on the service; the selection ends when it went through. */
  async function run<T>(what: string, work: () => Promise<T>): Promise<T | null> {
    state.busy = true;
    try {
      const reply = await work();
      state.selecting = false;
      clearSelection();
      return reply;
    } catch (failure) {
      // The ApiClient has shown the service's message; the selection stays for another try.
      warn(`${what} failed`)(failure);
      return null;
    } finally {
      state.busy = false;
    }
  }

  async function sendDelete(): Promise<void> {
    const chosen = pendingSelection;
    if (undoTimer !== null) timers.clearTimeout(undoTimer);
    undoTimer = null;
    pendingSelection = null;
    if (!chosen) return;
    try {
      const reply = await api.call('call.mobile/deleteCustomers', chosen);
      ui.toast({ title: `已删除 ${reply.deleted} 位客户`, icon: 'none' });
    } catch (failure) {
      warn('delete failed')(failure);
    } finally {
      state.pendingDelete = null;
      await options.reload();
    }
  }

  async function pickAndSet(
    title: string,
    items: string[],
    send: (chosen: Selection, item: string) => Promise<{ changed: number }>,
  ): Promise<void> {
    const chosen = selection();
    if (!chosen || state.busy) return;
    const { tapIndex } = await runSafely('customerBulk', 'sheet failed', () => ui.actionSheet({ title, itemList: items }), { tapIndex: -1 });
    const item = items[tapIndex];
    if (item === undefined) return;
    const reply = await run(title, () => send(chosen, item));
    if (!reply) return;
    ui.toast({ title: `已修改 ${reply.changed} 位客户`, icon: 'success' });
    await options.reload();
  }

  return {
    state,
    chosenText,
    start() {
      clearSelection();
      state.selecting = true;
    },
    cancel() {
      clearSelection();
      state.selecting = false;
    },
    isChosen: (customer) => (state.all ? options.passes(customer, options.filter()) : state.ids.includes(customer.id)),
    toggle(customer) {
      // A tap while every customer is chosen starts a choice by hand, with that row alone.
      if (state.all) clearSelection();
      state.ids = state.ids.includes(customer.id) ? state.ids.filter((id) => id !== customer.id) : [...state.ids, customer.id];
    },
    async toggleAll() {
      if (state.all) {
        clearSelection();
        return;
      }
      const ticket = ++countTicket;
      Object.assign(state, { all: true, allCount: null, ids: [] });
      try {
        const { count } = await api.call('call.mobile/customerCount', { filter: options.filter() });
        if (ticket === countTicket) state.allCount = count;
      } catch (failure) {
        warn('count failed')(failure);
        if (ticket === countTicket) clearSelection();
      }
    },
    async makeTask() {
      const chosen = selection();
      if (!chosen || state.busy) return;
      const answer = await runSafely('customerBulk', 'task name dialog failed', () => ui.modal({ title: '新建拨号任务', content: '客户回访', editable: true, placeholderText: '任务名称' }), { confirm: false, cancel: true, content: '' });
      if (!answer.confirm) return;
      const title = (answer.content ?? '').trim();
      if (!title) {
        ui.toast({ title: '请填写任务名称', icon: 'none' });
        return;
      }
      const reply = await run('task', () => api.call('call.mobile/customersToTask', { ...chosen, title }));
      if (!reply) return;
      const skipped = reply.blacklisted > 0 ? `，黑名单 ${reply.blacklisted}` : '';
      ui.toast({ title: `任务已创建，添加 ${reply.added} 个号码${skipped}`, icon: 'none', duration: 2500 });
      await nav.navigateTo({ url: taskDetailLink.toUrl({ id: reply.id }) }).catch(warn('task detail failed to open'));
    },
    async changeTag() {
      if (!selection()) return;
      let names: string[];
      try {
        names = (await api.call('call.mobile/tags')).lists.map((t) => t.name).filter((name) => name.trim());
      } catch (failure) {
        warn('tags failed')(failure);
        return;
      }
      await pickAndSet('修改标签', [...names, CLEAR_TAG], (chosen, item) => api.call('call.mobile/setCustomersTag', { ...chosen, tag: item === CLEAR_TAG ? '' : item }));
    },
    changeStatus: () => pickAndSet('修改状态', [...CUSTOMER_STATUSES], (chosen, status) => api.call('call.mobile/setCustomersStatus', { ...chosen, status })),
    async remove() {
      const chosen = selection();
      if (!chosen || state.busy) return;
      const count = chosenCount() ?? 0;
      const answer = await runSafely('customerBulk', 'delete dialog failed', () => ui.modal({ title: '删除客户', content: `确定删除选中的 ${count} 位客户吗？`, confirmText: '删除', confirmColor: '#e54d42' }), { confirm: false, cancel: true });
      if (!answer.confirm) return;
      await sendDelete();
      const hidden = new Set(chosen.ids);
      const hides = chosen.all === 1 ? (c: Customer) => options.passes(c, chosen.filter) : (c: Customer) => hidden.has(c.id);
      state.pendingDelete = { count, hides };
      pendingSelection = chosen;
      state.selecting = false;
      clearSelection();
      undoTimer = timers.setTimeout(() => void sendDelete(), UNDO_MS);
    },
    undo() {
      if (undoTimer !== null) timers.clearTimeout(undoTimer);
      undoTimer = null;
      pendingSelection = null;
      state.pendingDelete = null;
      ui.toast({ title: '已撤销删除', icon: 'none' });
    },
    flush: sendDelete,
    chosen: selection,
  };
}
