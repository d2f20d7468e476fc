/*
 * Holds the state of the messages page and opens its entries. Showing the page reads one page of
 * messages into the list, and the visible entries are derived from that list and the chosen
 * filter. Opening an entry first marks it read at the service, then goes to the page its type and
 * record lead to, or shows its text in a dialog when there is none or it does not open.
 */
import { computed, reactive, type ComputedRef } from 'vue';
import type { Notification } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import type { Navigator } from '@/runtime/definitions';
import type { Endpoints } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';
import { messagePageUrl } from './links/messagePage';
import { createPageRead, type PageRead } from '@/frame/pageRead';

/**
 * An `id` other than `all` is compared with an entry's `type` as it stands, so it must match the
 * service's spelling. `as const` keeps the ids literal, and the filter type below follows from
 * them.
 */
export const NOTIFICATION_FILTERS = [
  { id: 'all', label: '全部' },
  { id: 'intention', label: '意向' },
  { id: 'report', label: '报表' },
  { id: 'reminder', label: '提醒' },
  { id: 'team', label: '团队' },
  { id: 'billing', label: '费用' },
  { id: 'system', label: '系统' },
  { id: 'task', label: '任务' },
] as const;

export type NotificationFilter = (typeof NOTIFICATION_FILTERS)[number]['id'];

/**
 * Only the first page is requested, so messages beyond the newest read of 50 entries are not
 * reachable through this list.
 */
const PAGE_SIZE = 50;

export interface NotificationsState {
  filter: NotificationFilter;
  list: Notification[];
}

export interface NotificationsControllerOptions {
  endpoints: Pick<Endpoints, 'getNotifications'>;
  api: Pick<ApiClient, 'call'>;
  nav: Navigator;
  ui: UiPort;
}

export interface NotificationsController {
  readonly state: NotificationsState;
  /** The entries that pass the filter. */
  readonly visible: ComputedRef<Notification[]>;
  readonly read: PageRead;
  onShow(): Promise<void>;
  setFilter(filter: NotificationFilter): void;
  open(entry: Notification): Promise<void>;
}

/** The row's second line: body and time joined by " · ". */
export function notificationLine(entry: Notification): string {
  return [entry.content, entry.time || entry.created_at].filter(Boolean).join(' · ');
}

export function createNotificationsController({ endpoints, api, nav, ui }: NotificationsControllerOptions): NotificationsController {
  const state = reactive<NotificationsState>({ filter: 'all', list: [] });
  // Recomputed when the filter or the list changes; choosing a chip sends no request.
  const visible = computed(() => (state.filter === 'all' ? state.list : state.list.filter((entry) => entry.type === state.filter)));

  // A failed read keeps the entries of the last one.
  const read = createPageRead({
    tag: 'notifications',
    load: async () => void (state.list = (await endpoints.getNotifications({ page_no: 1, page_size: PAGE_SIZE })).lists),
  });

  async function showDetail(entry: Notification): Promise<void> {
    await ui.modal({ title: entry.title, content: entry.content || '暂无详情', showCancel: false });
  }

  // Marking comes before opening, and a failure there ends the whole step. An entry already read
  // skips the call and opens directly.
  async function open(entry: Notification): Promise<void> {
    if (entry.read_status !== 1) {
      try {
        await api.call('call.mobile/notificationRead', { id: entry.id });
      } catch (failure) {
        // The ApiClient has shown why; the entry stays unread and nothing opens.
        console.warn('[notifications] read failed', failure);
        return;
      }
      // Written on the entry passed in, so it has to be the element of `state.list` for the page
      // to show it as read without a reload.
      entry.read_status = 1;
    }
    // An intention with `biz_id` 12 gives customer 12's page; with 0 it gives null and the dialog
    // follows.
    const url = messagePageUrl(entry.type, entry.biz_id);
    if (url === null) return showDetail(entry);
    try {
      await nav.navigateTo({ url });
    } catch (failure) {
      console.warn('[notifications] open failed', url, failure);
      // The entry is already marked read at this point, so its text is shown rather than lost
      // behind a page that did not open.
      await showDetail(entry);
    }
  }

  return {
    state,
    visible,
    read,
    onShow: async () => void (await read.run()),
    setFilter: (filter) => void (state.filter = filter),
    open,
  };
}
