/*
 * Drives the panel controller against a simulated phone and checks each move from up to three
 * sides: the panel's own state, the phone model, and the platform calls the app itself makes.
 * Every test builds its own phone and controller through one helper, so nothing carries over
 * between cases. Time runs on two separate clocks: the phone's clock decides how long a call
 * lasted, while the manual timers decide when the panel reads that length again. Requests that
 * open a system screen or dialog come first, then the panel's answer, then the check of what the
 * app sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import { ManualClock } from '@/platform/clock/manual';
import { createPhone, type TestPhoneOptions } from '../testing';
import type { DeviceProfile } from './deviceProfile';
import { createPanelController } from './panelController';

// The controller logs every refused move with console.warn, and many cases here provoke a refusal
// on purpose.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => void vi.restoreAllMocks());

/**
 * With no recorder field the profile counts as recorder on, because sameProfile reads a missing
 * value as true.
 */
const PROFILE: DeviceProfile = { brand: 'xiaomi', sdk: 33, sims: 2 };

function setup(options: TestPhoneOptions = {}, applyProfile = vi.fn()) {
  const t = createPhone({ brand: 'xiaomi', ...options });
  // The talk timer's clock, moved by hand.
  const timers = new ManualClock();
  // The draft takes its SDK from the phone so both describe the same level. The cast only
  // satisfies the type; at run time the value may be 29 or 31.
  const panel = createPanelController({ phone: t.phone, profile: { ...PROFILE, sdk: t.phone.sdk as 33 }, applyProfile, timers });
  return { ...t, panel, applyProfile, timers };
}

describe('permission switches', () => {
  // The audio permission swaps at level 33, from READ_EXTERNAL_STORAGE to READ_MEDIA_AUDIO.
  // POST_NOTIFICATIONS is listed at both levels and only its `available` flag changes.
  it.each([
    { sdk: 31, names: ['CALL_PHONE', 'READ_CALL_LOG', 'READ_PHONE_STATE', 'READ_EXTERNAL_STORAGE', 'POST_NOTIFICATIONS'], notifications: false },
    { sdk: 33, names: ['CALL_PHONE', 'READ_CALL_LOG', 'READ_PHONE_STATE', 'READ_MEDIA_AUDIO', 'POST_NOTIFICATIONS'], notifications: true },
  ])('at SDK $sdk offer the permissions of that level', ({ sdk, names, notifications }) => {
    const { panel } = setup({ sdk });
    expect(panel.state.permissions.map((r) => r.name)).toEqual(names);
    expect(panel.state.permissions.find((r) => r.name === 'POST_NOTIFICATIONS')?.available).toBe(notifications);
  });

  it('grants and revokes at once, as the app then reads it', async () => {
    const { panel, android } = setup();
    panel.setPermission(A.READ_CALL_LOG, true);
    expect(await android.checkSelfPermission(A.READ_CALL_LOG)).toBe(A.PERMISSION_GRANTED);
    expect(panel.state.permissions.find((r) => r.permission === A.READ_CALL_LOG)?.state).toBe('granted');
    panel.setPermission(A.READ_CALL_LOG, false);
    expect(await android.checkSelfPermission(A.READ_CALL_LOG)).toBe(A.PERMISSION_DENIED);
  });

  it('refuses a permission that does not exist at the SDK level', () => {
    const { panel, phone } = setup({ sdk: 31 });
    // The row is present but unavailable, so the controller throws before it reaches the phone and
    // the state stays denied.
    panel.setPermission(A.POST_NOTIFICATIONS, true);
    expect(phone.permissionState(A.POST_NOTIFICATIONS)).toBe('denied');
    expect(panel.state.error).toContain('此系统版本没有该权限');
  });

  // One case per branch of the all-files row: a free switch, a level below 30 where it is missing,
  // and a brand that greys it out.
  it.each([
    { brand: 'xiaomi', sdk: 33, disabled: false, note: '' },
    { brand: 'xiaomi', sdk: 29, disabled: true, note: 'Android 11 以下没有此开关' },
    { brand: 'vivo', sdk: 33, disabled: true, note: '此机型的开关为灰色，无法开启' },
  ])('all-files switch on $brand at SDK $sdk', ({ brand, sdk, disabled, note }) => {
    const { panel, phone } = setup({ brand, sdk });
    expect(panel.state.allFiles).toEqual({ on: false, disabled, note });
    panel.setAllFilesAccess(true);
    expect(phone.allFilesAccess).toBe(!disabled);
    expect(panel.state.allFiles.on).toBe(!disabled);
    expect(panel.state.error !== '').toBe(disabled);
  });
});

