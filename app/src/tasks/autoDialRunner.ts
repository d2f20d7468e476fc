import type { UiPort } from '@/platform';
import type { StoragePort } from '@/platform/storage/definitions';
import { callSessionLink } from '@/frame/links/callSession';
import type { Navigator } from '@/runtime/definitions';
import { checkWorkingHours, loadDialSettings, type DialSettings } from '@/device/dialSettings';
import { clearAutoDialState, consumeAutoDialResume, getRunningTaskId, setRunningTaskId } from '@/device/autoDialState';
import { isTaskFinished, readTaskItem, TASK_DONE_STATUS, type DialTask } from './dialTask';
import type { TaskEndpoints } from './taskEndpoints';

/** Pause between the list of a show having loaded and the next number being asked for. */
export const RESUME_DELAY_MS = 280;
export const TASK_FINISHED_TEXT = '任务已完成';
export const NOTHING_TO_DIAL_TEXT = '该任务暂无待拨客户';
export const PAUSED_TEXT = '已暂停';
export const SESSION_OPEN_FAILED_TEXT = '拨号页面打开失败，请重试';

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface RunnerTimers {
  setTimeout(handler: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The part of the page state the runner drives. */
export interface RunnerState {
  tasks: DialTask[];
  runningId: number;
  dialing: boolean;
  dialSettings: DialSettings;
}

export interface AutoDialRunnerOptions {
  state: RunnerState;
  endpoints: TaskEndpoints;
  storage: StoragePort;
  nav: Navigator;
  ui: UiPort;
  /** Reloads `state.tasks`, for fresh counters after a task ran dry. */
  reloadTasks: () => Promise<void>;
  timers?: RunnerTimers;
  now?: () => Date;
}

export interface AutoDialRunner {
  /** The card button: pause the running task, else start (or continue) this one. */
  toggleTask(task: DialTask): Promise<void>;
  startDial(task: DialTask): Promise<void>;
  pauseRunning(): void;
  /** After a show's list has loaded: continue the stored task when a post-call save asked for it. */
  tryResumeDial(): void;
  /** Drops a resume that has not dialled yet (the page went away). */
  cancelPendingResume(): void;
}

const globalTimers: RunnerTimers = {
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

export function createAutoDialRunner(options: AutoDialRunnerOptions): AutoDialRunner {
  const { state, endpoints, storage, nav, ui, reloadTasks } = options;
  const timers = options.timers ?? globalTimers;
  const now = options.now ?? (() => new Date());
  let pendingResume: TimerHandle | null = null;
  // Bumped by every start and pause, so a reply that arrives after a pause opens nothing.
  let attempt = 0;

  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  function cancelPendingResume(): void {
    if (pendingResume !== null) timers.clearTimeout(pendingResume);
    pendingResume = null;
  }

  function pauseRunning(): void {
    attempt += 1;
    cancelPendingResume();
    state.runningId = 0;
    state.dialing = false;
    clearAutoDialState(storage);
  }

  function freshHours(): { ok: boolean; message: string } {
    state.dialSettings = loadDialSettings(storage);
    return checkWorkingHours(state.dialSettings, now());
  }

  async function afterNothingToDial(task: DialTask): Promise<void> {
    pauseRunning();
    try {
      await reloadTasks();
    } catch (failure) {
      console.warn('[autoDial] task list reload failed', failure);
    }
    const fresh = state.tasks.find((t) => t.id === task.id) ?? task;
    if (isTaskFinished(fresh)) {
      fresh.status = TASK_DONE_STATUS;
      toast(TASK_FINISHED_TEXT);
    } else {
      toast(NOTHING_TO_DIAL_TEXT);
    }
  }

  async function startDial(task: DialTask): Promise<void> {
    if (!(task.id > 0) || state.dialing) return;
    const hours = freshHours();
    if (!hours.ok) {
      pauseRunning();
      toast(hours.message);
      return;
    }
    if (isTaskFinished(task)) {
      pauseRunning();
      toast(TASK_FINISHED_TEXT);
      return;
    }
    const mine = ++attempt;
    state.dialing = true;
    state.runningId = task.id;
    setRunningTaskId(storage, task.id);
    try {
      let reply: unknown;
      try {
        reply = await endpoints.nextTask({ batch_id: task.id });
      } catch (failure) {
        // The request layer has already shown the service's message.
        console.warn('[autoDial] nextTask failed', failure);
        if (mine === attempt) pauseRunning();
        return;
      }
      if (mine !== attempt) return;
      const item = readTaskItem(reply);
      if (!item) return await afterNothingToDial(task);
      try {
        await nav.navigateTo({
          url: callSessionLink.toUrl({
            batchId: task.id, taskItemId: item.id, customerId: item.customer_id, name: item.name, phone: item.phone, company: item.company, auto: true,
          }),
        });
      } catch (failure) {
        console.warn('[autoDial] call session failed to open', failure);
        if (mine === attempt) {
          pauseRunning();
          toast(SESSION_OPEN_FAILED_TEXT);
        }
      }
    } finally {
      if (mine === attempt) state.dialing = false;
    }
  }

  async function toggleTask(task: DialTask): Promise<void> {
    if (isTaskFinished(task)) {
      toast(TASK_FINISHED_TEXT);
      return;
    }
    if (state.runningId > 0 && task.id === state.runningId) {
      pauseRunning();
      toast(PAUSED_TEXT);
      return;
    }
    const hours = freshHours();
    if (!hours.ok) {
      toast(hours.message);
      return;
    }
    await startDial(task);
  }

  function tryResumeDial(): void {
    // Taken first, so a resume that fails below never dials on a later show.
    const resume = consumeAutoDialResume(storage);
    const id = state.runningId || getRunningTaskId(storage);
    if (!resume || !id) return;
    const task = state.tasks.find((t) => t.id === id);
    if (!task) {
      pauseRunning();
      return;
    }
    if (isTaskFinished(task)) {
      pauseRunning();
      toast(TASK_FINISHED_TEXT);
      return;
    }
    const hours = checkWorkingHours(state.dialSettings, now());
    if (!hours.ok) {
      pauseRunning();
      toast(hours.message);
      return;
    }
    state.runningId = id;
    cancelPendingResume();
    pendingResume = timers.setTimeout(() => {
      pendingResume = null;
      void startDial(task).catch((failure) => console.warn('[autoDial] resume failed', failure));
    }, RESUME_DELAY_MS);
  }

  return { toggleTask, startDial, pauseRunning, tryResumeDial, cancelPendingResume };
}
