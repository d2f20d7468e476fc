/*
 * Builds the controller behind the auto-dial page: it loads tool tiles and tasks, routes tile
 * taps, and hands dialling to a runner that works on the same reactive state object. Showing the
 * page re-reads the stored settings and running task, starts the tile load, waits for the tasks
 * and only then lets the runner resume. That order matters because the runner needs the running
 * task to be in the loaded list; otherwise it ends the run. Hiding the page cancels a resume that
 * is still waiting.
 */
import { reactive } from 'vue';
import type { UiPort } from '@/platform';
import type { TimeOptions } from '@/platform/clock';
import type { StoragePort } from '@/platform/storage/definitions';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS, type PageName } from '@/runtime/pageTable';
import type { Endpoints } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';
import { taskDetailLink } from '@/tasks/links/taskDetail';
import { openMenuPage, resolveMenuLink, type MenuItem } from '@/frame/menus';
import type { SessionStore } from '@/frame/types';
import { loadDialSettings, type DialSettings } from '@/device/dialSettings';
import { getRunningTaskId } from '@/device/autoDialState';
import { defaultToolMenus, flattenToolMenus } from './autoDialMenus';
import { createAutoDialRunner, type AutoDialRunner, type RunnerState } from './autoDialRunner';
import { readTaskList, type DialTask } from './dialTask';
import type { TaskEndpoints } from './taskEndpoints';
import { createPageRead, type PageRead } from '@/frame/pageRead';

/** The pages the header and the dial button open, without query. */
export type AutoDialPage = Extract<PageName, 'taskSearch' | 'help' | 'taskCreate' | 'manualDial' | 'dialSettings'>;

/** The dial settings in one line under the header. */
export function dialSettingsLine(settings: DialSettings): string {
  // An interval of 10 without retry and hours 09:00 to 18:00 gives the SIM setting followed by ' ·
  // 间隔 10 秒 · 不重拨 · 09:00-18:00'.
  const retry = settings.retry ? '未接通重拨' : '不重拨';
  return `${settings.sim} · 间隔 ${settings.interval} 秒 · ${retry} · ${settings.workStart}-${settings.workEnd}`;
}

export interface AutoDialState extends RunnerState {
  showImport: boolean;
  toolMenus: MenuItem[];
  refreshing: boolean;
}

export interface AutoDialControllerOptions extends TimeOptions {
  endpoints: Pick<Endpoints, 'getMenus'> & Pick<TaskEndpoints, 'nextTask'>;
  api: Pick<ApiClient, 'call'>;
  storage: StoragePort;
  nav: Navigator;
  ui: UiPort;
  session?: SessionStore;
}

export interface AutoDialController {
  readonly state: AutoDialState;
  readonly runner: AutoDialRunner;
  readonly tasksRead: PageRead;
  onShow(): Promise<void>;
  /** The page is hidden or closed: a resume that has not dialled yet is dropped. */
  onHide(): void;
  loadMenus(): Promise<void>;
  loadTasks(): Promise<void>;
  /** Pull to refresh: tiles and tasks together; resolves when both are done. */
  refresh(): Promise<void>;
  onToolTap(item: MenuItem): Promise<void>;
  /** The import drawer's own open/close requests. */
  onImportShowChange(value: boolean): void;
  openTask(task: DialTask): Promise<void>;
  openPage(page: AutoDialPage): Promise<void>;
}

export function createAutoDialController(options: AutoDialControllerOptions): AutoDialController {
  const { endpoints, api, storage, nav, ui, session } = options;
  const state = reactive<AutoDialState>({
    tasks: [],
    runningId: 0,
    showImport: false,
    toolMenus: [],
    dialing: false,
    refreshing: false,
    dialSettings: loadDialSettings(storage),
  });
  // Shows and refreshes may overlap: only the latest load of each writes the page.
  let taskTicket = 0;
  let menuTicket = 0;

  // A failed read keeps the tasks of the last one.
  const tasksRead = createPageRead({
    tag: 'autoDial',
    async load() {
      const ticket = ++taskTicket;
      const tasks = readTaskList(await api.call('call.mobile/tasks', { page_no: 1, page_size: 50 }));
      // If loads 1 and 2 overlap and load 1 answers last, its ticket 1 no longer equals
      // `taskTicket` 2 and its older list is dropped. A failed call throws before this line, so
      // the list stays as it was.
      if (ticket === taskTicket) state.tasks = tasks;
    },
  });
  // The result of the run is discarded; the page reads success or failure from `tasksRead.state`.
  const loadTasks = async () => void (await tasksRead.run());

  async function loadMenus(): Promise<void> {
    const ticket = ++menuTicket;
    // Null stands for a failed load. Unlike the tasks, tiles from an earlier load are not kept
    // then: the defaults replace them.
    const row = await runSafely('autoDial', 'menus failed', async () => flattenToolMenus(await endpoints.getMenus({ position: 'auto_dial' })), null);
    if (ticket === menuTicket) state.toolMenus = row ?? defaultToolMenus();
  }

  // The runner writes `runningId`, `dialing` and the rest straight into the page's state. Its
  // reloads go through `loadTasks`, so the ticket check covers them too.
  const runner = createAutoDialRunner({
    state,
    endpoints,
    storage,
    nav,
    ui,
    reloadTasks: loadTasks,
    clock: options.clock,
    timers: options.timers,
  });

  // A failed open is only logged and the promise still resolves, so callers cannot tell whether
  // the page opened.
  async function push(url: string): Promise<void> {
    try {
      await nav.navigateTo({ url });
    } catch (failure) {
      console.warn('[autoDial] open failed', url, failure);
    }
  }

  async function onShow(): Promise<void> {
    state.dialSettings = loadDialSettings(storage);
    state.runningId = getRunningTaskId(storage);
    // Not awaited, so slow tiles cannot delay the task list or the resume that follows it.
    void loadMenus();
    await loadTasks();
    runner.tryResumeDial();
  }

  async function refresh(): Promise<void> {
    // There is no await between this check and setting the flag, so two quick pulls cannot both
    // pass. The `finally` clears the flag even when a load rejects; otherwise later pulls would be
    // ignored.
    if (state.refreshing) return;
    state.refreshing = true;
    try {
      await Promise.all([loadMenus(), loadTasks()]);
    } finally {
      state.refreshing = false;
    }
  }

  async function onToolTap(item: MenuItem): Promise<void> {
    const action = resolveMenuLink(item, 'auto_dial');
    switch (action.kind) {
      case 'import':
        state.showImport = true;
        return;
      case 'toast':
        ui.toast({ title: action.text, icon: 'none' });
        return;
      case 'web':
        return push(action.url);
      case 'page':
        return openMenuPage({ nav, ui, session }, action.url, { relaunchTabs: false, toastOnFail: false });
      default: {
        // Other pages' actions are page paths here.
        const link = item.link.trim();
        // Trimming comes first so that a leading space does not hide an existing slash.
        // 'action:reload' becomes '/action:reload', and if that fails to open, no toast appears.
        return openMenuPage({ nav, ui, session }, link.startsWith('/') ? link : `/${link}`, { relaunchTabs: false, toastOnFail: false });
      }
    }
  }

  return {
    state,
    runner,
    tasksRead,
    onShow,
    onHide: () => runner.cancelPendingResume(),
    loadMenus,
    loadTasks,
    refresh,
    onToolTap,
    onImportShowChange: (value) => {
      state.showImport = value === true;
    },
    openTask: (task) => push(taskDetailLink.toUrl({ id: task.id })),
    openPage: (page) => push(PAGE_URLS[page]),
  };
}
