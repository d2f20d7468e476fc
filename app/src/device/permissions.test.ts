/*
 * Runs the permission flows against a simulated phone and checks both the returned answer and the
 * screen or modal left behind. SDK level, grants and faults are set per test, and a dialog's
 * answer is queued with answerNextDialog before the call that opens the dialog. The phone object
 * doubles as the ports argument, so the code under test and the assertions look at the same
 * storage, ui and app. Off-Android cases use bare fakes without an android port, and the resume
 * tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import type { AndroidPermission, PermissionRequestOutcome } from '@/platform/android/definitions';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { createPhone, type TestPhone, type TestPhoneOptions } from '@/simulator/testing';
import {
  ensureAudioReadPermission, ensureCallLogPermission, ensureCallPermission, initialPermissionItems, MANAGE_FILES_GUIDE_ACK_KEY,
  openAllFilesAccessSettings, readPermissionItems, requestPermissionItems, showAllFilesAccessGuide, waitForAppResume,
  type PermissionItem,
} from './permissions';
import type { TelephonyPorts } from './ports';

// console is shared by all tests, so a spy left on console.warn would silence the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A settings screen is told by its name, another screen by its kind, and null means that the app
 * is showing no system screen.
 */
const screenName = (t: TestPhone) => (t.phone.screen?.kind === 'settings' ? t.phone.screen.name : t.phone.screen?.kind ?? null);
/**
 * Reads the rows afresh from the phone, so a row picked after a dialog carries the new state. The
 * rows come in the order of readPermissionItems, not in the order of the keys.
 */
const pick = async (t: TestPhone, ...keys: PermissionItem['key'][]) => (await readPermissionItems(t)).filter((i) => keys.includes(i.key));
const ios = (): TelephonyPorts => ({ app: new FakeApp({ platform: 'ios' }), storage: new MemoryStorage(), ui: new UiRecorder() });

describe('requestPermissionItems', () => {
  it('asks nothing for an empty or all-ok list', async () => {
    const t = createPhone({ granted: [A.CALL_PHONE] });
    expect(await requestPermissionItems(t, [])).toEqual({ requested: false, openedSetting: false });
    // The phone row is already ok because CALL_PHONE was granted at creation, so there is nothing
    // left to ask.
    expect(await requestPermissionItems(t, await pick(t, 'phone'))).toEqual({ requested: false, openedSetting: false });
    expect(t.phone.screen).toBeNull();
  });

  it('opens the app settings for the background row alone', async () => {
    const t = createPhone();
    expect(await requestPermissionItems(t, await pick(t, 'background'))).toEqual({ requested: false, openedSetting: true });
    expect(screenName(t)).toBe('app-settings');
    // Opening a system screen puts the app in the background, which is what a later resume is
    // measured against.
    expect(t.app.foreground).toBe(false);
  });

  it('opens the all-files screen after the dialog at SDK 30+ without all-files access', async () => {
    const t = createPhone({ sdk: 31 });
    t.answerNextDialog('allow');
    const answer = await requestPermissionItems(t, await pick(t, 'phone', 'background'));
    // Both steps report into one answer: the dialog gives requested and result, the settings
    // screen that follows gives openedSetting and manageAccess.
    expect(answer).toMatchObject({ requested: true, openedSetting: true, manageAccess: true, result: { granted: [A.CALL_PHONE] } });
    expect(screenName(t)).toBe('all-files-access');
  });

  it('stops after the dialog at SDK 29', async () => {
    const t = createPhone({ sdk: 29 });
    t.answerNextDialog('allow');
    const answer = await requestPermissionItems(t, await pick(t, 'phone', 'call_log', 'recording'));
    expect(answer).toMatchObject({ requested: true, openedSetting: false });
    // The recording row adds no permission to the request at SDK 29, so the list holds two entries
    // for three rows.
    expect(answer.result?.granted).toEqual([A.CALL_PHONE, A.READ_CALL_LOG]);
    expect(t.phone.screen).toBeNull();
  });

  it('sends a permanent denial to the app settings, before the all-files screen', async () => {
    const t = createPhone({ sdk: 33 });
    t.answerNextDialog('never');
    const answer = await requestPermissionItems(t, await pick(t, 'recording'));
    expect(answer).toMatchObject({ requested: true, openedSetting: true, result: { deniedPermanently: [A.READ_MEDIA_AUDIO] } });
    // The phone also lacks all-files access at SDK 33, yet the flow ends at the app settings. An
    // undefined manageAccess shows that the all-files step was not reached.
    expect(answer.manageAccess).toBeUndefined();
    expect(screenName(t)).toBe('app-settings');
    // The settings screen has to be left first, so that the second request starts with the app in
    // the foreground again.
    t.returnToApp();
    // Once denied for good, the system answers at once without a dialog.
    const dialogs = vi.fn();
    // Subscribed after the first dialog, so the spy counts dialogs of the second request alone.
    t.phone.events.on('dialog-opened', dialogs);
    await requestPermissionItems(t, await pick(t, 'recording'));
    expect(dialogs).not.toHaveBeenCalled();
  });

  it('treats the denied list as permanent when the answer has no permanent list', async () => {
    const t = createPhone({ sdk: 29 });
    // The outcome has no deniedPermanently field at all, which is different from an empty list:
    // here the plain denied list has to send the user to the settings.
    const answer: PermissionRequestOutcome = { status: 'answered', granted: [], denied: [A.CALL_PHONE] };
    // Replaces the method on this test's own phone, so nothing has to be put back afterwards.
    t.android.requestPermissions = async () => answer;
    expect(await requestPermissionItems(t, await pick(t, 'phone'))).toMatchObject({ openedSetting: true, result: answer });
    expect(screenName(t)).toBe('app-settings');
  });

  it('reports a failure answer as error and rejects when the request throws', async () => {
    const t = createPhone({ sdk: 29 });
    // This fault makes the platform answer with a failure, which comes back as a value. The fault
    // added below makes the call itself throw, and that rejection reaches the caller, whereas the
    // ensure functions turn it into false.
    t.phone.faults.add('requestPermissionsAnswer');
    expect(await requestPermissionItems(t, await pick(t, 'phone'))).toMatchObject({ requested: true, error: { code: 12 } });
    t.phone.faults.add('requestPermissions');
    await expect(requestPermissionItems(t, await pick(t, 'phone'))).rejects.toThrow(/no foreground activity/);
  });

  it('opens the app settings off Android', async () => {
    const opened = vi.fn(async () => {});
    // Off Android the settings are opened through the separate authorization port, since these
    // ports have no android one.
    const ports = { ...ios(), authorization: { getAppAuthorizeSetting: async () => ({}), openAppAuthorizeSetting: opened } };
    // Rows marked as requestable still lead to no request here: the platform decides, not the
    // rows.
    const items = initialPermissionItems().map((i) => ({ ...i, canRequest: true }));
    expect(await requestPermissionItems(ports, items)).toEqual({ requested: false, openedSetting: true });
    expect(opened).toHaveBeenCalledOnce();
  });
});

