/*
 * Holds the state and actions of one task's page: reading the task with its queue, dialling,
 * adding, removing or releasing numbers, and deleting the task. onLoad must come first, since it
 * sets the id that the reads and requests use. A successful read replaces the task and queue, from
 * which the view is recomputed, and changes to the numbers end in another read instead of editing
 * the queue locally. Auto-dialling is left to a runner with a state of its own; the two meet
 * through the running task id in storage, which the page copies into its running flag.
 */
import { computed, reactive, type ComputedRef } from 'vue';
import { taskDetailPath } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { sleep, systemTimers, type TimeOptions } from '@/platform/clock';
import type { StoragePort } from '@/platform/storage/definitions';
import { getRunningTaskId } from '@/device/autoDialState';
import { loadDialSettings } from '@/device/dialSettings';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { callSessionLink } from '@/frame/links/callSession';
import { taskDetailLink } from '@/tasks/links/taskDetail';
import type { RawQuery } from '@/frame/links';
import { readReply } from '@/frame/replyValues';
import { createPageRead, type PageRead } from '@/frame/pageRead';
import { createAutoDialRunner, PAUSED_TEXT, type RunnableTask, type RunnerState } from './autoDialRunner';
import type { ApiClient } from '@/frame/types';
import type { TaskEndpoints } from './taskEndpoints';
import { addedNumbersText, isItemDone, taskDetailView, type QueueItem, type TaskDetail, type TaskDetailView } from './taskDetailView';

export interface TaskDetailState {
  /**
   * 0 until onLoad has parsed the query.
   */
  id: number;
  /** The task is the one being auto-dialled (started here or on the auto-dial list). */
  running: boolean;
  task: TaskDetail;
  queue: QueueItem[];
  numberText: string;
  adding: boolean;
}

export interface TaskDetailPageOptions extends TimeOptions {
  /**
   * The page itself calls taskDetail; nextTask is there for the runner.
   */
  endpoints: Pick<TaskEndpoints, 'taskDetail' | 'nextTask'>;
  api: Pick<ApiClient, 'call'>;
  nav: Pick<Navigator, 'navigateTo' | 'reLaunch'>;
  ui: Pick<UiPort, 'toast' | 'modal'>;
  /** Where the auto-dial run is kept: the main button runs the task as the auto-dial list does. */
  storage: StoragePort;
}

export interface TaskDetailPage {
  readonly state: TaskDetailState;
  readonly read: PageRead;
  readonly view: ComputedRef<TaskDetailView>;
  readonly canEdit: ComputedRef<boolean>;
  onLoad(raw: RawQuery): Promise<void>;
  /** Every show after the first reloads, so the figures and marks are fresh after a call. */
  onShow(): Promise<void>;
  load(): Promise<void>;
  start(): Promise<void>;
  onItemAction(item: QueueItem): Promise<void>;
  addNumbers(): Promise<void>;
  removeItem(item: QueueItem): Promise<void>;
  /** Puts a number claimed from the pool back there; the day's claims are not given back. */
  releaseItem(item: QueueItem): Promise<void>;
  removeTask(): Promise<void>;
  backToAutoDial(): Promise<void>;
}

/**
 * Reads an empty object through the contract's task schema, so the view has strings to trim and
 * numbers to compute with before the first reply arrives.
 */
const emptyTask = (): TaskDetail => readReply(taskDetailPath.reply.properties.task, {});
// A deleted task's page stays this long before the auto-dial page replaces it.
const LEAVE_DELAY_MS = 400;

