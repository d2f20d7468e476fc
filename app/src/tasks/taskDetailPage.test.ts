/*
 * Exercises the task detail page from loading to deletion, plus the pure view function it
 * displays, on a fake network, navigator, UI and storage. Most page tests go through opened(),
 * which registers a taskDetail reply and runs onLoad, so one read has already been counted before
 * the test acts. Request counts then tell whether an action reloaded the task, and the depth of
 * the page stack tells whether a call session was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameFixture, flush, type FrameFixture } from '@/frame/testing/frameFixture';
import { envelope } from '@/platform/fakes';
import { ManualClock } from '@/platform/clock/manual';
import { RUNNING_TASK_KEY } from '@/device/autoDialState';
import { DIAL_SETTINGS_KEY } from '@/device/dialSettings';
import { createTaskEndpoints } from './taskEndpoints';
import { createTaskDetailPage } from './taskDetailPage';
import { taskDetailView, type QueueItem, type TaskDetail } from './taskDetailView';

const DETAIL = '/pages/call/task-detail/index?id=7';
/**
 * Defaults to an unfinished, editable task with one of three numbers called and connected; a test
 * overrides just the fields it is about.
 */
const task = (extra: Partial<TaskDetail> = {}) => ({ id: 7, title: '五月回访', status: '进行中', total: 3, called: 1, connected: 1, can_edit: 1 as 0 | 1, ...extra });
/**
 * The id is the last digit of the phone, so single-digit ids give 11-digit numbers: entry 2 has
 * 13912340002. By default an entry is still to be called.
 */
const entry = (id: number, extra: Partial<QueueItem> = {}): QueueItem => ({ id, customer_id: 0, name: `客户${id}`, phone: `1391234000${id}`, company: '', status: '待拨打', last_call_time: 0, connected: 0, from_pool: 0, ...extra });

let fx: FrameFixture;
let clock: ManualClock;

function page() {
  // One manual clock serves as both the timers and the time of day, so a test controls the leaving
  // delay and the working-hours check together.
  return createTaskDetailPage({ endpoints: createTaskEndpoints(fx.api), api: fx.api, nav: fx.nav, ui: fx.ui, storage: fx.storage, timers: clock, clock });
}

/**
 * Runs onLoad but not onShow, so the first onShow a test calls is still the one the page skips.
 */
async function opened(reply: unknown) {
  fx.http.on('call.mobile/taskDetail', envelope(reply));
  const p = page();
  await p.onLoad({ id: '7' });
  return p;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fx = createFrameFixture({ pages: ['/pages/call/auto-dial/index', DETAIL], token: 'tok' });
  // Months count from 0, so this is 6 May 2030, 10:00 local time. The working-hours case below
  // relies on that hour lying before its 12:00 start.
  clock = new ManualClock({ autoAdvance: true, start: new Date(2030, 4, 6, 10, 0).getTime() });
});

describe('reading the task', () => {
  // The same task and queue arrive in different shapes, and the page must end up with the same
  // state whichever one is answered.
  it.each([
    { name: 'task and queue keys', reply: { task: task(), queue: [entry(1)] } },
    { name: 'the task at the top with items', reply: { ...task(), items: [entry(1)] } },
    { name: 'items beside the task', reply: { task: task(), items: [entry(1)] } },
    { name: 'items inside the task', reply: { task: { ...task(), items: [entry(1)] } } },
  ])('takes $name', async ({ reply }) => {
    const p = await opened(reply);
    // The id came in as the string '7' and is sent as a number.
    expect(fx.http.calls('call.mobile/taskDetail')[0]!.data).toEqual({ id: 7 });
    expect(p.state.task.title).toBe('五月回访');
    expect(p.state.queue.map((q) => q.id)).toEqual([1]);
  });

  it('a failed reload keeps the task and the queue it had, and offers a retry', async () => {
    const p = await opened({ task: task(), queue: [entry(1)] });
    fx.http.on('call.mobile/taskDetail', envelope(null, { code: 0, msg: '任务不存在' }));
    // The first show is skipped because onLoad has just read the task; the second one makes the
    // request that fails. With the opening read that makes two requests, not three.
    await p.onShow();
    await p.onShow();
    expect(p.state.queue).toHaveLength(1);
    // The read reports the failure but still counts as loaded, so the old content can stay on
    // display beside a retry.
    expect(p.read.state).toEqual({ status: 'failed', loaded: true });
    expect(fx.http.calls('call.mobile/taskDetail')).toHaveLength(2);
  });
});