describe('ensure operations', () => {
  it.each<{ choice: 'allow' | 'deny' | 'never'; want: boolean }>([
    { choice: 'allow', want: true }, { choice: 'deny', want: false }, { choice: 'never', want: false },
  ])('ensureCallPermission after "$choice" is $want', async ({ choice, want }) => {
    const t = createPhone();
    // Collects the permission list of each dialog. The exact match below therefore proves that
    // there was one dialog, that it covered both permissions, and that CALL_PHONE came first.
    const asked: AndroidPermission[][] = [];
    t.phone.events.on('dialog-opened', (d) => asked.push(d.permissions));
    t.answerNextDialog(choice);
    expect(await ensureCallPermission(t)).toBe(want);
    expect(asked).toEqual([[A.CALL_PHONE, A.READ_PHONE_STATE]]);
  });

  // With CALL_PHONE held, the request contains READ_PHONE_STATE alone. Denying it still counts as
  // an answered request, and the result then comes from a fresh check of the call permission,
  // which is true.
  it('the phone-state permission does not decide the call permission', async () => {
    const t = createPhone({ granted: [A.CALL_PHONE] });
    t.answerNextDialog('deny');
    expect(await ensureCallPermission(t)).toBe(true);
    // Shows that the dialog really was denied, so the true above does not come from a granted
    // phone state.
    expect(t.phone.permissionState(A.READ_PHONE_STATE)).toBe('denied');
  });

  // A thrown request and a failure answer take different ways through the code, as a null outcome
  // and as a status other than "answered", but both must end in false without rejecting.
  it.each<{ name: string; options: TestPhoneOptions; fault?: 'requestPermissions' | 'requestPermissionsAnswer'; call: boolean; log: boolean }>([
    { name: 'granted already', options: { granted: [A.CALL_PHONE, A.READ_PHONE_STATE, A.READ_CALL_LOG] }, call: true, log: true },
    { name: 'request throws', options: {}, fault: 'requestPermissions', call: false, log: false },
    { name: 'request fails', options: {}, fault: 'requestPermissionsAnswer', call: false, log: false },
  ])('call and call-log permission when $name', async ({ options, fault, call, log }) => {
    const t = createPhone(options);
    if (fault) t.phone.faults.add(fault);
    expect(await ensureCallPermission(t)).toBe(call);
    expect(await ensureCallLogPermission(t)).toBe(log);
  });

  // The fixed answers differ on purpose of use: calls and audio reading are not held up off
  // Android, while the call log is reported as unreadable.
  it('off Android calls count as allowed and the call log as unreadable', async () => {
    expect(await ensureCallPermission(ios())).toBe(true);
    expect(await ensureCallLogPermission(ios())).toBe(false);
    expect(await ensureAudioReadPermission(ios())).toBe(true);
  });

  // The want and guide columns are independent. At SDK 33 an allowed request gives true and still
  // shows the guide, because all-files access is missing. A request that throws ends before the
  // guide, while a failure answer still leads to it.
  it.each<{ name: string; options: TestPhoneOptions; choice?: 'allow' | 'deny'; fault?: 'requestPermissions' | 'requestPermissionsAnswer'; want: boolean; guide: boolean }>([
    { name: 'SDK 29 reads audio without asking', options: { sdk: 29 }, want: true, guide: false },
    { name: 'SDK 33, allowed, still lacks all files', options: { sdk: 33 }, choice: 'allow', want: true, guide: true },
    { name: 'SDK 31, denied', options: { sdk: 31 }, choice: 'deny', want: false, guide: true },
    { name: 'SDK 31, held already', options: { sdk: 31, granted: [A.READ_EXTERNAL_STORAGE] }, want: true, guide: true },
    { name: 'SDK 31 with all files', options: { sdk: 31, allFilesAccess: true }, want: true, guide: false },
    { name: 'request throws', options: { sdk: 31 }, fault: 'requestPermissions', want: false, guide: false },
    { name: 'request fails', options: { sdk: 31 }, fault: 'requestPermissionsAnswer', want: false, guide: true },
  ])('ensureAudioReadPermission: $name', async ({ options, choice, fault, want, guide }) => {
    const t = createPhone(options);
    if (choice) t.answerNextDialog(choice);
    if (fault) t.phone.faults.add(fault);
    expect(await ensureAudioReadPermission(t)).toBe(want);
    // The modal and the screen are checked as a pair: the guide must explain first and then open
    // the settings, and without a guide neither may appear.
    expect(t.ui.modals.length).toBe(guide ? 1 : 0);
    expect(screenName(t)).toBe(guide ? 'all-files-access' : null);
  });
});

