import { reactive } from 'vue';
import type { UiPort } from '@/platform';
import { localDateOf, monthDayWeekdayText, systemClock, type Clock } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import type { Endpoints } from '@/frame/endpoints';
import { createPageRead, type PageRead } from '@/frame/pageRead';
import type { Notification } from '@dialwren/contract';
import { openMenuPage, resolveMenuLink, type MenuGroup, type MenuItem } from '@/frame/menus';
import type { RouteGuard, SessionStore } from '@/frame/types';
import { loadDialSettings } from '@/device/dialSettings';
import type { TelephonyPorts } from '@/device/ports';
import { emptyStats, homeStats, type HomeStats } from './homeFormat';
import { defaultHomeGroups } from './homeMenus';

/**
 * Used both as the requested page size and as the cap in unreadCount, so the two stay in step and
 * the count cannot pass 20.
 */
const NOTICE_PAGE_SIZE = 20;

export interface HomeState {
  noticeCount: number;
  showImport: boolean;
  showJoin: boolean;
  showCallLogTip: boolean;
  menuGroups: MenuGroup[];
  statsRaw: HomeStats;
  /** The header's date line, refreshed on every show: the team's day once the service has told it, else the device's. */
  today: string;
}

export interface HomeControllerOptions {
  endpoints: Pick<Endpoints, 'getHome' | 'getMenus' | 'getNotifications'>;
  session: SessionStore;
  guard: RouteGuard;
  nav: Navigator;
  ui: UiPort;
  /** Whether the call-log permission tip applies; hidden until telephony can tell. */
  readCallLogTip?: () => Promise<boolean>;
  /** Effective-call threshold in seconds, from the dial settings. */
  effectiveDuration?: () => number;
  /** Clock of the date line; default the system clock. */
  clock?: Clock;
}

export interface HomeController {
  readonly state: HomeState;
  /** The figures and tiles: the unread count is read after them and keeps its last value on a failure. */
  readonly figuresRead: PageRead;
  loadPageData(): Promise<void>;
  onShow(): Promise<void>;
  tapTile(item: MenuItem): Promise<void>;
  openNotifications(): Promise<void>;
  openPermission(): Promise<void>;
}



/**
 * An empty menu list is treated like no answer, so the page is not left without tiles.
 */
function groupsOr(groups: MenuGroup[]): MenuGroup[] {
  return groups.length ? groups : defaultHomeGroups();
}

/**
 * Only a status of exactly 1 counts as read, so a missing status is unread. With 25 entries, 3 of
 * the first 20 read, the result is 17.
 */
export function unreadCount(lists: Notification[]): number {
  return lists.slice(0, NOTICE_PAGE_SIZE).filter((entry) => entry.read_status !== 1).length;
}

/** The home's sources on the device: the call-log tip and the effective-call threshold of the dial settings. */
export function homeDeviceOptions(ports: TelephonyPorts): Required<Pick<HomeControllerOptions, 'readCallLogTip' | 'effectiveDuration'>> {
  return {
    // Off Android the tip never shows: the permission checks are not even loaded there.
    readCallLogTip: async () => (ports.android ? (await import('./callLogTip')).readCallLogTip(ports) : false),
    effectiveDuration: () => loadDialSettings(ports.storage).effectiveDuration,
  };
}

