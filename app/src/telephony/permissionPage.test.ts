import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import type { AppAuthorizeSetting } from '@/platform/android/definitions';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { RECORDING_TREE_URI_KEY } from '@/device/recordingFolderAccess';
import { createPhone, type TestPhone, type TestPhoneOptions } from '@/simulator/testing';
import { canEnable, type PermissionItem } from '@/device/permissions';
import { createPermissionPage, statusLabel, statusStyle } from './permissionPage';

// The page logs failed checks and requests with console.warn; muting it keeps the provoked
// failures out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** key: tag text / style / arrow, for every row. */
const tags = (items: PermissionItem[]) =>
  Object.fromEntries(items.map((i) => [i.key, `${statusLabel(i)}/${statusStyle(i)}${canEnable(i) ? '/›' : ''}`]));

/**
 * Starts from a Xiaomi phone on SDK 33 that the options can override, and returns once the first
 * read has filled the rows.
 */
async function shownOn(options: TestPhoneOptions) {
  const t = createPhone({ brand: 'xiaomi', sdk: 33, ...options });
  const page = createPermissionPage({ ports: t });
  await page.onShow();
  return { t, page };
}

describe('rows, tags and derived values', () => {
  it('on Android with nothing granted every missing row leads to its request, background to settings', async () => {
    const { page } = await shownOn({ authorization: { notificationAuthorized: 'denied' } });
    expect(tags(page.state.permissions)).toEqual({
      phone: '去开启/attention/›', call_log: '去开启/attention/›', recording: '去开启/attention/›',
      notification: '去开启/attention/›', background: '去设置/attention/›',
    });
    // The last value shows that the busy flag has dropped again once onShow resolves.
    expect([page.showCallLogTip.value, page.showRequestAll.value, page.state.checking]).toEqual([true, true, false]);
  });

  // These ports have no android entry, so the rows come from the platform and the two
  // authorization settings alone.
  it('on iOS shows the fixed rows, with no call-log tip', async () => {
    const authorization: AppAuthorizeSetting = { notificationAuthorized: 'authorized', microphoneAuthorized: 'denied' };
    const ui = new UiRecorder();
    const page = createPermissionPage({
      ports: {
        app: new FakeApp({ platform: 'ios' }), storage: new MemoryStorage(), ui,
        authorization: { getAppAuthorizeSetting: async () => authorization, openAppAuthorizeSetting: async () => {} },
      },
    });
    await page.onShow();
    expect(tags(page.state.permissions)).toEqual({
      phone: '系统拨号/granted', call_log: 'iOS 不支持/unsupported', recording: '去开启/attention/›',
      notification: '已开启/granted', background: '系统限制/attention',
    });
    expect(page.showCallLogTip.value).toBe(false);
    // The call-log row cannot be enabled here, so the tap must end before any request or toast.
    await page.onEnableItem(page.callLogItem.value);
    expect(ui.toasts).toEqual([]);
  });

  // The value "maybe" is neither granted nor denied. The row keeps its own wording but is styled
  // as granted, because the style looks at `ok` before the text.
  it('an undecided notification counts as granted and is left out of the request for every missing row', async () => {
    const { t, page } = await shownOn({
      granted: [A.CALL_PHONE, A.READ_MEDIA_AUDIO], allFilesAccess: true, authorization: { notificationAuthorized: 'maybe' },
    });
    const notification = page.state.permissions.find((i) => i.key === 'notification')!;
    expect(tags([notification])).toEqual({ notification: '待确认/granted' });

    const dialogs: string[][] = [];
    // Records what each system dialog asks for, so the test sees the permissions requested and not
    // just the outcome.
    t.phone.events.on('dialog-opened', (d) => dialogs.push(d.permissions));
    t.answerNextDialog('allow');
    await page.requestAuth();
    // The phone right, audio access and all-files access are already there, which leaves the call
    // log as the one permission to ask for.
    expect(dialogs).toEqual([[A.READ_CALL_LOG]]);
    expect(t.ui.toastTexts).toEqual(['已尝试申请权限']);
    // Background can never be granted from the app, so the button stays on Android.
    expect([page.showCallLogTip.value, page.showRequestAll.value]).toEqual([false, true]);
  });

  it('re-reads everything on each show', async () => {
    const { t, page } = await shownOn({});
    // Both changes are made behind the page's back, and it learns of them through the next onShow.
    t.phone.setPermission(A.READ_CALL_LOG, 'granted');
    t.storage.set(RECORDING_TREE_URI_KEY, 'content://tree');
    await page.onShow();
    // The folder flag follows from the stored address alone; no folder is picked in this test.
    expect([page.callLogItem.value?.status, page.showCallLogTip.value, page.state.folderAuthorized]).toEqual(['已开启', false, true]);
  });
});

