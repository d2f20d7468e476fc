/*
 * Checks the dialling side of the auto-dial page through its controller: resuming after a call,
 * the task button, empty or failed replies, and the single redial. Most cases put state into the
 * fake storage, call `onShow` to load the list, then either advance fake timers to the resume or
 * press the task button. Results are read from the next-number requests, the toasts, the top page
 * and the stored keys. Two time sources are in play: the `clock` variable decides working hours,
 * while Vitest's fake timers drive the 280 ms resume delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { envelope } from '@/platform/fakes';
import type { HttpResponse } from '@/platform/http/definitions';
import { DIAL_SETTINGS_KEY } from '@/device/dialSettings';
import { createAutoDialController } from './autoDial';
import { getAutoDialRedial, requestAutoDialResume, RESUME_KEY, RUNNING_TASK_KEY, setAutoDialRedial, setRunningTaskId } from '@/device/autoDialState';
import { createTaskEndpoints } from './taskEndpoints';

const AUTO_DIAL = '/pages/call/auto-dial/index';
/**
 * The hours in this text are the ones that apply when a test stores no dial settings of its own.
 */
const HOURS_TEXT = '当前不在工作时间（09:00-18:00），请调整拨号设置后再试';
const open = { id: 7, title: '五月回访', status: '进行中', total: 10, called: 3, connected: 1, blocked: 0 };
const done = { id: 8, title: '老客户', status: '已完成', total: 4, called: 4 };
/**
 * The spaces in the phone and the '&' in the company test the encoding of the call session link,
 * and the empty name tests its fallback.
 */
const number = { id: 91, phone: '138 0013 8000', customer_id: 0, name: '', company: '远航&科技' };

let fx: FrameFixture;
let clock: Date;

/**
 * `now` reads the `clock` variable on each call, so a test can move the time of day by assigning
 * it. No `timers` are passed in, which leaves the resume delay to the fake timers.
 */
function controller() {
  const { context, endpoints } = fx;
  return createAutoDialController({
    endpoints: { ...endpoints, ...createTaskEndpoints(context.api) },
    api: context.api,
    storage: fx.fake.storage,
    nav: fx.nav,
    ui: fx.fake.ui,
    session: context.session,
    clock: { now: () => clock.getTime() },
  });
}

const nextTaskCalls = () => fx.fake.http.calls('call.mobile/nextTask');
const toasts = () => fx.fake.ui.toastTexts;
/**
 * Looks only at the two keys of a run, so an empty result means the run is fully cleared whatever
 * else is stored.
 */
const stored = () => fx.fake.storage.keys().filter((k) => k === RUNNING_TASK_KEY || k === RESUME_KEY);

/**
 * Leaves storage as it is after a post-call save: the running task's id plus the flag that asks
 * for a resume. The id without the flag dials nothing.
 */