describe('system dialog and screens', () => {
  it.each([
    { choice: 'allow' as const, state: 'granted' },
    { choice: 'deny' as const, state: 'denied' },
    { choice: 'never' as const, state: 'never' },
  ])('shows the asked permissions and answers "$choice"', async ({ choice, state }) => {
    const { panel, android, phone } = setup();
    // Left unawaited, since the request settles only after the dialog is answered; awaiting it
    // here would block the test.
    const asked = android.requestPermissions([A.CALL_PHONE, A.READ_CALL_LOG]);
    // Yields one microtask turn so the dialog is open before the state is read.
    await Promise.resolve();
    expect(panel.state.dialog?.permissions.map((p) => p.label)).toEqual(['拨打电话', '读取通话记录']);
    expect(panel.state.behind).toBe('系统权限弹窗');
    panel.answerDialog(choice);
    await asked;
    expect(phone.permissionState(A.CALL_PHONE)).toBe(state);
    expect(panel.state.dialog).toBeNull();
    expect(panel.state.behind).toBeNull();
  });

  it('does not queue an answer when no dialog is open', async () => {
    const { panel, android } = setup();
    panel.answerDialog('allow');
    expect(panel.state.error).toContain('没有打开的权限弹窗');
    const asked = android.requestPermissions([A.CALL_PHONE]);
    await Promise.resolve();
    // An open dialog shows that the earlier 'allow' was not saved up and spent on this request.
    expect(panel.state.dialog).not.toBeNull();
    panel.answerDialog('deny');
    expect(await asked).toMatchObject({ granted: [] });
  });

  it('holds the all-files switch on its settings screen and returns to the app', async () => {
    const { panel, android, app, phone } = setup();
    await android.startActivity({ action: A.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, data: `package:${phone.packageName}` });
    expect(panel.state.screen).toMatchObject({ title: '所有文件访问权限', action: A.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, allFilesSwitch: true });
    expect(panel.state.behind).toBe('系统设置');
    expect(app.foreground).toBe(false);
    panel.setAllFilesAccess(true);
    panel.returnToApp();
    expect(await android.isExternalStorageManager()).toBe(true);
    expect(panel.state.screen).toBeNull();
    expect(app.foreground).toBe(true);
  });

  it('picks a folder in the document-tree picker, refusing one that is not there', async () => {
    const { panel, android, phone } = setup();
    // The folder has to exist before it can be picked; the suggested path comes from the brand's
    // recorder profile, not from this call.
    phone.storage.mkdirs('MIUI/sound_recorder/call_rec');
    await android.startActivityForResult({ action: A.ACTION_OPEN_DOCUMENT_TREE }, 21059);
    expect(panel.state.screen).toMatchObject({ picker: 'folder', suggestedPath: 'MIUI/sound_recorder/call_rec' });
    expect(panel.state.behind).toBe('系统文件选择');
    // A refused pick leaves the picker open, so a second attempt is possible.
    panel.pick('Nowhere');
    expect(panel.state.error).toContain('Nowhere');
    expect(panel.state.screen).not.toBeNull();
    // Slashes at both ends are stripped before the lookup, and the successful pick also clears the
    // earlier error.
    panel.pick('/MIUI/sound_recorder/call_rec/');
    expect(panel.state.screen).toBeNull();
    expect(panel.state.error).toBe('');
  });

  it('picks a file in the document picker', async () => {
    const { panel, android, phone } = setup();
    phone.storage.writeFile('Download/a.mp3', { size: 10 });
    const results: unknown[] = [];
    // Registered before the pick so that the result delivered by it is captured.
    await android.setActivityResultHook((...args) => void results.push(args));
    await android.startActivityForResult({ action: A.ACTION_OPEN_DOCUMENT }, 40962);
    expect(panel.state.screen).toMatchObject({ picker: 'file', title: '选择文件' });
    panel.pick('Download/a.mp3');
    expect(panel.state.screen).toBeNull();
    expect(results).toHaveLength(1);
  });
});