describe('enabling rows', () => {
  // The three cases separate the dialog's answer from the toast. In the second, the permission is
  // granted, yet the toast speaks of settings, because a settings screen was opened as well and
  // that message takes precedence.
  it.each([
    { name: 'allowed with all-files access held', allFiles: true, choice: 'allow', toast: '请确认授权结果', screen: undefined, status: '已开启' },
    { name: 'allowed, then the all-files screen', allFiles: false, choice: 'allow', toast: '请在系统设置中开启', screen: 'all-files-access', status: '已开启' },
    { name: 'denied for good, then the app settings', allFiles: true, choice: 'never', toast: '请在系统设置中开启', screen: 'app-settings', status: '未开启' },
  ] as const)('the call-log row $name', async ({ allFiles, choice, toast, screen, status }) => {
    const { t, page } = await shownOn({ allFilesAccess: allFiles });
    t.answerNextDialog(choice);
    await page.onEnableItem(page.callLogItem.value);
    expect(t.ui.toastTexts).toEqual([toast]);
    // Compares the name of a settings screen, or undefined when the phone shows no such screen.
    expect(t.phone.screen?.kind === 'settings' ? t.phone.screen.name : undefined).toBe(screen);
    expect(page.callLogItem.value?.status).toBe(status);
  });

  it('the background row alone opens the app settings', async () => {
    const { t, page } = await shownOn({});
    await page.onEnableItem(page.state.permissions.find((i) => i.key === 'background'));
    expect(t.ui.toastTexts).toEqual(['请在系统设置中开启']);
    expect(t.phone.screen).toMatchObject({ kind: 'settings', name: 'app-settings' });
  });

  it('ignores taps while a request is under way', async () => {
    const { t, page } = await shownOn({});
    // Left unawaited on purpose: the request stays pending until its dialog is answered, which
    // holds the page busy for the taps below.
    const first = page.onEnableItem(page.callLogItem.value);
    // The dialog opens some async steps after the tap, so the test waits for it before checking
    // the flag.
    await vi.waitFor(() => expect(t.phone.dialog).not.toBeNull());
    expect(page.state.checking).toBe(true);
    // Both calls return at once because `checking` is set. Had either been let in, it would have
    // waited on a dialog or added a toast of its own.
    await page.requestAuth();
    await page.onEnableItem(page.state.permissions[0]);
    t.answerNextDialog('allow');
    await first;
    expect(page.state.checking).toBe(false);
    // One toast for three taps shows that just the first had an effect.
    expect(t.ui.toastTexts).toHaveLength(1);
  });

  // Each entry point has its own failure text, so the same fault is run through both.
  it.each([
    { name: 'one row', run: (p: ReturnType<typeof createPermissionPage>) => p.onEnableItem(p.callLogItem.value), toast: '开启失败' },
    { name: 'every missing row', run: (p: ReturnType<typeof createPermissionPage>) => p.requestAuth(), toast: '申请失败' },
  ])('a request that throws for $name toasts "$toast"', async ({ run, toast }) => {
    const { t, page } = await shownOn({});
    // Makes the phone's permission request fail, which must end in a toast and a cleared busy
    // flag, not in a rejected promise.
    t.phone.faults.add('requestPermissions');
    await run(page);
    expect(t.ui.toastTexts).toEqual([toast]);
    expect(page.state.checking).toBe(false);
  });

  // onShow refreshes without a toast; just a refresh that asks for one confirms it.
  it('"重新检查" toasts when done', async () => {
    const { t, page } = await shownOn({});
    await page.refresh({ toast: true });
    expect(t.ui.toastTexts).toEqual(['已刷新权限状态']);
  });
});

describe('recording guide and folder', () => {
  it('the guide explains the phone\'s path, then opens its recording settings', async () => {
    const { t, page } = await shownOn({});
    await page.openRecordingGuide();
    expect(t.ui.modals).toMatchObject([{ title: '系统自动录音', showCancel: false, confirmText: '去开启' }]);
    expect(t.ui.modals[0]!.content).toContain('电话 → 设置 → 通话录音 → 接通时自动录音');
    expect(t.phone.screen).toMatchObject({ kind: 'settings', name: 'com.android.phone/com.android.phone.settings.CallRecordSetting' });
  });

  // Acts on the folder picker when it opens. The microtask puts the act after the code that
  // announces the screen, so the picker is not closed in the middle of being opened.
  function inPicker(t: TestPhone, act: () => void) {
    t.phone.events.on('screen-opened', (s) => {
      if (s.kind === 'document-tree-picker') queueMicrotask(act);
    });
  }

  // The three ways out of the picker: a folder chosen, the explaining modal cancelled, and the
  // picker left empty-handed. The last two both leave the folder ungranted, but just the last one
  // tells the user.
  it.each([
    { name: 'a chosen folder is granted', confirm: true, act: (t: TestPhone) => t.phone.documents.pickFolder('MIUI/sound_recorder'), toasts: ['录音目录已授权'], granted: true },
    { name: 'a cancelled modal says nothing', confirm: false, act: undefined, toasts: [], granted: false },
    { name: 'a picker left without a folder says so', confirm: true, act: (t: TestPhone) => t.phone.documents.cancelPicker(), toasts: ['未选择目录'], granted: false },
  ])('$name', async ({ confirm, act, toasts, granted }) => {
    const { t, page } = await shownOn({});
    // The folder has to exist on the simulated phone before it can be picked.
    t.phone.storage.mkdirs('MIUI/sound_recorder');
    t.ui.answerModal({ confirm, cancel: !confirm });
    // Registered before the page is asked to authorize, or the opening of the picker would be
    // missed.
    if (act) inPicker(t, () => act(t));
    await page.authorizeRecordingFolder();
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(page.state.folderAuthorized).toBe(granted);
  });

  // The picker rejects with its own text and the page passes that on, instead of using its general
  // "授权失败".
  it('off Android the picker\'s own message is shown', async () => {
    const ui = new UiRecorder();
    const page = createPermissionPage({ ports: { app: new FakeApp({ platform: 'web' }), storage: new MemoryStorage(), ui } });
    await page.authorizeRecordingFolder();
    expect(ui.toastTexts).toEqual(['仅安卓可用']);
  });
});
