/*
 * Runs the dial settings page against a simulated phone and checks what reaches the form, the
 * pickers and storage. Most cases open the page through a helper that shows it once, then queue
 * picker answers, act and compare the form with the stored value. The gap between those two is the
 * main subject: edits and the SIM correction live in the form until a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import { createPhone, type TestPhoneOptions } from '@/simulator/testing';
import { DIAL_SETTINGS_KEY } from '@/device/dialSettings';
import { createDialSettingsPage } from './dialSettingsPage';

beforeEach(() => {
  // The refused write ends in a console.warn inside `save`, which would otherwise clutter the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const CALLS = [A.CALL_PHONE, A.READ_PHONE_STATE];

/**
 * The caller's options are spread last, so a case can replace the brand or the grants. The show is
 * awaited, which means the SIM count has settled before a test looks at the page.
 */
async function shownOn(options: TestPhoneOptions & { stored?: Record<string, unknown> }) {
  const t = createPhone({ brand: 'xiaomi', granted: CALLS, ...options });
  const page = createDialSettingsPage({ ports: t });
  await page.onShow();
  return { t, page };
}

describe('showing the stored settings', () => {
  // `at` holds the SIM, interval and duration positions. Interval 20 is entry 4 and duration 60 is
  // entry 3; 10 and 100 are on neither list, so both fall back to position 1 while the form keeps
  // the real value.
  it.each([
    { name: 'nothing stored', stored: undefined, shown: { sim: 'SIM 卡 1', interval: 8, effectiveDuration: 30 }, at: [0, 1, 1] },
    { name: 'values on the lists', stored: { sim: 'SIM 卡 2', interval: 20, effectiveDuration: 60 }, shown: { sim: 'SIM 卡 2', interval: 20, effectiveDuration: 60 }, at: [1, 4, 3] },
    { name: 'values off the lists', stored: { interval: 10, effectiveDuration: 100 }, shown: { interval: 10, effectiveDuration: 100 }, at: [0, 1, 1] },
  ])('$name', async ({ stored, shown, at }) => {
    // With nothing stored this passes undefined itself, not a settings key that holds undefined.
    const { page } = await shownOn({ stored: stored && { [DIAL_SETTINGS_KEY]: stored } });
    expect(page.state.settings).toMatchObject(shown);
    expect([page.simIndex.value, page.intervalIndex.value, page.durationIndex.value]).toEqual(at);
  });

  it('a stored interval of 10 opens its picker on "8" and is kept by a save without touching it', async () => {
    const { t, page } = await shownOn({ stored: { [DIAL_SETTINGS_KEY]: { interval: 10 } } });
    await page.pickInterval();
    // No answer is queued, so the picker counts as cancelled; index 1 is only where it opens and
    // must not turn the stored 10 into 8.
    expect(t.ui.pickers).toEqual([{ kind: 'option', title: '拨号间隔（秒）', items: ['5', '8', '12', '15', '20', '30'], index: 1 }]);
    expect(page.state.settings.interval).toBe(10);
    page.save();
    expect(t.storage.get(DIAL_SETTINGS_KEY)).toMatchObject({ interval: 10 });
  });

  it.each([
    { name: 'one SIM', sims: 1, granted: CALLS, choices: ['SIM 卡 1'] },
    { name: 'two SIMs', sims: 2, granted: CALLS, choices: ['SIM 卡 1', 'SIM 卡 2'] },
    { name: 'a phone that cannot count (phone state refused)', sims: 1, granted: [], choices: ['SIM 卡 1', 'SIM 卡 2'] },
  ])('offers the lines of $name', async ({ sims, granted, choices }) => {
    const t = createPhone({ sims, granted });
    // Only the case without grants needs this. The microtask delays the refusal until the code
    // that announced the dialog has finished running.
    t.phone.events.on('dialog-opened', () => queueMicrotask(() => t.answerNextDialog('deny')));
    const page = createDialSettingsPage({ ports: t });
    await page.onShow();
    expect(page.state.sims).toEqual(choices);
  });

  it('with one SIM and "SIM 卡 2" stored shows "SIM 卡 1", and stores it only on save', async () => {
    const { t, page } = await shownOn({ sims: 1, stored: { [DIAL_SETTINGS_KEY]: { sim: 'SIM 卡 2' } } });
    expect(page.state.settings.sim).toBe('SIM 卡 1');
    // The correction made on show must not reach storage, or merely opening the page would change
    // the user's line.
    expect(t.storage.get(DIAL_SETTINGS_KEY)).toEqual({ sim: 'SIM 卡 2' });
    page.save();
    expect(t.storage.get(DIAL_SETTINGS_KEY)).toMatchObject({ sim: 'SIM 卡 1' });
  });
});