describe('the all-files guide', () => {
  // A clock standing still at one instant. Spread over the phone's ports it replaces the clock but
  // keeps the same storage, so the marker carries over between calls.
  const at = (iso: string) => ({ now: () => new Date(iso).getTime() });

  // The first call at 23:59:00 stores the marker and the second, on the same date, is refused. The
  // forced one at 23:59:30 shows anyway and overwrites the marker. Midnight is just 30 seconds
  // later but a new UTC date, so the guide shows again, making three modals for four calls.
  it('shows once per UTC day unless forced, and refreshes its marker', async () => {
    const t = createPhone({ sdk: 31 });
    const late = { ...t, clock: at('2026-03-01T23:59:00.000Z') };
    expect(await showAllFilesAccessGuide(late)).toBe(true);
    expect(t.ui.modals[0]).toMatchObject({
      title: '需要所有文件访问', showCancel: false, confirmText: '去开启',
      content: '各安卓机型通话录音多在厂商私有目录。请开启「允许访问所有文件」，否则无法匹配录音、不能拨号。\n\n若开关灰色不可点：请到权限页使用「授权录音目录」。',
    });
    expect(screenName(t)).toBe('all-files-access');
    expect(await showAllFilesAccessGuide(late)).toBe(false);
    expect(await showAllFilesAccessGuide({ ...t, clock: at('2026-03-01T23:59:30.000Z') }, true)).toBe(true);
    expect(t.storage.get(MANAGE_FILES_GUIDE_ACK_KEY)).toBe('2026-03-01T23:59:30.000Z');
    expect(await showAllFilesAccessGuide({ ...t, clock: at('2026-03-02T00:00:00.000Z') })).toBe(true);
    expect(t.ui.modals).toHaveLength(3);
  });

  // Forcing lifts the daily limit but not these two conditions, which are tested first.
  it.each([
    { name: 'below SDK 30', options: { sdk: 29 } },
    { name: 'with all-files access', options: { sdk: 33, allFilesAccess: true } },
  ])('shows nothing $name', async ({ options }) => {
    const t = createPhone(options);
    expect(await showAllFilesAccessGuide(t, true)).toBe(false);
    expect(t.ui.modals).toHaveLength(0);
  });

  it('opens the screen at once when the modal cannot show, and survives a refused marker write', async () => {
    const t = createPhone({ sdk: 31 });
    // A throwing modal must not strand the user: the settings screen is opened without the
    // explanation.
    t.ui.answerModal(() => { throw new Error('no window'); });
    // The marker is written before the modal, so a throw that escaped here would keep the guide
    // from showing at all.
    vi.spyOn(t.storage, 'set').mockImplementation(() => { throw new Error('quota'); });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await showAllFilesAccessGuide(t)).toBe(true);
    expect(screenName(t)).toBe('all-files-access');
    expect(warn).toHaveBeenCalled();
  });
});