describe('what the page shows', () => {
  // Just the call time is set; the entry keeps the status 待拨打, so this proves that a call time
  // alone marks an entry as done.
  const done = { last_call_time: 1_700_000_000 };
  // An empty queue does not by itself finish a task, whereas a queue with nothing pending does,
  // even at 2 called of 5. In the mixed queue the skipped entry counts as done, which leaves 2
  // pending. An ended task overrides an entry that is still pending.
  it.each([
    { name: 'every entry called, whatever the status says', t: task({ status: '进行中', total: 5, called: 2 }), q: [entry(1, done), entry(2, done)], finished: true, meta: '全部已拨', button: '' },
    { name: 'an empty queue of an empty task', t: task({ total: 0, called: 0, connected: 0 }), q: [], finished: false, meta: '暂无客户', button: '' },
    { name: 'two pending of three', t: task(), q: [entry(1, { status: '已跳过' }), entry(2), entry(3)], finished: false, meta: '待拨 2 人', button: '开始任务' },
    { name: 'a task the service ended', t: task({ status: '已结束' }), q: [entry(1)], finished: true, meta: '全部已拨', button: '' },
  ])('$name', ({ t, q, finished, meta, button }) => {
    const view = taskDetailView({ ...task(), ...t, operator: '', owner_id: 1, source: '', create_time: 0, blocked: 0 }, q, false);
    expect([view.finished, view.queueMeta, view.mainButton]).toEqual([finished, meta, button]);
  });

  // The rate is connected over called, not over total: 1 of 1 gives 100 although the task has 3
  // numbers, and 2 of 3 rounds to 67. The last row has a pending entry in its queue, so its
  // finished state comes from the task's own figures.
  it.each([
    { running: true, t: task(), status: '执行中', rate: 100 },
    { running: false, t: task({ status: '' }), status: '待执行', rate: 100 },
    { running: false, t: task({ called: 3, connected: 2 }), status: '已完成', rate: 67 },
  ])('status "$status" and rate $rate%', ({ running, t, status, rate }) => {
    const view = taskDetailView({ ...t, operator: '', owner_id: 1, source: '', create_time: 0, blocked: 0 }, [entry(1)], running);
    expect([view.displayStatus, view.rate]).toEqual([status, rate]);
  });
});

describe('dialling from the page', () => {
  it('the main button runs the task as the auto-dial list does, and pauses it on a second press', async () => {
    // The second entry has a space in its name and an ampersand in its company, to check the
    // escaping in the link; a bare ampersand would cut the company short.
    const p = await opened({ task: task(), queue: [entry(1, { status: '已拨打' }), entry(2, { name: '张 总', company: 'A&B', customer_id: 5 })] });
    fx.http.on('call.mobile/nextTask', envelope({ item: entry(2, { name: '张 总', company: 'A&B', customer_id: 5 }) }));
    await p.start();
    // The page asks the service for the next number instead of picking one from its own queue.
    expect(fx.http.calls('call.mobile/nextTask').map((c) => c.data)).toEqual([{ batch_id: 7 }]);
    expect(fx.nav.top()).toBe(
      `/pages/call/call-session/index?batch_id=7&task_item_id=2&customer_id=5&name=${encodeURIComponent('张 总')}&phone=13912340002&company=A%26B&auto=1`,
    );
    // The run is kept in storage, where the auto-dial list can find it too.
    expect(fx.storage.get(RUNNING_TASK_KEY)).toBe(7);
    expect(p.view.value.mainButton).toBe('暂停任务');
    // The second press reads the stored id, takes the task as running and clears the key, so the
    // label returns to 开始任务.
    await p.start();
    expect([p.view.value.mainButton, fx.storage.get(RUNNING_TASK_KEY), fx.ui.toastTexts]).toEqual(['开始任务', undefined, ['已暂停']]);
  });

  // A start that comes to nothing must leave no trace: the stack keeps its two pages, the running
  // flag is down and no task id remains stored.
  it.each([
    { name: 'outside working hours', hours: { workStart: '12:00', workEnd: '18:00' }, next: envelope({ item: entry(2) }), toast: '当前不在工作时间（12:00-18:00），请调整拨号设置后再试' },
    { name: 'when the service has nothing to hand out', hours: undefined, next: envelope({}), toast: '该任务暂无待拨客户' },
  ])('the main button dials nothing $name', async ({ hours, next, toast }) => {
    // Stored before the page is created, because the page loads the dial settings while it is
    // being built.
    if (hours) fx.storage.set(DIAL_SETTINGS_KEY, hours);
    const p = await opened({ task: task(), queue: [entry(2)] });
    fx.http.on('call.mobile/nextTask', next);
    await p.start();
    expect([fx.nav.pages.length, p.state.running, fx.ui.toastTexts.at(-1), fx.storage.get(RUNNING_TASK_KEY)]).toEqual([2, false, toast, undefined]);
  });

  // The status still says 待拨打; the call time of 5 is enough to block the call.
  it('a called entry toasts instead of dialling', async () => {
    const p = await opened({ task: task(), queue: [entry(1, { last_call_time: 5 }), entry(2)] });
    await p.onItemAction(p.state.queue[0]!);
    expect(fx.ui.toastTexts).toEqual(['该客户已拨打']);
    expect(fx.nav.pages).toHaveLength(2);
  });
});

