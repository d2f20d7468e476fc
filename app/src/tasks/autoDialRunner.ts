import type { UiPort } from '@/platform';
import { systemClock, systemTimers, type Clock, type TimerHandle, type TimeOptions, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { StoragePort } from '@/platform/storage/definitions';
import { callSessionLink } from '@/frame/links/callSession';
import type { Navigator } from '@/runtime/definitions';
import { checkWorkingHours, loadDialSettings, type DialSettings } from '@/device/dialSettings';
import {
  clearAutoDialRedial, clearAutoDialState, consumeAutoDialResume, getAutoDialRedial, getRunningTaskId, setAutoDialRedial, setRunningTaskId,
} from '@/device/autoDialState';
import { isTaskFinished, TASK_DONE_STATUS, type DialTask, type TaskItem } from './dialTask';
import type { TaskEndpoints } from './taskEndpoints';

/** Pause between the list of a show having loaded and the next number being asked for. */
export const RESUME_DELAY_MS = 280;
export const TASK_FINISHED_TEXT = '任务已完成';
export const NOTHING_TO_DIAL_TEXT = '该任务暂无待拨客户';
export const PAUSED_TEXT = '已暂停';
export const SESSION_OPEN_FAILED_TEXT = '拨号页面打开失败，请重试';

/** The part of the page state the runner drives. */
export interface RunnerState<T extends RunnableTask = DialTask> {
  tasks: T[];
  runningId: number;
  dialing: boolean;
  dialSettings: DialSettings;
}

/** What the runner reads of a task: its id and the counters that tell it finished. */
export type RunnableTask = Pick<DialTask, 'id' | 'status' | 'total' | 'called'>;

export interface AutoDialRunnerOptions extends TimeOptions {
  state: RunnerState<RunnableTask>;
  endpoints: Pick<TaskEndpoints, 'nextTask'>;
  storage: StoragePort;
  nav: Pick<Navigator, 'navigateTo'>;
  ui: Pick<UiPort, 'toast'>;
  /** Reloads `state.tasks`, for fresh counters after a task ran dry. */
  reloadTasks: () => Promise<void>;
}

export interface AutoDialRunner {
  /** The card button: pause the running task, else start (or continue) this one. */
  toggleTask(task: RunnableTask): Promise<void>;
  startDial(task: RunnableTask): Promise<void>;
  pauseRunning(): void;
  /** After a show's list has loaded: continue the stored task when a post-call save asked for it. */
  tryResumeDial(): void;
  /** Drops a resume that has not dialled yet (the page went away). */
  cancelPendingResume(): void;
}

export function createAutoDialRunner(options: AutoDialRunnerOptions): AutoDialRunner {
  const runner: Runner = {
    ...options,
    clock: options.clock ?? systemClock,
    timers: options.timers ?? systemTimers,
    pendingResume: null,
    attempt: 0,
  };
  return {
    toggleTask: (task) => toggleTask(runner, task),
    startDial: (task) => startDial(runner, task),
    pauseRunning: () => pauseRunning(runner),
    tryResumeDial: () => tryResumeDial(runner),
    cancelPendingResume: () => cancelPendingResume(runner),
  };
}

/** The runner's options and what it has going, handed to each step below. */
interface Runner extends AutoDialRunnerOptions {
  readonly clock: Clock;
  readonly timers: Timers;
  pendingResume: TimerHandle | null;
  /** Bumped by every start and pause, so a reply that arrives after a pause opens nothing. */
  attempt: number;
}

async function toggleTask(runner: Runner, task: RunnableTask): Promise<void> {
  const { state } = runner;
  if (isTaskFinished(task)) {
    toast(runner, TASK_FINISHED_TEXT);
    return;
  }
  if (state.runningId > 0 && task.id === state.runningId) {
    pauseRunning(runner);
    toast(runner, PAUSED_TEXT);
    return;
  }
  const hours = freshHours(runner);
  if (!hours.ok) {
    toast(runner, hours.message);
    return;
  }
  await startDial(runner, task);
}

async function startDial(runner: Runner, task: RunnableTask): Promise<void> {
  const { state } = runner;
  if (!(task.id > 0) || state.dialing) return;
  const hours = freshHours(runner);
  if (!hours.ok) {
    pauseRunning(runner);
    toast(runner, hours.message);
    return;
  }
  // The task's last number may be waiting for its redial after the counters say all were dialled.
  if (isTaskFinished(task) && !redialPending(runner, task)) {
    pauseRunning(runner);
    toast(runner, TASK_FINISHED_TEXT);
    return;
  }
  const mine = ++runner.attempt;
  state.dialing = true;
  state.runningId = task.id;
  setRunningTaskId(runner.storage, task.id);
  try {
    await dialNextNumber(runner, task, mine);
  } finally {
    if (mine === runner.attempt) state.dialing = false;
  }
}

/** Asks the service for the task's next number and opens the call session page on it. */
async function dialNextNumber(runner: Runner, task: RunnableTask, mine: number): Promise<void> {
  const redial = takeRedial(runner, task);
  if (redial) return openCallSession(runner, task, redial, mine);
  let item: TaskItem | null;
  try {
    ({ item } = await runner.endpoints.nextTask({ batch_id: task.id }));
  } catch (failure) {
    // The request layer has already shown the service's message.
    console.warn('[autoDial] nextTask failed', failure);
    if (mine === runner.attempt) pauseRunning(runner);
    return;
  }
  if (mine !== runner.attempt) return;
  if (!item) return afterNothingToDial(runner, task);
  await openCallSession(runner, task, item, mine);
}

function redialPending(runner: Runner, task: RunnableTask): boolean {
  const kept = runSafely('autoDial', 'redial not read', () => getAutoDialRedial(runner.storage), null);
  return kept !== null && !kept.dialled && kept.batchId === task.id;
}

/** The number of this task that waits for its one redial, marked as dialled; null when there is none. */
function takeRedial(runner: Runner, task: RunnableTask): DialledItem | null {
  const kept = runSafely('autoDial', 'redial not read', () => getAutoDialRedial(runner.storage), null);
  if (!kept || kept.dialled || kept.batchId !== task.id) {
    if (kept && kept.batchId !== task.id) runSafely('autoDial', 'redial not cleared', () => clearAutoDialRedial(runner.storage));
    return null;
  }
  runSafely('autoDial', 'redial not marked', () => setAutoDialRedial(runner.storage, { ...kept, dialled: true }));
  return { id: kept.taskItemId, phone: kept.phone, customer_id: kept.customerId, name: kept.name, company: kept.company };
}

type DialledItem = Pick<TaskItem, 'id' | 'phone' | 'customer_id' | 'name' | 'company'>;

async function openCallSession(runner: Runner, task: RunnableTask, item: DialledItem, mine: number): Promise<void> {
  try {
    await runner.nav.navigateTo({
      url: callSessionLink.toUrl({
        batchId: task.id, taskItemId: item.id, customerId: item.customer_id, name: item.name, phone: item.phone, company: item.company, auto: true,
      }),
    });
  } catch (failure) {
    console.warn('[autoDial] call session failed to open', failure);
    if (mine === runner.attempt) {
      pauseRunning(runner);
      toast(runner, SESSION_OPEN_FAILED_TEXT);
    }
  }
}

async function afterNothingToDial(runner: Runner, task: RunnableTask): Promise<void> {
  pauseRunning(runner);
  await runSafely('autoDial', 'task list reload failed', () => runner.reloadTasks(), undefined);
  const fresh = runner.state.tasks.find((t) => t.id === task.id) ?? task;
  if (isTaskFinished(fresh)) {
    fresh.status = TASK_DONE_STATUS;
    toast(runner, TASK_FINISHED_TEXT);
  } else {
    toast(runner, NOTHING_TO_DIAL_TEXT);
  }
}

function tryResumeDial(runner: Runner): void {
  const { state, storage } = runner;
  // Taken first, so a resume that fails below never dials on a later show.
  const resume = consumeAutoDialResume(storage);
  const id = state.runningId || getRunningTaskId(storage);
  if (!resume || !id) return;
  const task = state.tasks.find((t) => t.id === id);
  if (!task) {
    pauseRunning(runner);
    return;
  }
  if (isTaskFinished(task) && !redialPending(runner, task)) {
    pauseRunning(runner);
    toast(runner, TASK_FINISHED_TEXT);
    return;
  }
  const hours = checkWorkingHours(state.dialSettings, new Date(runner.clock.now()));
  if (!hours.ok) {
    pauseRunning(runner);
    toast(runner, hours.message);
    return;
  }
  state.runningId = id;
  cancelPendingResume(runner);
  runner.pendingResume = runner.timers.setTimeout(() => {
    runner.pendingResume = null;
    void startDial(runner, task).catch((failure) => console.warn('[autoDial] resume failed', failure));
  }, RESUME_DELAY_MS);
}

function pauseRunning(runner: Runner): void {
  runner.attempt += 1;
  cancelPendingResume(runner);
  runner.state.runningId = 0;
  runner.state.dialing = false;
  clearAutoDialState(runner.storage);
}

function cancelPendingResume(runner: Runner): void {
  if (runner.pendingResume !== null) runner.timers.clearTimeout(runner.pendingResume);
  runner.pendingResume = null;
}

/** The working hours of the dial settings as stored now. */
function freshHours(runner: Runner): { ok: boolean; message: string } {
  runner.state.dialSettings = loadDialSettings(runner.storage);
  return checkWorkingHours(runner.state.dialSettings, new Date(runner.clock.now()));
}

function toast(runner: Runner, title: string): void {
  runner.ui.toast({ title, icon: 'none' });
}
