import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameFixture, flush } from '@/frame/testing/frameFixture';
import { envelope } from '@/platform/fakes';
import type { FakeReply } from '@/platform/http/fake';
import { REDIAL_KEY, RESUME_KEY, RUNNING_TASK_KEY } from '@/device/autoDialState';
import { DIAL_SETTINGS_KEY } from '@/device/dialSettings';
import { FOLLOW_UP_OUTBOX_KEY, flushFollowUps, queuedItems } from '@/device/followUpOutbox';
import { createPostCallPage, type PostCallPage } from './postCall';

const AUTO_DIAL_PAGE = '/pages/call/auto-dial/index';
const MANUAL_DIAL_PAGE = '/pages/call/manual-dial/index';
const SAVE = 'call.mobile/savePostCall';

interface Setup {
  /** Pages open under the post-call page. */
  below?: string[];
  /**
   * Page parameters as strings; an undefined value leaves the default of setup in place.
   */
  query?: Record<string, string | undefined>;
  settings?: Record<string, unknown>;
  stored?: Record<string, unknown>;
  /**
   * Without it the countdown is already running when load returns.
   */
  initRecordingFlow?: (page: PostCallPage) => unknown;
  /**
   * The function form lets a test hold back the answer and look at the page while the request is
   * open.
   */
  saveReply?: FakeReply | (() => Promise<FakeReply>);
}

function setup({ below = [], query = {}, settings, stored = {}, initRecordingFlow, saveReply = envelope({ updated: 0 }) }: Setup = {}) {
  const f = createFrameFixture({ token: 'tok', pages: [...below, '/pages/call/post-call/index'] });
  if (settings) f.storage.set(DIAL_SETTINGS_KEY, settings);
  for (const [key, value] of Object.entries(stored)) f.storage.set(key, value);
  f.http.on(SAVE, typeof saveReply === 'function' ? saveReply : () => saveReply);
  f.http.on('call.mobile/tags', envelope({ lists: [{ name: '老客户' }] }));
  f.http.on('call.mobile/addBlacklist', envelope({}));
  const flushQueue = () => flushFollowUps({ storage: f.storage, api: f.api, ui: f.ui });
  const page = createPostCallPage({ storage: f.storage, ui: f.ui, nav: f.nav, api: f.api, initRecordingFlow, flushQueue });
  const given = Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined);
  page.load({ record_id: '7', customer_id: '3', connected: '1', duration: '45', phone: '13800138000', ...Object.fromEntries(given) });
  const saves = () => f.http.calls(SAVE).map((r) => r.data);
  const relaunches = () => f.nav.calls.filter((c) => c.kind === 'reLaunch').map((c) => c.url);
  return { f, page, state: page.state, saves, relaunches };
}

/** Runs a save through its 350 ms wait before leaving. */
async function saveAndWait(run: Promise<void>): Promise<void> {
  // Time has to move before the await: the save ends after a fake timer, so awaiting it first
  // would hang.
  await vi.advanceTimersByTimeAsync(350);
  await run;
}

/** A recording step that the test settles by hand. */
function heldRecording() {
  // Does nothing until the page calls the flow, which puts the real function in its place. The
  // returned wrapper looks the variable up when called, so it reaches the replaced one.
  let settle = () => {};
  const flow = (page: PostCallPage) => {
    page.state.recordingBusy = true;
    settle = () => {
      // Cleared before the callback, so the page no longer sees a busy recording when it starts
      // the countdown.
      page.state.recordingBusy = false;
      page.onRecordingSettled();
    };
  };
  return { flow, settle: () => settle() };
}