describe('changing the task', () => {
  // Counts of 0 are left out of the toast, except the added one, which is shown even for an empty
  // reply.
  it.each([
    { reply: { added: 3, duplicate: 1, blacklisted: 0, invalid: 2 }, toast: '成功添加 3 个，重复 1，格式错误 2' },
    { reply: { added: 0, duplicate: 0, blacklisted: 2, invalid: 0 }, toast: '成功添加 0 个，黑名单 2' },
    { reply: {}, toast: '成功添加 0 个' },
  ])('adding numbers toasts "$toast", empties the input and reloads', async ({ reply, toast }) => {
    const p = await opened({ task: task(), queue: [] });
    fx.http.on('call.mobile/addTaskNumbers', envelope(reply));
    p.state.numberText = '  13912340009\n ';
    await p.addNumbers();
    // Blanks and line breaks around the numbers are cut before sending.
    expect(fx.http.calls('call.mobile/addTaskNumbers')[0]!.data).toEqual({ task_id: 7, text: '13912340009' });
    expect(fx.ui.toasts.at(-1)).toMatchObject({ title: toast, duration: 2500 });
    expect(p.state.numberText).toBe('');
    // One read from opening the page and one after the numbers were added.
    expect(fx.http.calls('call.mobile/taskDetail')).toHaveLength(2);
  });

  // The blank attempt stops before any request. The refused one does reach the service, and
  // afterwards the flag is down so that the user can send the same text again.
  it('a refused add keeps the text; an empty one asks for numbers first', async () => {
    const p = await opened({ task: task(), queue: [] });
    p.state.numberText = '   ';
    await p.addNumbers();
    expect(fx.ui.toastTexts).toEqual(['请填写号码']);
    fx.http.on('call.mobile/addTaskNumbers', envelope(null, { code: 0, msg: '任务已结束，不能再添加号码' }));
    p.state.numberText = '13912340009';
    await p.addNumbers();
    expect(p.state.numberText).toBe('13912340009');
    expect(p.state.adding).toBe(false);
  });

  it('removing a number asks first and sends only on confirm', async () => {
    const p = await opened({ task: task(), queue: [entry(1), entry(2)] });
    fx.http.on('call.mobile/deleteTaskNumbers', envelope({ deleted: 1, total: 1 }));
    // This answer serves one modal; the next one is confirmed by the fake's default, which is why
    // the second removeItem goes through.
    fx.ui.answerModal({ confirm: false, cancel: true });
    await p.removeItem(p.state.queue[1]!);
    expect(fx.http.calls('call.mobile/deleteTaskNumbers')).toEqual([]);
    await p.removeItem(p.state.queue[1]!);
    expect(fx.ui.modals.at(-1)).toMatchObject({ title: '删除号码', content: '确定从任务中删除 13912340002 吗？', showCancel: true });
    expect(fx.http.calls('call.mobile/deleteTaskNumbers')[0]!.data).toEqual({ task_id: 7, item_ids: [2] });
  });

  it('releasing a pool number asks first, sends the entry and reloads; a refusal reloads nothing', async () => {
    const p = await opened({ task: task(), queue: [entry(1, { from_pool: 1 })] });
    fx.ui.answerModal({ confirm: false, cancel: true });
    await p.releaseItem(p.state.queue[0]!);
    expect(fx.http.calls('call.mobile/releaseNumber')).toEqual([]);
    fx.http.on('call.mobile/releaseNumber', envelope(null, { code: 0, msg: '号码不在该任务中' }));
    await p.releaseItem(p.state.queue[0]!);
    // Still just the opening read: neither the declined modal nor the refused release reloaded the
    // task.
    expect(fx.http.calls('call.mobile/taskDetail')).toHaveLength(1);
    fx.http.on('call.mobile/releaseNumber', envelope({ released: 1, total: 0 }));
    await p.releaseItem(p.state.queue[0]!);
    expect(fx.ui.modals.at(-1)).toMatchObject({ title: '退回公海', content: '确定将 13912340001 退回号码公海吗？今日已领取的额度不会退还。' });
    // A release names a single item_id, unlike the deletion of numbers, which takes a list.
    expect(fx.http.calls('call.mobile/releaseNumber').at(-1)?.data).toEqual({ task_id: 7, item_id: 1 });
    expect(fx.ui.toastTexts.at(-1)).toBe('已退回公海');
    expect(fx.http.calls('call.mobile/taskDetail')).toHaveLength(2);
  });

  it('deleting the task relaunches the auto-dial page 400 ms later', async () => {
    const p = await opened({ task: task(), queue: [] });
    fx.http.on('call.mobile/deleteTask', envelope({ id: 7 }));
    await p.removeTask();
    await flush();
    expect(fx.ui.modals[0]).toMatchObject({ title: '删除任务', content: '删除后任务及其号码将不可恢复，确定删除吗？' });
    // The leaving delay is the one wait the page asked of the clock.
    expect(clock.delays).toEqual([400]);
    expect(fx.nav.calls.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/call/auto-dial/index' });
  });

  // can_edit arrives as 0 or 1, and canEdit turns it into a boolean for the page.
  it('a task the caller may not change offers no changes', async () => {
    const p = await opened({ task: task({ can_edit: 0 }), queue: [entry(1)] });
    expect(p.canEdit.value).toBe(false);
  });
});
