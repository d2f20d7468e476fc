import { computed, reactive, shallowRef, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import type { Tab, TabbarReply } from '@dialwren/contract';
import type { StoragePort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { isCancelledNavigation } from '@/runtime/pageStack';
import type { Endpoints } from './endpoints';
import { needsLogin } from './routeGuard';
import { assetUrl } from './settings';
import { BRAND_COLOR } from './theme';
import type { SessionStore } from './types';

/** A tab of the bar; a page marks its own tab by `key`. */
export type TabItem = Omit<Tab, 'is_show'>;

export type TabStyle = TabbarReply['style'];

export interface TabConfig {
  list: TabItem[];
  style: TabStyle;
}

export const TABBAR_STORAGE_KEY = 'call_app_tabbar';
/** Height of the bar without the safe area; pages leave this room at the bottom. */
export const TABBAR_HEIGHT_PX = 56;
/** Bottom room a page leaves for the bar, as a CSS length. */
export const TABBAR_SPACE = `calc(${TABBAR_HEIGHT_PX}px + env(safe-area-inset-bottom))`;

export const DEFAULT_TAB_STYLE: Readonly<TabStyle> = { default_color: '#98a2b2', selected_color: BRAND_COLOR };

const tab = (key: string, text: string, icon: string, path: string): TabItem => ({ key, text, icon, path, unselected: '', selected: '' });
export const DEFAULT_TABS: readonly TabItem[] = [
  tab('home', '首页', '⌂', PAGE_URLS.home),
  tab('auto-dial', '自动拨号', '☎', PAGE_URLS.autoDial),
  tab('customers', '客户', '☺', PAGE_URLS.customers),
  tab('profile', '我的', '●', PAGE_URLS.profile),
];

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function field(entry: unknown, name: string): unknown {
  return entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[name] : undefined;
}

/** Tab items of a list, or null when it is not a list or is empty. */
export function normalizeTabList(value: unknown): TabItem[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.map((entry) => ({
    key: text(field(entry, 'key')),
    text: text(field(entry, 'text')),
    icon: text(field(entry, 'icon')),
    path: text(field(entry, 'path')),
    unselected: text(field(entry, 'unselected')),
    selected: text(field(entry, 'selected')),
  }));
}

export function normalizeTabStyle(value: unknown): TabStyle {
  return {
    default_color: text(field(value, 'default_color')) || DEFAULT_TAB_STYLE.default_color,
    selected_color: text(field(value, 'selected_color')) || DEFAULT_TAB_STYLE.selected_color,
  };
}

/** Without a session only "profile" and tabs of public pages show. */
export function filterTabsForLogin(list: readonly TabItem[], loggedIn: boolean): TabItem[] {
  if (loggedIn) return [...list];
  return list.filter((item) => item.key === 'profile' || (item.path !== '' && !needsLogin(item.path)));
}

/** Image of a tab, or empty text when it shows its icon. */
export function tabImage(item: TabItem, active: boolean): string {
  return active ? item.selected || item.unselected : item.unselected || item.selected;
}

export function tabColumns(count: number): number {
  return Math.max(2, count);
}

let memoryConfig: TabConfig | null = null;
let running: Promise<TabbarReply> | null = null;

/** Forgets the in-memory configuration and any running request (tests). */
export function resetTabbarMemory(): void {
  memoryConfig = null;
  running = null;
}

/** The cached configuration: memory first, then device storage. */
export function readCachedTabConfig(storage: StoragePort): TabConfig | null {
  if (memoryConfig && memoryConfig.list.length > 0) return memoryConfig;
  return runSafely('tabbar', 'cache read failed', () => {
    const stored = storage.get<unknown>(TABBAR_STORAGE_KEY);
    const list = normalizeTabList(field(stored, 'list'));
    if (list) memoryConfig = { list, style: normalizeTabStyle(field(stored, 'style')) };
    return list ? memoryConfig : null;
  }, null);
}

export interface TabbarOptions {
  api: Pick<Endpoints, 'getTabbar'>;
  session: SessionStore;
  storage: StoragePort;
  nav: Navigator;
  /** Key of the tab to highlight. */
  current: MaybeRefOrGetter<string>;
}

export interface TabbarState {
  readonly tabs: TabItem[];
  style: TabStyle;
}

export interface TabbarController {
  readonly state: TabbarState;
  readonly columns: ComputedRef<number>;
  isCurrent(item: TabItem): boolean;
  imageOf(item: TabItem): string;
  /** Refreshes the tabs from the service; all bars share one running request. */
  load(): Promise<void>;
  /** Relaunches the tab's page, unless it is the current tab. */
  switchTo(item: TabItem): Promise<void>;
}

export function createTabbar({ api, session, storage, nav, current }: TabbarOptions): TabbarController {
  const list = shallowRef<readonly TabItem[]>(DEFAULT_TABS);
  // The login filter follows the session, so a bar shown again after a sign-in or a lost
  // session shows the right tabs.
  const tabs = computed(() => {
    const loggedIn = session.isLoggedIn();
    const shown = filterTabsForLogin(list.value, loggedIn);
    return shown.length > 0 ? shown : filterTabsForLogin(DEFAULT_TABS, loggedIn);
  });
  const state = reactive({ tabs, style: { ...DEFAULT_TAB_STYLE } }) as TabbarState;

  function apply(next: readonly TabItem[], style?: TabStyle): void {
    list.value = next;
    if (style) state.style = normalizeTabStyle(style);
  }

  const cached = readCachedTabConfig(storage);
  if (cached) apply(cached.list, cached.style);
  else apply(DEFAULT_TABS, DEFAULT_TAB_STYLE);

  const isCurrent = (item: TabItem) => item.key === toValue(current);

  async function load(): Promise<void> {
    let reply: TabbarReply;
    try {
      running ??= api.getTabbar().finally(() => (running = null));
      reply = await running;
    } catch {
      if (!readCachedTabConfig(storage)) apply(DEFAULT_TABS, DEFAULT_TAB_STYLE);
      return;
    }
    const list = reply.list.filter((tab) => tab.is_show === 1).map(({ is_show: _shown, ...tab }) => tab);
    if (list.length === 0) return;
    const config: TabConfig = { list, style: normalizeTabStyle(reply.style) };
    memoryConfig = config;
    runSafely('tabbar', 'cache write failed', () => storage.set(TABBAR_STORAGE_KEY, config));
    apply(config.list, config.style);
  }

  async function switchTo(item: TabItem): Promise<void> {
    if (!item.path || isCurrent(item)) return;
    const url = item.path.startsWith('/') ? item.path : `/${item.path}`;
    // A page that needs a session is turned into the login page by the route guard, which cancels the relaunch:
    // that is the switch working, not failing.
    await nav.reLaunch({ url }).catch((failure: unknown) => {
      if (!isCancelledNavigation(failure)) console.warn('[tabbar] switch failed', failure);
    });
  }

  return {
    state,
    columns: computed(() => tabColumns(state.tabs.length)),
    isCurrent,
    imageOf: (item) => assetUrl(tabImage(item, isCurrent(item))),
    load,
    switchTo,
  };
}