beforeEach(() => {
  // 6 May 2030, 10:00 local time, as months count from zero. Expected dates use the same
  // constructor, so the time zone of the machine does not matter.
  vi.useFakeTimers({ now: new Date(2030, 4, 6, 10, 0) });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('countdown of the dial interval', () => {
  it.each([
    { interval: 1, seconds: 3 },
    { interval: 2, seconds: 3 },
    { interval: 8, seconds: 8 },
  ])('interval $interval counts $seconds seconds, then saves by itself', async ({ interval, seconds }) => {
    const { page, state, saves, relaunches, f } = setup({ settings: { interval } });
    expect(state.showAutoCountdown).toBe(true);
    expect(page.autoCountdownTitle.value).toBe(`自动保存倒计时 ${seconds}s`);
    expect(page.autoCountdownSub.value).toBe(`录音已处理完毕，取自拨号设置间隔 ${seconds} 秒，期间无操作将按通话结果自动保存跟进`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.autoCountdownTitle.value).toBe(`自动保存倒计时 ${seconds - 1}s`);
    await vi.advanceTimersByTimeAsync((seconds - 2) * 1000);
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toEqual([expect.objectContaining({ record_id: 7, outcome: '有效沟通', tag: '已联系', tag_chosen: 0, connected: 1 })]);
    expect(f.ui.toastTexts).toContain('已自动保存（有效沟通）');
    await vi.advanceTimersByTimeAsync(350);
    expect(relaunches()).toEqual([MANUAL_DIAL_PAGE]);
  });

  it('holds the count while a recording is busy', async () => {
    const { page, state, saves } = setup();
    await vi.advanceTimersByTimeAsync(2000);
    state.recordingBusy = true;
    await vi.advanceTimersByTimeAsync(20000);
    // Two of the default 8 seconds had passed; the 20 busy seconds take nothing off.
    expect(state.autoCountdownSec).toBe(6);
    expect(saves()).toHaveLength(0);
    state.recordingBusy = false;
    // The count goes on from 6 to 5 instead of starting over.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.autoCountdownTitle.value).toBe('自动保存倒计时 5s');
  });

  it('waits for the recording step before it starts', async () => {
    const recording = heldRecording();
    const { state, saves } = setup({ initRecordingFlow: recording.flow });
    await vi.advanceTimersByTimeAsync(30000);
    expect(state.recordingBusy).toBe(true);
    expect(state.showAutoCountdown).toBe(false);
    expect(saves()).toHaveLength(0);
    recording.settle();
    expect(state.autoCountdownActive).toBe(true);
    // The full 8 seconds run from the moment the recording settles; the 30 seconds before do not
    // count.
    await vi.advanceTimersByTimeAsync(8000);
    expect(saves()).toHaveLength(1);
  });

  it('pauses on a user operation, saves nothing, and "继续" restarts from the full interval', async () => {
    const { page, state, saves } = setup({ query: { auto: '1', batch_id: '5' } });
    await vi.advanceTimersByTimeAsync(5000);
    // One typed character is enough to stop the countdown.
    page.onNoteInput('回');
    expect(page.autoCountdownTitle.value).toBe('已暂停自动拨号');
    expect(page.autoCountdownSub.value).toBe('可继续编辑，或点「保存并拨打下一位」');
    await vi.advanceTimersByTimeAsync(60000);
    expect(saves()).toHaveLength(0);
    // Five seconds had been used up, yet the count starts again at 8.
    page.restartAutoCountdown();
    expect(page.autoCountdownTitle.value).toBe('自动拨打下一位倒计时 8s');
    expect(state.userPausedAutoSave).toBe(false);
  });

  // No answer is queued for the two pickers, so opening one pauses the countdown even if nothing
  // is chosen.
  it.each(['toggleConnected', 'toggleBlacklist', 'clearRemind', 'pickOutcome', 'pickRemindTime'] as const)(
    '%s pauses a running countdown',
    async (operation) => {
      const { page, state } = setup();
      await page[operation]();
      expect(state.userPausedAutoSave).toBe(true);
      expect(state.autoCountdownActive).toBe(false);
    },
  );
});

describe('automatic save', () => {
  it('waits in 400 ms steps for a busy recording step, then saves', async () => {
    const { page, state, saves } = setup();
    // Stops the page's own countdown, so the save counted below can only come from the direct
    // call.
    page.clearAutoCountdown();
    state.recordingBusy = true;
    // Not awaited, because the call is waiting on fake timers that the next lines have to advance.
    void page.onAutoCountdownEnd();
    await vi.advanceTimersByTimeAsync(4000);
    expect(saves()).toHaveLength(0);
    state.recordingBusy = false;
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toHaveLength(1);
  });

  it('gives up waiting after 15000 ms and saves anyway', async () => {
    const { page, state, saves } = setup();
    page.clearAutoCountdown();
    state.recordingBusy = true;
    void page.onAutoCountdownEnd();
    // 37 steps of 400 ms, still under the limit. The next step ends at 15200 ms, past 15000, and
    // the save goes out although the recording is still busy.
    await vi.advanceTimersByTimeAsync(14800);
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toHaveLength(1);
  });

  it('saves the outcome of the call state, not the one picked by hand', async () => {
    // Connected but just 20 seconds long, so the outcome derived from the call differs both from
    // the default case and from the one picked below.
    const { page, f, saves } = setup({ query: { duration: '20' } });
    f.ui.answerPick(4);
    await page.pickOutcome();
    expect(page.state.outcome).toBe('空号停机');
    await saveAndWait(page.onAutoCountdownEnd());
    expect(saves()[0]).toMatchObject({ outcome: '稍后再拨', tag: '待跟进', duration: 20 });
  });

  it('does nothing without a call record', async () => {
    // An id of 0 counts as no record. Neither the passing time nor a direct call saves, and the
    // user sees no message.
    const { page, saves, f } = setup({ query: { record_id: '0' } });
    await vi.advanceTimersByTimeAsync(20000);
    await page.onAutoCountdownEnd();
    expect(saves()).toHaveLength(0);
    expect(f.ui.toastTexts).toEqual([]);
  });
});

describe('leaving after a save', () => {
  // In the table, next is the page's own expectation, dialNext the argument given to save, and id
  // and resume are what storage holds afterwards. Keeping the record only in a run clears the
  // stored task, so dialling does not resume. An automatic run without a task still returns to the
  // auto-dial page but leaves no task and no resume flag.
  it.each([
    { name: 'dial next in a run', query: { auto: '1', batch_id: '5' }, next: true, dialNext: true, url: AUTO_DIAL_PAGE, id: 5, resume: 1, toast: '已保存，即将拨打下一位' },
    { name: 'dial next with the stored run', query: {}, stored: { [RUNNING_TASK_KEY]: 9 }, next: true, dialNext: true, url: AUTO_DIAL_PAGE, id: 9, resume: 1, toast: '已保存，即将拨打下一位' },
    { name: 'keep the record only in a run', query: { auto: '1', batch_id: '5' }, next: true, dialNext: false, url: AUTO_DIAL_PAGE, id: undefined, resume: undefined, toast: '已保存' },
    { name: 'auto without a task', query: { auto: '1' }, next: false, dialNext: true, url: AUTO_DIAL_PAGE, id: undefined, resume: undefined, toast: '已保存，即将拨打下一位' },
    { name: 'a manual dial', query: {}, next: false, dialNext: false, url: MANUAL_DIAL_PAGE, id: undefined, resume: undefined, toast: '已保存' },
  ])('$name relaunches $url 350 ms later', async ({ query, stored, next, dialNext, url, id, resume, toast }) => {
    const { page, f, relaunches } = setup({ query, stored });
    expect(page.willDialNext.value).toBe(next);
    void page.save(dialNext);
    // One millisecond short of the pause: the message is already showing, the page has not moved.
    await vi.advanceTimersByTimeAsync(349);
    expect(f.ui.toastTexts).toContain(toast);
    expect(relaunches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(relaunches()).toEqual([url]);
    expect(f.storage.get(RUNNING_TASK_KEY)).toBe(id);
    expect(f.storage.get(RESUME_KEY)).toBe(resume);
  });

  it('ends a manual dial on the manual-dial page after the countdown too', async () => {
    const { relaunches } = setup({ query: { connected: '0', duration: '0' } });
    // 8 seconds of countdown plus the 350 ms pause.
    await vi.advanceTimersByTimeAsync(8350);
    expect(relaunches()).toEqual([MANUAL_DIAL_PAGE]);
  });

  it.each([
    { name: 'a customer list', below: ['/pages/call/customers/index'] },
    { name: 'a customer detail', below: ['/pages/call/customers/index', '/pages/call/customer-detail/index?id=3'] },
  ])('a single call started from $name goes back there after the save', async ({ below }) => {
    const { page, f, relaunches } = setup({ below });
    await saveAndWait(page.save(false));
    expect([f.nav.pages.length, f.nav.top(), relaunches()]).toEqual([below.length, below.at(-1), []]);
  });

  it('does not relaunch when the page is left before the delay', async () => {
    const { page, relaunches } = setup();
    void page.save(false);
    await vi.advanceTimersByTimeAsync(100);
    // Falls inside the 350 ms pause, so the pending move has to be dropped with the page.
    page.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(relaunches()).toEqual([]);
  });
});

describe('manual save', () => {
  it('sends every key, the reminder at 09:00 local time when the time was cleared', async () => {
    const { page, saves } = setup({ query: { task_item_id: '11', duration: '65' } });
    page.onNoteInput('下周再联系');
    page.onRemindDate('2030-05-08');
    page.onRemindTime('');
    await flush();
    page.onTagChange(1);
    await saveAndWait(page.save(false));
    expect(saves()).toEqual([{
      record_id: 7, task_item_id: 11, customer_id: 3, connected: 1, outcome: '有效沟通', follow_up: '下周再联系',
      follow_up_time: new Date(2030, 4, 8, 9, 0, 0).getTime() / 1000, duration: 65, tag: '老客户', tag_chosen: 1, client_key: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]{8}$/),
    }]);
  });

  it('a picked tag undone by the call state, or by the countdown resuming, is not the customer\'s', async () => {
    const { page, saves } = setup();
    await flush();
    page.onTagChange(1);
    page.toggleConnected();
    page.toggleConnected();
    await saveAndWait(page.save(false));
    page.onTagChange(1);
    page.restartAutoCountdown();
    await vi.advanceTimersByTimeAsync(8350);
    expect(saves().map((s) => [s?.tag, s?.tag_chosen])).toEqual([['已联系', 0], ['已联系', 0]]);
  });

  it.each([
    { name: 'without a call record', query: { record_id: '0' }, busy: false, toast: '缺少通话记录，无法保存' },
    { name: 'while the recording is busy', query: {}, busy: true, toast: '录音处理中，请稍候' },
  ])('is refused $name', async ({ query, busy, toast }) => {
    const { page, f, saves } = setup({ query });
    page.state.recordingBusy = busy;
    await page.save(false);
    expect(saves()).toHaveLength(0);
    expect(f.ui.toastTexts).toEqual([toast]);
  });

  it('refuses a note longer than the service keeps, and keeps it', async () => {
    const { page, f, saves } = setup();
    // One character over the limit of 1000. The last check shows that the text is kept whole and
    // not cut.
    page.onNoteInput('记'.repeat(1001));
    await page.save(false);
    expect(saves()).toHaveLength(0);
    expect(f.ui.toastTexts).toEqual(['跟进备注最多1000个字']);
    expect(page.state.note).toHaveLength(1001);
  });

  it('submits once while saving; a later save updates the same record', async () => {
    // Receives the resolve function once the request is made, which keeps the save open until the
    // test answers.
    let release: (reply: FakeReply) => void = () => {};
    const { page, f, saves } = setup({ saveReply: () => new Promise((resolve) => (release = resolve)) });
    // Lets the first move to another page fail, so the page stays and can be saved a second time.
    f.nav.failNext('reLaunch');
    const first = page.save(false);
    // The manual and the automatic save both return while the first is open, without another
    // request.
    await page.save(false);
    await page.onAutoCountdownEnd();
    expect(saves()).toHaveLength(1);
    release(envelope({ updated: 0 }));
    await vi.advanceTimersByTimeAsync(350);
    await first;
    expect(page.state.saving).toBe(false);
    f.http.on(SAVE, envelope({ updated: 1 }));
    await saveAndWait(page.save(false));
    expect(saves()).toHaveLength(2);
  });

  it('keeps the form when the service refuses, and sends no blacklist', async () => {
    // The reply has HTTP status 200 but code 0, so the refusal is recognised from the body.
    const { page, f, saves, relaunches } = setup({
      query: { connected: '0', duration: '0' },
      saveReply: { statusCode: 200, headers: {}, data: { code: 0, msg: '记录不存在' } },
    });
    page.onNoteInput('空号');
    page.toggleBlacklist();
    await page.save(false);
    // Well past the 350 ms pause and the 8-second count has no part in it, so a move after the
    // refusal would show up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toHaveLength(1);
    expect(f.ui.toastTexts).toContain('记录不存在');
    expect(f.http.calls('call.mobile/addBlacklist')).toHaveLength(0);
    expect(relaunches()).toEqual([]);
    expect(page.state).toMatchObject({ saving: false, note: '空号', addToBlacklist: true, autoCountdownActive: false });
  });

  // The request needs both conditions, not connected and ticked; the outcome text goes along as
  // the reason.
  it.each([
    { connected: '0', ticked: true, outcome: 4, sent: [{ phone: '13800138000', reason: '空号停机' }] },
    { connected: '1', ticked: true, outcome: 4, sent: [] },
    { connected: '0', ticked: false, outcome: 4, sent: [] },
  ])('blacklists the number when not connected ($connected) and ticked ($ticked)', async ({ connected, ticked, outcome, sent }) => {
    const { page, f } = setup({ query: { connected } });
    if (ticked) page.toggleBlacklist();
    page.onOutcomeChange(outcome);
    await saveAndWait(page.save(false));
    expect(f.http.calls('call.mobile/addBlacklist').map((r) => r.data)).toEqual(sent);
  });

  it('still leaves when the blacklist request fails', async () => {
    const { page, f, relaunches } = setup({ query: { connected: '0' } });
    // The call itself is already saved at this point, so a failure here must not keep the user on
    // the page.
    f.http.on('call.mobile/addBlacklist', { failure: 'request:fail' });
    page.toggleBlacklist();
    await saveAndWait(page.save(false));
    expect(relaunches()).toEqual([MANUAL_DIAL_PAGE]);
  });
});

describe('outcome from the call state', () => {
  // The connected value is the one before the toggle. Turned to connected, 45 seconds reach the
  // limit of 30 and count as effective, while 20 do not. Turned to not connected, the 45 seconds
  // no longer matter.
  it.each([
    { connected: '0', duration: '45', outcome: '有效沟通', tag: '已联系' },
    { connected: '0', duration: '20', outcome: '稍后再拨', tag: '待跟进' },
    { connected: '1', duration: '45', outcome: '无人接听', tag: '待跟进' },
  ])('toggling from connected $connected with $duration s gives $outcome', ({ connected, duration, outcome, tag }) => {
    const { page } = setup({ query: { connected, duration }, settings: { effectiveDuration: 30 } });
    page.toggleConnected();
    expect(page.state).toMatchObject({ outcome, tag });
  });

  it('overwrites a choice made before the recording step settles', async () => {
    const recording = heldRecording();
    const { page } = setup({ initRecordingFlow: recording.flow });
    await flush();
    page.onOutcomeChange(2);
    // An index outside the list is ignored, so the choice made just before stays.
    page.onOutcomeChange(99);
    expect(page.state.outcome).toBe('拒接');
    // Settling works the outcome out again from the call, connected with 45 seconds, and replaces
    // the choice.
    recording.settle();
    expect(page.state.outcome).toBe('有效沟通');
  });

  it('reads the running task when the query has none, and stores a given one', () => {
    // A stored task alone is enough to switch the page to automatic mode.
    expect(setup({ stored: { [RUNNING_TASK_KEY]: 4 } }).page.state).toMatchObject({ batchId: 4, autoMode: true });
    const { f, state } = setup({ query: { batch_id: '6' } });
    expect(state).toMatchObject({ batchId: 6, autoMode: true });
    expect(f.storage.get(RUNNING_TASK_KEY)).toBe(6);
  });

  it('dates the dial back by the talk time when the query has no dial moment', () => {
    const { state } = setup({ query: { duration: '45' } });
    // Fake time has not moved since the start, so the expected moment is exactly 45 seconds before
    // 10:00.
    expect(state.dialAt).toBe(new Date(2030, 4, 6, 10, 0).getTime() - 45000);
  });

  it('loads the tags behind the current one and keeps the built-in ones on failure', async () => {
    const { state } = setup();
    await flush();
    expect(state.tagOptions).toEqual(['已联系', '老客户', '待跟进', '意向客户', '无意向']);
    const failing = createFrameFixture({ token: 'tok' });
    failing.http.on('call.mobile/tags', { failure: 'request:fail' });
    const page = createPostCallPage({
      storage: failing.storage, ui: failing.ui, nav: failing.nav,
      api: failing.api,
    });
    page.load({ record_id: '1' });
    await flush();
    expect(page.state.tagOptions).toEqual(['待跟进', '意向客户', '已联系', '无意向']);
  });
});

describe('a call whose connection nothing could tell', () => {
  it.each(['unknown', 'ios_manual'])('with source %s asks first and saves nothing by itself', async (source) => {
    const { page, state, saves } = setup({ query: { connected: '0', duration: '0', duration_source: source } });
    expect(state.confirmingConnection).toBe(true);
    expect(state.autoCountdownActive).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves()).toHaveLength(0);
    page.confirmConnected(false);
    expect(state.autoCountdownActive).toBe(true);
    await vi.advanceTimersByTimeAsync(8350);
    expect(saves()).toEqual([expect.objectContaining({ connected: 0, outcome: '无人接听' })]);
  });

  it('takes a tap on the chip as the answer and leaves the countdown paused', async () => {
    const { page, state, saves } = setup({ query: { connected: '0', duration: '30', duration_source: 'unknown' } });
    page.toggleConnected();
    expect(state).toMatchObject({ confirmingConnection: false, connected: true, showAutoCountdown: true, userPausedAutoSave: true, outcome: '有效沟通' });
    page.onRecordingSettled();
    expect(state.confirmingConnection).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves()).toHaveLength(0);
  });
});