function resumeTask(id = 7): void {
  setRunningTaskId(fx.fake.storage, id);
  requestAutoDialResume(fx.fake.storage);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 4 is May. 10:00 lies inside the 09:00-18:00 hours, which lets tests
  // dial unless they change the clock or the settings.
  clock = new Date(2024, 4, 6, 10, 0);
  fx = createFrameFixture(AUTO_DIAL);
  fx.signIn();
  fx.fake.http
    .on('call.mobile/tasks', envelope({ lists: [open, done] }))
    .on('call.mobile/menus', envelope({ menus: [] }))
    .on('call.mobile/nextTask', envelope({ item: number }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resuming after a post-call save', () => {
  it('asks for the next number 280 ms after the list has loaded, not before, and opens the call session', async () => {
    resumeTask();
    let answerList: (reply: HttpResponse) => void = () => {};
    // The reply stays pending until the test calls `answerList`, which holds `onShow` at the task
    // load. The 1000 ms advanced meanwhile are well past 280, so a delay counted from the start of
    // the show would already have dialled.
    fx.fake.http.on('call.mobile/tasks', () => new Promise<HttpResponse>((resolve) => (answerList = resolve)));
    const page = controller();
    const shown = page.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nextTaskCalls()).toHaveLength(0);

    answerList(envelope({ lists: [open] }));
    await shown;
    // The flag is gone once the show completes, before the delay has run out, so another show in
    // that gap does not find it again.
    expect(fx.fake.storage.keys()).not.toContain(RESUME_KEY);
    // 279 ms must not dial and 1 ms more must, which pins the delay to exactly 280 ms.
    await vi.advanceTimersByTimeAsync(279);
    expect(nextTaskCalls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(nextTaskCalls()[0]!.data).toEqual({ batch_id: 7 });
    // The empty name arrives as the encoded 客户, and '&' as %26 so that it does not split the
    // query. `customer_id` 0 is sent as 0, not left out.
    expect(fx.nav.top()).toBe(
      '/pages/call/call-session/index?batch_id=7&task_item_id=91&customer_id=0&name=%E5%AE%A2%E6%88%B7'
        + '&phone=138%200013%208000&company=%E8%BF%9C%E8%88%AA%26%E7%A7%91%E6%8A%80&auto=1',
    );
    // The run outlives the opening of the call session: `runningId` and its stored copy remain for
    // the next resume, and only `dialing` falls back to false.
    expect(page.state.runningId).toBe(7);
    expect(page.state.dialing).toBe(false);
    expect(fx.fake.storage.get(RUNNING_TASK_KEY)).toBe(7);
  });

  it('consumes the flag once: a later show does not dial again', async () => {
    resumeTask();
    const page = controller();
    await page.onShow();
    await vi.advanceTimersByTimeAsync(280);
    // The running id is still stored at this second show, but the flag was used up by the first,
    // so the count stays at one request.
    await page.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nextTaskCalls()).toHaveLength(1);
  });

  // At 10:00 the hours 12:00-18:00 have not begun, so the third case pauses. A task missing from
  // the list pauses silently, while the other two explain themselves in a toast. All three must
  // clear both stored keys, or a later show would try again.
  it.each([
    { name: 'a task missing from the list', id: 99, hours: undefined, toast: [] },
    { name: 'a finished task', id: 8, hours: undefined, toast: ['任务已完成'] },
    { name: 'outside working hours', id: 7, hours: { workStart: '12:00', workEnd: '18:00' }, toast: ['当前不在工作时间（12:00-18:00），请调整拨号设置后再试'] },
  ])('pauses on $name, and the flag is gone for later shows', async ({ id, hours, toast }) => {
    if (hours) fx.fake.storage.set(DIAL_SETTINGS_KEY, hours);
    resumeTask(id);
    const page = controller();
    await page.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nextTaskCalls()).toHaveLength(0);
    expect(toasts()).toEqual(toast);
    expect(page.state.runningId).toBe(0);
    expect(stored()).toEqual([]);
  });

  it('keeps a stored task marked as running without a flag, and dials nothing', async () => {
    setRunningTaskId(fx.fake.storage, 7);
    const page = controller();
    await page.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nextTaskCalls()).toHaveLength(0);
    expect(page.state.runningId).toBe(7);
    expect(fx.fake.storage.get(RUNNING_TASK_KEY)).toBe(7);
  });

  it('drops a pending resume when the run is paused or the page hides', async () => {
    for (const stop of ['pause', 'hide'] as const) {
      resumeTask();
      const page = controller();
      await page.onShow();
      // 100 of the 280 ms have passed, so the resume is scheduled but has not fired. Pausing and
      // hiding must each cancel it, and only pausing shows a toast, hence the single 已暂停 after
      // both rounds.
      await vi.advanceTimersByTimeAsync(100);
      if (stop === 'pause') await page.runner.toggleTask(page.state.tasks[0]!);
      else page.onHide();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(nextTaskCalls()).toHaveLength(0);
    expect(toasts()).toEqual(['已暂停']);
  });
});