export function createTaskDetailPage(options: TaskDetailPageOptions): TaskDetailPage {
  const { endpoints, api, nav, ui } = options;
  const timers = options.timers ?? systemTimers;
  const state = reactive<TaskDetailState>({ id: 0, running: false, task: emptyTask(), queue: [], numberText: '', adding: false });
  const view = computed(() => taskDetailView(state.task, state.queue, state.running));
  const canEdit = computed(() => state.task.can_edit === 1);
  // The runner works on a list of tasks, so it gets a separate state that holds at most this
  // page's one. The dial settings are read here, once, when the page is created.
  const runnerState = reactive<RunnerState<RunnableTask>>({ tasks: [], runningId: 0, dialing: false, dialSettings: loadDialSettings(options.storage) });
  // Built anew on each call, so the runner sees the status and counts of the latest read.
  const runnable = () => ({ id: state.id, status: state.task.status, total: state.task.total, called: state.task.called });
  const runner = createAutoDialRunner({
    state: runnerState,
    endpoints,
    storage: options.storage,
    nav,
    ui,
    clock: options.clock,
    timers,
    // The load has to finish first, or the runner would be handed the figures from before the
    // reload.
    reloadTasks: async () => {
      await load();
      runnerState.tasks = [runnable()];
    },
  });
  // Storage decides, not the flag, because the auto-dial list can start or stop the same task.
  // Without an id the page never counts as running.
  const syncRunning = () => {
    state.running = state.id > 0 && getRunningTaskId(options.storage) === state.id;
  };
  // The show that follows the load finds the task just loaded.
  let firstShow = true;

  // A failed read keeps the task and queue of the last one.
  const read = createPageRead({
    tag: 'taskDetail',
    // A failing request throws before the first assignment, so task and queue change together or
    // not at all. The finished check comes last because it needs the new values: a finished task
    // shows as not running even if its id is still stored.
    async load() {
      const reply = await endpoints.taskDetail({ id: state.id });
      state.task = reply.task;
      state.queue = reply.queue;
      syncRunning();
      if (view.value.finished) state.running = false;
    },
  });
  // The outcome is dropped here; callers see a failure in read.state, not as a rejection.
  const load = async () => void (await read.run());

  // Opens the session for one chosen entry without the runner, so no run is started or stored.
  async function call(item: QueueItem): Promise<void> {
    const url = callSessionLink.toUrl({ taskItemId: item.id, customerId: item.customer_id, name: item.name, phone: item.phone, company: item.company });
    await runSafely('taskDetail', 'call session not opened', () => nav.navigateTo({ url }), undefined);
  }

  // A modal that fails counts as a no, so nothing is deleted or released without an actual
  // confirmation.
  async function confirmed(title: string, content: string): Promise<boolean> {
    return runSafely('taskDetail', 'modal failed', async () => (await ui.modal({ title, content, showCancel: true })).confirm, false);
  }

  return {
    state,
    view,
    canEdit,
    read,
    load,
    async onLoad(raw) {
      state.id = taskDetailLink.parse(raw).id;
      await load();
    },
    async onShow() {
      // Lowered on the first show whether or not the load has ended, so the opening makes one
      // request instead of two.
      if (firstShow) {
        firstShow = false;
        return;
      }
      if (state.id) await load();
    },
    // One button both starts and pauses. The order of checks matters: a finished task is turned
    // away first, then a running one is paused, and just the remaining case needs pending numbers.
    async start() {
      if (view.value.finished) {
        ui.toast({ title: '任务已完成', icon: 'none' });
        return;
      }
      // The run may have changed on another page since the last read, and a stale flag would pick
      // the wrong branch.
      syncRunning();
      if (state.running) {
        runner.pauseRunning();
        syncRunning();
        ui.toast({ title: PAUSED_TEXT, icon: 'none' });
        return;
      }
      // A queue with entries but none pending already counts as finished above, so this is reached
      // with an empty queue.
      if (view.value.pending.length === 0) {
        ui.toast({ title: '暂无待拨客户', icon: 'none' });
        return;
      }
      await runner.toggleTask(runnable());
      // The runner may have declined, for example outside working hours, so the flag is taken from
      // storage and not assumed to be true.
      syncRunning();
    },
    async onItemAction(item) {
      // In a finished task even an entry that was never called is refused, with the same toast.
      if (isItemDone(item) || view.value.finished) {
        ui.toast({ title: '该客户已拨打', icon: 'none' });
        return;
      }
      await call(item);
    },
    async addNumbers() {
      // A second tap during a request would otherwise send the same numbers twice.
      if (state.adding) return;
      const text = state.numberText.trim();
      if (!text) {
        ui.toast({ title: '请填写号码', icon: 'none' });
        return;
      }
      state.adding = true;
      try {
        const reply = await api.call('call.mobile/addTaskNumbers', { task_id: state.id, text });
        ui.toast({ title: addedNumbersText(reply), icon: 'none', duration: 2500 });
        // Emptied after the service has accepted the numbers, so a refusal leaves them in the
        // input.
        state.numberText = '';
        await load();
      } catch (failure) {
        // The ApiClient has shown the message; the text stays for another try.
        console.warn('[taskDetail] add numbers failed', failure);
      } finally {
        state.adding = false;
      }
    },
    // The declined modal and the failed request both return before the reload, so the queue
    // changes just when the service has removed the number.
    async removeItem(item) {
      if (!(await confirmed('删除号码', `确定从任务中删除 ${item.phone} 吗？`))) return;
      try {
        await api.call('call.mobile/deleteTaskNumbers', { task_id: state.id, item_ids: [item.id] });
      } catch (failure) {
        console.warn('[taskDetail] remove number failed', failure);
        return;
      }
      await load();
    },
    async releaseItem(item) {
      if (!(await confirmed('退回公海', `确定将 ${item.phone} 退回号码公海吗？今日已领取的额度不会退还。`))) return;
      try {
        await api.call('call.mobile/releaseNumber', { task_id: state.id, item_id: item.id });
      } catch (failure) {
        console.warn('[taskDetail] release number failed', failure);
        return;
      }
      // Shown before the reload, so the release is confirmed even if the read that follows fails.
      ui.toast({ title: '已退回公海', icon: 'success' });
      await load();
    },
    async removeTask() {
      if (!(await confirmed('删除任务', '删除后任务及其号码将不可恢复，确定删除吗？'))) return;
      try {
        await api.call('call.mobile/deleteTask', { id: state.id });
      } catch (failure) {
        console.warn('[taskDetail] delete task failed', failure);
        return;
      }
      // There is no reload here, as the task no longer exists; the page waits and then leaves.
      await sleep(timers, LEAVE_DELAY_MS);
      // reLaunch clears the whole page stack, so going back cannot return to the deleted task.
      await runSafely('taskDetail', 'auto-dial not opened', () => nav.reLaunch({ url: PAGE_URLS.autoDial }), undefined);
    },
    backToAutoDial: () => runSafely('taskDetail', 'auto-dial not opened', () => nav.reLaunch({ url: PAGE_URLS.autoDial }), undefined),
  };
}