describe('the redial of a number that was not connected', () => {
  const run = { auto: '1', batch_id: '5', task_item_id: '55', customer_id: '3', name: '林总', phone: '13900001111' };
  const kept = (f: ReturnType<typeof setup>['f']) => f.storage.get(REDIAL_KEY) as { taskItemId: number; dialled: boolean } | undefined;

  it.each([
    { name: 'a first attempt not connected', query: { connected: '0', duration: '0' }, settings: undefined, stored: {}, keeps: true },
    { name: 'with the redial switched off', query: { connected: '0', duration: '0' }, settings: { retry: false }, stored: {}, keeps: false },
    { name: 'a connected call', query: { connected: '1', duration: '45' }, settings: undefined, stored: {}, keeps: false },
    {
      name: 'the redial itself not connected', query: { connected: '0', duration: '0' }, settings: undefined, keeps: false,
      stored: { [REDIAL_KEY]: { batchId: 5, taskItemId: 55, customerId: 3, name: '林总', phone: '13900001111', company: '', dialled: true } },
    },
  ])('$name keeps a redial: $keeps, and the run goes on', async ({ query, settings, stored, keeps }) => {
    const { page, f, relaunches } = setup({ query: { ...run, ...query }, settings, stored });
    await saveAndWait(page.save(true));
    expect(kept(f)).toEqual(keeps ? expect.objectContaining({ taskItemId: 55, dialled: false }) : undefined);
    expect([relaunches(), f.storage.get(RESUME_KEY)]).toEqual([[AUTO_DIAL_PAGE], 1]);
  });

  it('keeps none when the run stops at the save', async () => {
    const { page, f } = setup({ query: { ...run, connected: '0', duration: '0' } });
    await saveAndWait(page.save(false));
    expect(kept(f)).toBeUndefined();
  });
});