describe('the task button', () => {
  it('pauses the running task and clears the stored state', async () => {
    resumeTask();
    const page = controller();
    // The state is filled by hand instead of through `onShow`, so no resume is scheduled.
    // `runningId` has to equal the task's id, since that makes the button pause instead of start.
    page.state.runningId = 7;
    page.state.tasks = [{ ...open, source: '', create_time: 0, time: '' }];
    await page.runner.toggleTask(page.state.tasks[0]!);
    expect(toasts()).toEqual(['已暂停']);
    expect({ running: page.state.runningId, dialing: page.state.dialing, keys: stored() }).toEqual({ running: 0, dialing: false, keys: [] });
  });

  it.each([
    { name: 'outside working hours (20:00, 09:00-18:00)', at: [20, 0], task: open, toast: HOURS_TEXT },
    { name: 'a finished task', at: [10, 0], task: done, toast: '任务已完成' },
  ])('dials nothing for $name', async ({ at, task, toast }) => {
    clock = new Date(2024, 4, 6, at[0], at[1]);
    const page = controller();
    await page.onShow();
    // The button gets the task from the page's state, as loaded and normalised, not the raw reply
    // object; the id links the two.
    await page.runner.toggleTask(page.state.tasks.find((t) => t.id === task.id)!);
    expect(nextTaskCalls()).toHaveLength(0);
    expect(toasts()).toEqual([toast]);
    expect(stored()).toEqual([]);
  });

  it('starts a task once while its next-number request is under way', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    fx.fake.http.on('call.mobile/nextTask', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const page = controller();
    await page.onShow();
    // Not awaited, so the lines below see the state while the request is open: `dialing` is
    // already true and the task id already stored before any reply.
    const first = page.runner.toggleTask(page.state.tasks[0]!);
    expect(page.state.dialing).toBe(true);
    expect(fx.fake.storage.get(RUNNING_TASK_KEY)).toBe(7);
    // Must return without a request of its own. If it sent one, this await would hang, because
    // replies are only given on the next line.
    await page.runner.startDial(page.state.tasks[0]!);
    // This reply is the bare number, while the default one wraps it in `item`; both forms must
    // lead to the call session.
    answer(envelope(number));
    await first;
    expect(nextTaskCalls()).toHaveLength(1);
    expect(fx.nav.top()).toMatch(/^\/pages\/call\/call-session\/index\?batch_id=7&task_item_id=91&/);
  });

  it('opens nothing when paused while the next number was on its way', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    fx.fake.http.on('call.mobile/nextTask', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const page = controller();
    await page.onShow();
    const started = page.runner.toggleTask(page.state.tasks[0]!);
    // The task already counts as running, so the second press pauses it. The reply that comes
    // afterwards belongs to a stopped run and must neither open the call session nor store the
    // task again.
    await page.runner.toggleTask(page.state.tasks[0]!);
    answer(envelope({ item: number }));
    await started;
    expect(fx.nav.top()).toBe(AUTO_DIAL);
    expect(stored()).toEqual([]);
  });
});