describe('calls', () => {
  async function dialed(options: TestPhoneOptions = {}) {
    const s = setup(options);
    await s.dialer.dial({ number: '13800138000' });
    return s;
  }

  it('rings, is answered, counts the talk time on its timer and hangs up with what the timer counted', async () => {
    const { panel, app, phone, timers } = await dialed();
    expect(panel.state.call).toMatchObject({ number: '13800138000', sim: 'SIM1 中国移动', answered: false, talkSeconds: 0 });
    expect(panel.state.behind).toBe('通话中');
    // No interval runs while the call only rings; it starts once the call is answered.
    expect(timers.pendingCount).toBe(0);
    // Five seconds of ringing must not count as talk time, hence the 0 after answering.
    phone.advanceClock(5000);
    panel.answerCall();
    expect(panel.state.call).toMatchObject({ answered: true, talkSeconds: 0 });
    phone.advanceClock(12_400);
    // Moving the phone's clock alone does not update the panel. 250 ms is one tick, which reads
    // 12.4 s as 12 whole seconds.
    timers.advance(250);
    expect(panel.state.call?.talkSeconds).toBe(12);
    // 12,400 + 700 ms gives 13.1 s, so hanging up records 13 even though the panel last showed 12.
    phone.advanceClock(700);
    panel.hangUp();
    expect(phone.calls.placed[0]).toMatchObject({ connected: true, talkSeconds: 13 });
    expect(timers.pendingCount).toBe(0);
    expect(app.foreground).toBe(true);
    expect(panel.state.call).toBeNull();
    expect(panel.state.recentCalls).toEqual([
      { id: 1, number: '13800138000', sim: 'SIM1 中国移动', outcome: '接通 13 秒', answered: true, talkSeconds: 13 },
    ]);
  });

  it('hanging up a call that still rings leaves it unanswered; a second answer is refused', async () => {
    const { panel, phone, dialer } = await dialed();
    phone.advanceClock(8000);
    panel.hangUp();
    expect(phone.calls.placed[0]).toMatchObject({ connected: false, talkSeconds: 0 });
    await dialer.dial({ number: '13800138001' });
    panel.answerCall();
    panel.answerCall();
    expect(panel.state.error).toContain('already answered');
  });

  it('the typed talk time stays a quick way to end the call connected', async () => {
    const { panel, phone } = await dialed();
    // Ends a ringing call as connected without answering it first; the spaces around 42 are
    // trimmed.
    panel.endCall(true, ' 42 ');
    expect(phone.calls.placed[0]).toMatchObject({ connected: true, talkSeconds: 42 });
    expect(panel.state.recentCalls[0]).toMatchObject({ outcome: '接通 42 秒' });
  });

  it('ends a call not connected, whatever the talk time says', async () => {
    const { panel } = await dialed({ sims: 0 });
    // The text is parsed only for a connected call, so 'abc' causes no error here.
    panel.endCall(false, 'abc');
    expect(panel.state.recentCalls[0]).toMatchObject({ sim: '无 SIM 卡', outcome: '未接通' });
  });

  // The first four fail the digits-only check; 86401 passes it but is one above the maximum of
  // 86400.
  it.each(['', '-1', '1.5', 'abc', '86401'])('keeps the call going when the talk time is %j', async (text) => {
    const { panel, phone } = await dialed();
    panel.endCall(true, text);
    expect(phone.calls.active).not.toBeNull();
    expect(panel.state.error).toContain('整数秒');
  });

  it('lists the last calls newest first', async () => {
    const { panel, dialer } = setup();
    // Six calls against the default list of five: the oldest, ending in 1, drops out.
    for (const n of ['1', '2', '3', '4', '5', '6']) {
      await dialer.dial({ number: `1380000000${n}` });
      panel.endCall(false, '0');
    }
    expect(panel.state.recentCalls.map((c) => c.number)).toEqual(['13800000006', '13800000005', '13800000004', '13800000003', '13800000002']);
  });
});

describe('device profile', () => {
  it('applies an edited draft and refuses a bad value', () => {
    const { panel, applyProfile } = setup();
    expect(panel.draftChanged.value).toBe(false);
    // 32 is not among the offered levels, so the draft keeps 33, as the final applied profile
    // shows.
    panel.updateDraft('sdk', '32');
    expect(panel.state.error).toContain('unsupported SDK level');
    panel.updateDraft('brand', 'honor');
    panel.updateDraft('recorder', 'true');
    expect(panel.draftChanged.value).toBe(true);
    panel.updateDraft('sims', '1');
    panel.updateDraft('recorder', 'false');
    panel.apply();
    // Form texts arrive converted: '1' as a number and 'false' as a boolean.
    expect(applyProfile).toHaveBeenCalledWith({ brand: 'honor', sdk: 33, sims: 1, recorder: false });
  });

  it('reports a profile that could not be kept', () => {
    const { panel } = setup({}, vi.fn(() => { throw new Error('浏览器拒绝保存设备配置'); }));
    panel.updateDraft('brand', 'oppo');
    panel.apply();
    expect(panel.state.error).toBe('应用设备失败：浏览器拒绝保存设备配置');
    // A failed apply keeps the edited draft, so the choice is not lost.
    expect(panel.draft.brand).toBe('oppo');
  });
});
