import { reactive } from 'vue';
import type { UiPort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS, PAGES, type PageName } from '@/runtime/pageTable';
import { openMenuPage } from './menus';
import { SCREENS } from './overviewScreens';
import { API_PREFIX, serviceHost } from './settings';
import type { SessionStore } from './types';

/** One card of the overview. */
export interface ScreenRecord {
  /** A two-digit number, a space and the screen's name. */
  title: string;
  /** The page's folder name. */
  key: string;
  group: string;
  path: string;
  summary: string;
  actions: readonly string[];
}

export interface ScreenGroup {
  name: string;
  screens: ScreenRecord[];
}

/** The cards of every page in the table, numbered in the overview's order. */
export function screenRecords(): ScreenRecord[] {
  return (Object.keys(SCREENS) as PageName[]).map((name, index) => {
    const info = SCREENS[name];
    const { path, title } = PAGES[name];
    return {
      title: `${String(index + 1).padStart(2, '0')} ${info.name ?? title}`,
      key: path.replace(/^pages\/(call\/)?/, '').replace(/\/index$/, ''),
      group: info.group,
      path: `/${path}`,
      summary: info.summary,
      actions: info.actions,
    };
  });
}

/** The records whose title, group, summary or actions contain the trimmed keyword, as typed; all for none. */
export function searchScreens(records: readonly ScreenRecord[], keyword: string): ScreenRecord[] {
  const word = keyword.trim();
  if (!word) return [...records];
  return records.filter((r) => [r.title, r.group, r.summary, r.actions.join(',')].some((text) => text.includes(word)));
}

/** Groups in the order their first record comes. */
export function groupScreens(records: readonly ScreenRecord[]): ScreenGroup[] {
  const groups = new Map<string, ScreenRecord[]>();
  for (const record of records) groups.set(record.group, [...(groups.get(record.group) ?? []), record]);
  return [...groups].map(([name, screens]) => ({ name, screens }));
}

export interface PagesOverviewOptions {
  session: SessionStore;
  nav: Navigator;
  ui: UiPort;
}

export function createPagesOverview({ session, nav, ui }: PagesOverviewOptions) {
  const screens = screenRecords();
  const state = reactive({ keyword: '', loggedIn: false });
  return {
    state,
    screens,
    apiBase: `${serviceHost()}/${API_PREFIX}`,
    groups: () => groupScreens(searchScreens(screens, state.keyword)),
    onShow() {
      state.loggedIn = session.isLoggedIn();
    },
    openHome: () => runSafely('pagesOverview', 'open failed', () => nav.reLaunch({ url: PAGE_URLS.home }), undefined),
    // Signed in, the login page leaves for the home page at once.
    openLogin: () => runSafely('pagesOverview', 'open failed', () => nav.navigateTo({ url: PAGE_URLS.login }), undefined),
    open: (record: ScreenRecord) => openMenuPage({ nav, ui, session }, record.path, { relaunchTabs: true, toastOnFail: true }),
  };
}