export function createHomeController(options: HomeControllerOptions): HomeController {
  const { endpoints, session, guard, nav, ui } = options;
  const readCallLogTip = options.readCallLogTip ?? (() => Promise.resolve(false));
  const effectiveDuration = options.effectiveDuration ?? (() => 30);
  const clock = options.clock ?? systemClock;
  const todayLine = () => monthDayWeekdayText(new Date(clock.now()));

  const state = reactive<HomeState>({
    noticeCount: 0,
    showImport: false,
    showJoin: false,
    showCallLogTip: false,
    menuGroups: [],
    statsRaw: emptyStats(),
    today: todayLine(),
  });
  // Shows and refreshes may overlap: only the latest load writes the page.
  let latestLoad = 0;

  async function loadLoggedIn(ticket: number): Promise<void> {
    let reply;
    try {
      reply = await endpoints.getHome({ effective_duration: effectiveDuration() });
    } catch (failure) {
      // A session that ended meanwhile shows the page as logged out.
      if (!session.isLoggedIn()) return loadLoggedOut(ticket);
      // The figures keep what the last reply said; the tiles fall back to the defaults only when none were read.
      if (ticket === latestLoad && !state.menuGroups.length) state.menuGroups = defaultHomeGroups();
      throw failure;
    }
    if (ticket !== latestLoad) return;
    state.statsRaw = homeStats(reply.stats);
    state.menuGroups = groupsOr(reply.menus);
    // The service's "YYYY-MM-DD" of the team's day, read as a local date for its line.
    const day = localDateOf(reply.day);
    if (day) state.today = monthDayWeekdayText(day);
  }

  async function loadNoticeCount(ticket: number): Promise<void> {
    const unread = await runSafely('home', 'notifications failed', async () => {
      const reply = await endpoints.getNotifications({ page_no: 1, page_size: NOTICE_PAGE_SIZE });
      return unreadCount(reply.lists);
    }, null);
    if (ticket === latestLoad && unread !== null) state.noticeCount = unread;
  }

  async function loadLoggedOut(ticket: number): Promise<void> {
    state.statsRaw = emptyStats();
    state.noticeCount = 0;
    const groups = await runSafely('home', 'menus failed', async () => groupsOr((await endpoints.getMenus({ position: 'home' })).menus), null);
    if (ticket === latestLoad) state.menuGroups = groups ?? defaultHomeGroups();
  }

  const figuresRead = createPageRead({
    tag: 'home',
    load: () => (session.isLoggedIn() ? loadLoggedIn(latestLoad) : loadLoggedOut(latestLoad)),
  });

  async function loadPageData(): Promise<void> {
    const ticket = ++latestLoad;
    const loggedIn = session.isLoggedIn();
    await figuresRead.run();
    if (loggedIn) await loadNoticeCount(ticket);
  }

  async function checkCallLogTip(): Promise<void> {
    state.showCallLogTip = await runSafely('home', 'call-log tip failed', async () => (await readCallLogTip()) === true, false);
  }

  async function push(url: string): Promise<void> {
    try {
      await nav.navigateTo({ url });
    } catch (failure) {
      // A cancelled push (no session) has already opened the login page.
      console.warn('[home] open failed', url, failure);
    }
  }

  async function openDrawer(drawer: 'showImport' | 'showJoin'): Promise<void> {
    if (session.isLoggedIn()) state[drawer] = true;
    else await guard.openLogin(PAGE_URLS.home);
  }

  async function tapTile(item: MenuItem): Promise<void> {
    const action = resolveMenuLink(item, 'home');
    switch (action.kind) {
      case 'reload':
        ui.toast({ title: '正在刷新数据' });
        return loadPageData();
      case 'import':
        return openDrawer('showImport');
      case 'join':
        return openDrawer('showJoin');
      case 'toast':
        ui.toast({ title: action.text });
        return;
      case 'web':
        return push(action.url);
      case 'page':
        return openMenuPage({ nav, ui, session }, action.url, { relaunchTabs: true, toastOnFail: true });
      default: {
        // Actions of other pages are page paths here.
        const link = item.link.trim();
        return openMenuPage({ nav, ui, session }, link.startsWith('/') ? link : `/${link}`, { relaunchTabs: true, toastOnFail: true });
      }
    }
  }

  return {
    state,
    figuresRead,
    loadPageData,
    async onShow() {
      state.today = todayLine();
      await Promise.all([loadPageData(), checkCallLogTip()]);
    },
    tapTile,
    openNotifications: () => push(PAGE_URLS.notifications),
    openPermission: () => push(PAGE_URLS.permission),
  };
}