describe('a save that gets no answer', () => {
  it('is kept on the device with its key, says so, and the run goes on', async () => {
    const { page, f, saves, relaunches } = setup({ query: { auto: '1', batch_id: '5', name: '林总' }, saveReply: { failure: 'request:fail timeout' } });
    await saveAndWait(page.save(true));
    const queue = f.storage.get(FOLLOW_UP_OUTBOX_KEY) as { request: { client_key: string }; name: string }[];
    expect(queue).toEqual([expect.objectContaining({ name: '林总', request: saves()[0] })]);
    expect([f.ui.toastTexts.at(-1), relaunches()]).toEqual(['网络异常，已保存到本机，恢复后自动上传', [AUTO_DIAL_PAGE]]);
  });

  it('keeps the blacklist entry it asked for with it, for the queue to send after the follow-up', async () => {
    const { page, f } = setup({ query: { connected: '0', duration: '0', name: '林总' }, saveReply: { failure: 'request:fail' } });
    page.toggleBlacklist();
    await saveAndWait(page.save(false));
    expect(f.http.calls('call.mobile/addBlacklist')).toHaveLength(0);
    expect(queuedItems(f.storage)).toEqual([expect.objectContaining({ name: '林总', blacklist: { phone: '13800138000', reason: expect.any(String) } })]);
  });

  it('keeps its key through a refusal, and a further save after one that went through takes a new one', async () => {
    const replies = [envelope(null, { code: 0, msg: '服务繁忙' }), envelope({ updated: 0 }), envelope({ updated: 1 })];
    let n = 0;
    const { page, saves } = setup({ saveReply: async () => replies[n++]! });
    for (let i = 0; i < 3; i += 1) await saveAndWait(page.save(false));
    const [refused, saved, again] = saves().map((s) => s?.client_key);
    expect([refused === saved, saved === again]).toEqual([true, false]);
  });

  it('a refusal is not kept: the form stays for another try', async () => {
    const { page, f, relaunches } = setup({ saveReply: envelope(null, { code: 0, msg: '通话记录不存在' }) });
    await saveAndWait(page.save(false));
    expect([f.storage.get(FOLLOW_UP_OUTBOX_KEY), relaunches()]).toEqual([undefined, []]);
  });
});