describe('openAllFilesAccessSettings', () => {
  // The rows walk down the chain of fallbacks: the app's own screen, the general list, then the
  // app settings. The startActivity fault takes out the first two together, and appSettings the
  // last.
  it.each<{ name: string; options: TestPhoneOptions; faults?: ('startActivity' | 'appSettings')[]; want: boolean; screen: string | null }>([
    { name: 'the app\'s own screen', options: { sdk: 31 }, want: true, screen: 'all-files-access' },
    { name: 'the list where the brand lacks it', options: { sdk: 31, brand: 'huawei' }, want: true, screen: 'all-files-access-list' },
    { name: 'the app settings when both fail', options: { sdk: 31 }, faults: ['startActivity'], want: true, screen: 'app-settings' },
    { name: 'false when nothing opens', options: { sdk: 31 }, faults: ['startActivity', 'appSettings'], want: false, screen: null },
    { name: 'false below SDK 30', options: { sdk: 29 }, want: false, screen: null },
  ])('opens $name', async ({ options, faults, want, screen }) => {
    const t = createPhone(options);
    for (const f of faults ?? []) t.phone.faults.add(f);
    expect(await openAllFilesAccessSettings(t)).toBe(want);
    expect(screenName(t)).toBe(screen);
  });
});

describe('waitForAppResume', () => {
  // Restoring mocks does not bring back the real timers, so this block does it itself.
  afterEach(() => vi.useRealTimers());

  // Wraps the fake app so that the number of live onShow listeners can be read. The count is what
  // reveals a listener left behind after the wait has ended.
  function countingApp() {
    const app = new FakeApp({ platform: 'android' });
    let listening = 0;
    // Bound before the property is replaced; the wrapper would otherwise call itself, and an
    // unbound method would lose its this.
    const onShow = app.onShow.bind(app);
    app.onShow = (listener) => {
      listening += 1;
      const off = onShow(listener);
      // Counts down on every call, so unsubscribing twice would give -1 and fail the check for 0.
      return () => { listening -= 1; return off(); };
    };
    return { app, listening: () => listening, ports: { app, storage: new MemoryStorage(), ui: new UiRecorder() } };
  }

  it.each([
    { first: 'resume', want: 'resumed' },
    { first: 'timeout', want: 'timeout' },
  ])('ends once on the first of resume and time-out ($first first)', async ({ first, want }) => {
    vi.useFakeTimers();
    const { app, listening, ports } = countingApp();
    const ended = vi.fn();
    // Not awaited, because the wait can end only through the event or time step that follows.
    void waitForAppResume(ports, 1000).then(ended);
    if (first === 'resume') app.show();
    else vi.advanceTimersByTime(1000);
    // The loser of the race is already gone: no timer pending, no listener left.
    expect(vi.getTimerCount()).toBe(0);
    expect(listening()).toBe(0);
    app.show();
    // Also lets pending promise callbacks run; ended is called from one, not directly by show().
    await vi.runAllTimersAsync();
    expect(ended.mock.calls).toEqual([[want]]);
  });

  it('waits 180000 ms by default and ends on the simulated return', async () => {
    vi.useFakeTimers();
    const t = createPhone();
    const ended = vi.fn();
    // Sends the app to the background first, so that returnToApp below is a real return.
    await openAllFilesAccessSettings(t);
    void waitForAppResume(t).then(ended);
    // One millisecond short of the default, so the wait must still be open.
    await vi.advanceTimersByTimeAsync(179999);
    expect(ended).not.toHaveBeenCalled();
    t.returnToApp();
    // Moves no time forward but flushes the promise callbacks, so that ended has run before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toHaveBeenCalledWith('resumed');
    const late = vi.fn();
    void waitForAppResume(t).then(late);
    await vi.advanceTimersByTimeAsync(180000);
    expect(late).toHaveBeenCalledWith('timeout');
  });
});
