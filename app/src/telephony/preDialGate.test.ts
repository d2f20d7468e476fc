import { afterEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { RECORDING_TREE_URI_KEY } from '@/device/recordingFolderAccess';
import { createPhone, type TestPhone, type TestPhoneOptions } from '@/simulator/testing';
import type { PhoneScreen } from '@/simulator/types';
import { readPermissionItems } from '@/device/permissionItems';
import { runPreDialGate } from './preDialGate';
import { SYSTEM_RECORDING_ACK_KEY } from './recordingGuide';

// Restored after each test, so a failure inside the fake-timer test cannot freeze the ones that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Marks the recording confirmation as already given, so tests about other steps do not meet its
 * modals.
 */
const ACK = { [SYSTEM_RECORDING_ACK_KEY]: 'forever' };
const CALL_RIGHTS = [A.CALL_PHONE, A.READ_PHONE_STATE, A.READ_CALL_LOG];
const titles = (t: TestPhone) => t.ui.modals.map((m) => m.title);

/** A user who does what each system screen asks, a moment after it opens, and comes back. */
function onScreens(t: TestPhone, act: (screen: PhoneScreen) => void): void {
  t.phone.events.on('screen-opened', (screen) => {
    // Deferred by a timer so that the user's act does not run inside the event that announces the
    // screen.
    setTimeout(() => act(screen), 5);
  });
}

describe('runPreDialGate', () => {
  // These ports have no android entry and no stored rights, and the answer must still be true.
  it.each(['ios', 'web'] as const)('lets every dial through on %s without a modal', async (platform) => {
    const ui = new UiRecorder();
    expect(await runPreDialGate({ app: new FakeApp({ platform }), storage: new MemoryStorage(), ui })).toBe(true);
    expect(ui.modals).toEqual([]);
  });

  // Three different ways for recordings to be readable, depending on the SDK: the storage
  // permission alone, that permission plus a granted folder, or all-files access.
  it.each([
    { case: 'SDK 29 with audio readable', options: { sdk: 29, granted: [...CALL_RIGHTS, A.READ_EXTERNAL_STORAGE] } },
    { case: 'SDK 31 with the storage permission and a granted folder', options: {
      sdk: 31, granted: [...CALL_RIGHTS, A.READ_EXTERNAL_STORAGE], stored: { [RECORDING_TREE_URI_KEY]: 'content://tree/Sounds' },
    } },
    { case: 'SDK 33 with all-files access', options: { sdk: 33, granted: CALL_RIGHTS, allFilesAccess: true } },
  ])('passes at once on $case', async ({ options }: { options: TestPhoneOptions }) => {
    // `stored` is merged by hand after the spread; otherwise a case with its own stored values
    // would drop the acknowledgement.
    const t = createPhone({ ...options, stored: { ...ACK, ...options.stored } });
    expect(await runPreDialGate(t)).toBe(true);
    expect(t.ui.modals).toEqual([]);
  });

  it('Xiaomi SDK 33 with nothing granted: dialogs, all-files screen, recording confirmation', async () => {
    const t = createPhone({ brand: 'xiaomi', sdk: 33 });
    for (let i = 0; i < 3; i += 1) t.answerNextDialog('allow');
    const opened: string[] = [];
    onScreens(t, (screen) => {
      const name = screen.kind === 'settings' ? screen.name : screen.kind;
      opened.push(name);
      if (screen.kind === 'settings' && screen.intent.action === A.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION) t.phone.setAllFilesAccess(true);
      t.returnToApp();
    });
    expect(await runPreDialGate(t)).toBe(true);
    expect(titles(t)).toEqual(['需要电话权限', '需要通话记录权限', '需要所有文件访问', '请先开启系统自动录音', '确认已开启自动录音']);
    expect(t.ui.modals.every((m) => m.showCancel === false)).toBe(true);
    expect(t.ui.modals[2]!.content).toContain('\n\n若设置页开关是灰色');
    expect(CALL_RIGHTS.concat(A.READ_MEDIA_AUDIO).map((p) => t.phone.permissionState(p))).toEqual(['granted', 'granted', 'granted', 'granted']);
    expect(opened).toHaveLength(2);
    expect(t.storage.get(SYSTEM_RECORDING_ACK_KEY)).toBe('forever');
  });

  it('with a greyed-out all-files switch it has the recording folder picked', async () => {
    const t = createPhone({ brand: 'vivo', sdk: 31, granted: [...CALL_RIGHTS, A.READ_EXTERNAL_STORAGE], stored: ACK });
    t.phone.storage.mkdirs('Recordings/Record/Call');
    onScreens(t, (screen) => {
      if (screen.kind === 'document-tree-picker') t.phone.documents.pickFolder('Recordings/Record/Call');
      else t.returnToApp();
    });
    expect(await runPreDialGate(t)).toBe(true);
    expect(titles(t)).toEqual(['需要所有文件访问', '授权录音目录', '选择通话录音目录']);
    expect(t.ui.modals[2]!.showCancel).toBe(false);
    expect(t.storage.get(RECORDING_TREE_URI_KEY)).toMatch(/^content:/);
    // The permission page then agrees that the recordings are reachable.
    const recording = (await readPermissionItems(t)).find((item) => item.key === 'recording');
    expect(recording).toMatchObject({ ok: true, status: '已开启', canRequest: false });
  });

  it('gives up after 8 attempts without the phone right, each waiting at most 180000 ms for the return', async () => {
    vi.useFakeTimers();
    const t = createPhone({ sdk: 33, neverAsk: [A.CALL_PHONE], granted: [A.READ_PHONE_STATE] });
    // Null means still undecided, which tells a pending gate apart from one that answered false.
    let settled: boolean | null = null;
    // Not awaited, because the gate can finish only when the loop below moves the fake clock.
    void runPreDialGate(t).then((ok) => (settled = ok));
    for (let attempt = 1; attempt <= 8; attempt += 1) {
      // Advancing by 0 lets pending promise steps run, so this attempt's modal and settings screen
      // are there to check.
      await vi.advanceTimersByTimeAsync(0);
      expect(titles(t)).toHaveLength(attempt);
      expect(t.phone.screen?.kind).toBe('settings');
      // One millisecond short of the limit the gate must still be waiting; the next 1 ms completes
      // 180000. Eight rounds make 1440000 ms of fake time.
      await vi.advanceTimersByTimeAsync(179999);
      expect(settled).toBe(null);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // A set with one title shows that all eight attempts stayed at the phone right and never moved
    // on to a later step.
    expect(new Set(titles(t))).toEqual(new Set(['需要电话权限']));
  });

  it.each([
    { case: 'the phone modal', granted: [] },
    { case: 'the all-files modal', granted: CALL_RIGHTS },
  ])('answers false when $case fails to show', async ({ granted }) => {
    const t = createPhone({ sdk: 33, granted, stored: ACK });
    // Every modal rejects, as if there were no window to show it in.
    t.ui.answerModal(() => Promise.reject(new Error('no window')));
    expect(await runPreDialGate(t)).toBe(false);
    // One modal means the gate stops at the first failure instead of using up its attempts.
    expect(t.ui.modals).toHaveLength(1);
  });
});