describe('editing and saving', () => {
  it('pickers write into the form at once, nothing is stored before the save', async () => {
    const { t, page } = await shownOn({});
    // Answers are used in the order the pickers open: entry 1 is 'SIM 卡 2', entry 3 is 15 seconds,
    // entry 4 is 90 seconds. The null cancels the second time picker, so the end time stays 18:00.
    t.ui.answerPick(1).answerPick(3).answerPick(4).answerTime('7:30').answerTime(null);
    await page.pickSim();
    await page.pickInterval();
    await page.pickDuration();
    page.setRetry(false);
    await page.pickWorkTime('workStart');
    await page.pickWorkTime('workEnd');
    expect(t.ui.pickers.filter((p) => p.kind === 'time')).toEqual([
      { kind: 'time', title: '开始时间', value: '09:00' }, { kind: 'time', title: '结束时间', value: '18:00' },
    ]);
    const edited = { sim: 'SIM 卡 2', interval: 15, retry: false, effectiveDuration: 90, workStart: '7:30', workEnd: '18:00' };
    expect(page.state.settings).toEqual(edited);
    expect(t.storage.get(DIAL_SETTINGS_KEY)).toBeUndefined();

    page.save();
    // Saving pads '7:30' to '07:30', and the form must take over that stored form too.
    const saved = { ...edited, workStart: '07:30' };
    expect(t.storage.get(DIAL_SETTINGS_KEY)).toEqual(saved);
    expect(page.state.settings).toEqual(saved);
    expect(t.ui.toasts).toEqual([{ title: '已保存并生效', icon: 'success' }]);
  });

  it('a cancelled picker changes nothing', async () => {
    const { t, page } = await shownOn({});
    // A copy is needed because the pickers write into the same settings object.
    const before = { ...page.state.settings };
    await page.pickSim();
    await page.pickDuration();
    await page.pickWorkTime('workEnd');
    // Shows that the pickers did open, so the unchanged form comes from cancelling and not from a
    // call that did nothing.
    expect(t.ui.pickers).toHaveLength(3);
    expect(page.state.settings).toEqual(before);
  });

  it('every show drops unsaved edits', async () => {
    const { t, page } = await shownOn({ stored: { [DIAL_SETTINGS_KEY]: { interval: 12 } } });
    t.ui.answerPick(0);
    await page.pickInterval();
    expect(page.state.settings.interval).toBe(5);
    await page.onShow();
    expect(page.state.settings.interval).toBe(12);
  });

  it('a refused write says so and keeps the edits', async () => {
    const { t, page } = await shownOn({});
    page.setRetry(false);
    // Stands in for full storage; the throw has to end in a toast and not escape from `save`.
    vi.spyOn(t.storage, 'set').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    page.save();
    expect(t.ui.toastTexts).toEqual(['保存失败，请重试']);
    expect(page.state.settings.retry).toBe(false);
  });

  it('the recording guide explains the path, then opens the phone\'s recording settings', async () => {
    const { t, page } = await shownOn({});
    await page.openRecordingSettings();
    expect(t.ui.modals).toMatchObject([{ title: '系统自动录音', showCancel: false, confirmText: '去开启' }]);
    // The expected screen belongs to the brand the helper sets by default.
    expect(t.phone.screen).toMatchObject({ kind: 'settings', name: 'com.android.phone/com.android.phone.settings.CallRecordSetting' });
  });
});