describe('a call whose dial report waits on the phone', () => {
  const REPORT = 'call.mobile/reportEvent';
  const waiting = {
    report: { event: 'dial' as const, record_id: 0, task_item_id: 0, customer_id: 3, name: '林总', phone: '13800138000', client_key: 'r-1', dial_at: 1 },
    name: '林总', phone: '13800138000', queuedAt: 1,
  };
  const offline = { query: { record_id: '0', report_key: 'r-1', name: '林总' }, stored: { [FOLLOW_UP_OUTBOX_KEY]: [waiting] } };

  it.each([
    { name: 'still unsent: the follow-up is kept behind it and the loop goes on', reply: { failure: 'request:fail' } as const, saved: [], queued: ['r-1', 'KEY'], toast: '网络异常，已保存到本机，恢复后自动上传', leaves: true },
    { name: 'sent by the save: the follow-up goes to the record it made', reply: envelope({ record_id: 88 }), saved: [88], queued: [], toast: '已保存', leaves: true },
    {
      name: 'refused: the form stays and says why', reply: envelope({ blocked: 1 }, { code: 0, msg: '该号码已在黑名单中' }), saved: [], queued: [],
      toast: '通话记录未能上传：该号码已在黑名单中', leaves: false,
    },
  ])('$name', async ({ reply, saved, queued, toast, leaves }) => {
    const { page, f, saves, relaunches } = setup({ ...offline, saveReply: envelope({ record_id: 88, updated: 0 }) });
    f.http.on(REPORT, () => reply);
    await saveAndWait(page.save(false));
    expect(saves().map((r) => r?.record_id)).toEqual(saved);
    const keys = queuedItems(f.storage).map((q) => ('report' in q ? q.report.client_key : q.reportKey === 'r-1' && q.request.record_id === 0 ? 'KEY' : '?'));
    expect([keys, f.ui.toastTexts.at(-1), relaunches().length > 0]).toEqual([queued, toast, leaves]);
  });

  it('is saved by the countdown too, behind its report', async () => {
    const { f } = setup({ ...offline });
    f.http.on(REPORT, () => ({ failure: 'request:fail' }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(queuedItems(f.storage)).toHaveLength(2);
  });
});