describe('when the service has nothing or fails', () => {
  it('pauses on a failed next-number request and leaves the message to the request layer', async () => {
    fx.fake.http.on('call.mobile/nextTask', envelope(null, { code: 0, msg: '任务不存在' }));
    const page = controller();
    await page.onShow();
    await page.runner.toggleTask(page.state.tasks[0]!);
    // Exactly one toast, the service's own text. A message added by the runner would appear as a
    // second entry.
    expect(toasts()).toEqual(['任务不存在']);
    expect({ running: page.state.runningId, dialing: page.state.dialing, keys: stored(), top: fx.nav.top() })
      .toEqual({ running: 0, dialing: false, keys: [], top: AUTO_DIAL });
  });

  // With 10 of 10 called, the task counts as finished although the service still says 进行中, so the
  // toast reports completion. At 3 of 10 it stays open and the toast says only that no customer is
  // waiting.
  it.each([
    { name: 'finished on reload', fresh: { ...open, status: '进行中', called: 10 }, toast: '任务已完成', status: '已完成' },
    { name: 'still open on reload', fresh: open, toast: '该任务暂无待拨客户', status: '进行中' },
  ])('reloads the list when the task has no number left, $name', async ({ fresh, toast, status }) => {
    fx.fake.http.on('call.mobile/nextTask', envelope({ item: null, task_id: 7 }));
    const page = controller();
    await page.onShow();
    // Swapped after the first load so that only the runner's reload sees it. The two task calls
    // expected below are the one from `onShow` and that reload.
    fx.fake.http.on('call.mobile/tasks', envelope({ lists: [fresh, done] }));
    await page.runner.toggleTask(page.state.tasks[0]!);
    expect(fx.fake.http.calls('call.mobile/tasks')).toHaveLength(2);
    expect(toasts()).toEqual([toast]);
    expect(page.state.tasks[0]!.status).toBe(status);
    expect(stored()).toEqual([]);
  });

  it('pauses and says so when the call session does not open', async () => {
    // `onShow` does not navigate here, so the prepared failure is spent on opening the call
    // session.
    fx.nav.failNext('navigateTo');
    const page = controller();
    await page.onShow();
    await page.runner.toggleTask(page.state.tasks[0]!);
    expect(toasts()).toEqual(['拨号页面打开失败，请重试']);
    expect(stored()).toEqual([]);
  });

  it('keeps the last tasks and offers a retry when the task list fails', async () => {
    const page = controller();
    await page.onShow();
    const shown = page.state.tasks.map((t) => t.id);
    expect(shown.length).toBeGreaterThan(0);
    fx.fake.http.on('call.mobile/tasks', { failure: 'request:fail timeout' });
    await page.loadTasks();
    expect(page.state.tasks.map((t) => t.id)).toEqual(shown);
    // `loaded` stays true from the earlier success, which separates a stale but usable list from
    // one that never arrived.
    expect(page.tasksRead.state).toEqual({ status: 'failed', loaded: true });
  });
});

describe('the one redial of a number that was not connected', () => {
  // `batchId` ties the redial to task 7, and `dialled: false` means its one attempt is still open.
  const redial = { batchId: 7, taskItemId: 55, customerId: 3, name: '林总', phone: '13900001111', company: '', dialled: false };

  it('dials the kept number before asking for the next one, once', async () => {
    resumeTask();
    setAutoDialRedial(fx.fake.storage, redial);
    const page = controller();
    await page.onShow();
    await vi.advanceTimersByTimeAsync(280);
    expect(nextTaskCalls()).toHaveLength(0);
    expect(fx.nav.top()).toBe(`/pages/call/call-session/index?batch_id=7&task_item_id=55&customer_id=3&name=${encodeURIComponent('林总')}&phone=13900001111&company=&auto=1`);
    // The entry is marked instead of removed. The second resume below therefore finds it used and
    // asks the service for the next number.
    expect(getAutoDialRedial(fx.fake.storage)?.dialled).toBe(true);

    resumeTask();
    await page.onShow();
    await vi.advanceTimersByTimeAsync(280);
    expect(nextTaskCalls()).toHaveLength(1);
  });

  // 2 of 2 called would normally pause the run with 任务已完成. An open redial goes first, so the kept
  // number is dialled and no toast appears.
  it('is dialled even when the counters already say every number was dialled', async () => {
    fx.fake.http.on('call.mobile/tasks', envelope({ lists: [{ ...open, status: '已完成', total: 2, called: 2 }] }));
    resumeTask();
    setAutoDialRedial(fx.fake.storage, redial);
    const page = controller();
    await page.onShow();
    await vi.advanceTimersByTimeAsync(280);
    expect([nextTaskCalls().length, fx.nav.top(), toasts()]).toEqual([0, expect.stringContaining('task_item_id=55'), []]);
  });

  it('is dropped for another task and when the run pauses', async () => {
    // Batch 99 does not match running task 7, so the entry is discarded and the resume asks for a
    // new number. The later part stores a matching redial and shows that pausing removes that one
    // too.
    setAutoDialRedial(fx.fake.storage, { ...redial, batchId: 99 });
    resumeTask();
    const page = controller();
    await page.onShow();
    await vi.advanceTimersByTimeAsync(280);
    expect([nextTaskCalls().length, getAutoDialRedial(fx.fake.storage)]).toEqual([1, null]);
    setAutoDialRedial(fx.fake.storage, redial);
    page.runner.pauseRunning();
    expect(getAutoDialRedial(fx.fake.storage)).toBeNull();
  });
});
