import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { createPhone, type TestPhone } from '@/simulator/testing';
import {
  autoRecordGuideText, brandFamily, confirmSystemAutoRecording, openCallRecordingSettings, recordingSettingsScreens, SYSTEM_RECORDING_ACK_KEY,
} from './recordingGuide';

// Runs after a failed test too, so a fake clock left behind cannot stall a later test that waits
// on real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null unless a settings screen is in front, so comparing with a name also fails when nothing
 * opened.
 */
const screenName = (t: TestPhone) => (t.phone.screen?.kind === 'settings' ? t.phone.screen.name : null);
/**
 * Expected for brands that have no menu path of their own: here Black Shark, Meizu and the unknown
 * brand.
 */
const DEFAULT_PATH = '系统电话 / 通话设置 / 通话录音 / 自动录音';

describe('call-recording guide by brand', () => {
  it.each([
    { brand: 'xiaomi', family: 'xiaomi', first: 'com.android.phone.settings.CallRecordSetting', opens: 'com.android.phone/com.android.phone.settings.CallRecordSetting', path: '电话 → 设置 → 通话录音 → 接通时自动录音' },
    { brand: 'redmi', family: 'xiaomi', first: 'com.android.phone.settings.CallRecordSetting', opens: 'com.android.phone/com.android.phone.settings.CallRecordSetting', path: '电话 → 设置 → 通话录音 → 接通时自动录音' },
    { brand: 'blackshark', family: 'xiaomi', first: 'com.android.phone.settings.CallRecordSetting', opens: 'com.android.phone/com.android.phone.CallFeaturesSetting', path: DEFAULT_PATH },
    { brand: 'honor', family: 'honor', first: 'com.hihonor.phone.recorder.CallRecordSettingActivity', opens: 'com.hihonor.phone.recorder/com.hihonor.phone.recorder.CallRecordSettingActivity', path: '电话 → 更多/设置 → 通话录音 → 自动录音全部通话（MagicOS）' },
    { brand: 'hihonor', family: 'honor', first: 'com.hihonor.phone.recorder.CallRecordSettingActivity', opens: 'com.hihonor.phone.recorder/com.hihonor.phone.recorder.CallRecordSettingActivity', path: '电话 → 更多/设置 → 通话录音 → 自动录音全部通话（MagicOS）' },
    { brand: 'huawei', family: 'huawei', first: 'com.android.phone.CallFeaturesSetting', opens: 'com.android.phone/com.android.phone.CallFeaturesSetting', path: '电话 → 设置 → 通话录音 → 自动录音' },
    { brand: 'oppo', family: 'oppo', first: 'com.android.phone.CallFeaturesSetting', opens: 'com.coloros.phonemanager/com.coloros.phonemanager.FakeActivity', path: '电话 → 设置 → 通话录音 → 自动录音全部通话' },
    { brand: 'realme', family: 'oppo', first: 'com.android.phone.CallFeaturesSetting', opens: 'app-details:com.android.phone', path: '电话 → 设置 → 通话录音 → 自动录音全部通话' },
    { brand: 'vivo', family: 'vivo', first: 'com.android.phone.CallFeaturesSetting', opens: 'com.android.incallui/com.android.incallui.settings.CallRecordingSettingActivity', path: '电话 → 设置 → 通话录音 → 自动录音' },
    { brand: 'samsung', family: 'samsung', first: 'com.android.phone.CallFeaturesSetting', opens: 'com.samsung.android.app.telephonyui/com.samsung.android.app.telephonyui.record.CallRecordingSettingsActivity', path: '电话 → 设置 → 录音 → 自动录音' },
    { brand: 'meizu', family: 'meizu', first: 'com.android.phone.CallFeaturesSetting', opens: 'app-settings', path: DEFAULT_PATH },
    { brand: 'unknown', family: 'other', first: 'com.android.phone.CallFeaturesSetting', opens: 'com.android.phone/com.android.phone.settings.PhoneAccountSettingsActivity', path: DEFAULT_PATH },
  ])('$brand: $family screens, opens $opens', async ({ brand, family, first, opens, path }) => {
    const t = createPhone({ brand });
    const deviceBrandText = (t.phone.build.BRAND || t.phone.build.MANUFACTURER).toLowerCase();
    expect(brandFamily(deviceBrandText)).toBe(family);
    const screens = recordingSettingsScreens(deviceBrandText);
    expect(screens[0]!.className).toBe(first);
    expect(screens.at(-1)?.packageName).toBe('com.google.android.dialer');
    expect(await openCallRecordingSettings(t)).toBe(true);
    expect(screenName(t)).toBe(opens);
    expect(await autoRecordGuideText(t)).toBe(
      `App 无法在接通后强制开启录音，必须先打开手机系统的「通话自动录音」。\n\n建议路径：${path}\n\n开启后，本应用才会在通话结束后自动查找并上传录音。`,
    );
  });

  it('on Honor without its screens opens the Honor dialer\'s details first', async () => {
    const t = createPhone({ brand: 'honor' });
    // With no components installed, each explicit launch fails and only the package details remain
    // to be tried.
    t.phone.profile.components.length = 0;
    await openCallRecordingSettings(t);
    expect(screenName(t)).toBe('app-details:com.hihonor.phone');
  });

  it('toasts and answers false when nothing opens', async () => {
    const t = createPhone({ brand: 'meizu' });
    // Both faults are needed to reach the toast: the first stops the recording screens and the
    // details pages, the second stops the last fallback.
    t.phone.faults.add('startActivity').add('appSettings');
    expect(await openCallRecordingSettings(t)).toBe(false);
    expect(t.ui.toastTexts).toEqual(['请手动打开系统电话 → 通话录音']);
  });
});

describe('confirmSystemAutoRecording', () => {
  it('guides, waits for the return and stores the confirmation for good', async () => {
    vi.useFakeTimers();
    const t = createPhone({ brand: 'xiaomi' });
    t.phone.events.on('screen-opened', () => setTimeout(() => t.returnToApp(), 500));
    const confirming = confirmSystemAutoRecording(t);
    await vi.advanceTimersByTimeAsync(500);
    expect(await confirming).toBe(true);
    expect(t.ui.modals.map((m) => [m.title, m.confirmText, m.showCancel])).toEqual([
      ['请先开启系统自动录音', '去开启', false], ['确认已开启自动录音', '我已开启', false],
    ]);
    expect(t.ui.modals[0]!.content).toMatch(/接通时自动录音\n\n开启后.*\n\n未开启系统自动录音将无法获取录音文件，不能拨号。$/s);
    expect(t.storage.get(SYSTEM_RECORDING_ACK_KEY)).toBe('forever');
    expect(await confirmSystemAutoRecording(t)).toBe(true);
    expect(t.ui.modals).toHaveLength(2);
  });

  it.each([1, '1', true, 'forever'])('counts a stored %j as confirmed', async (stored) => {
    const t = createPhone({ stored: { [SYSTEM_RECORDING_ACK_KEY]: stored } });
    expect(await confirmSystemAutoRecording(t)).toBe(true);
    expect(t.ui.modals).toHaveLength(0);
  });

  it.each([0, 1])('answers false when modal %i cannot show, storing nothing', async (failing) => {
    vi.useFakeTimers();
    const t = createPhone();
    // Answers the first modal normally so that the error below meets the second one; in case 0 the
    // error meets the first.
    if (failing === 1) t.ui.answerModal({ confirm: true, cancel: false });
    t.ui.answerModal(() => { throw new Error('no window'); });
    const confirming = confirmSystemAutoRecording(t);
    // Nothing brings the app back in case 1, so the whole resume limit has to pass before the
    // second modal is tried.
    await vi.advanceTimersByTimeAsync(180000);
    expect(await confirming).toBe(false);
    expect(t.storage.get(SYSTEM_RECORDING_ACK_KEY)).toBeUndefined();
  });

  it('off Android confirms at once, the guide is the iOS sentence and the opener toasts', async () => {
    const ports = { app: new FakeApp({ platform: 'ios' }), storage: new MemoryStorage(), ui: new UiRecorder() };
    expect(await confirmSystemAutoRecording(ports)).toBe(true);
    expect(await autoRecordGuideText(ports)).toBe('iOS 无法由第三方 App 自动录制蜂窝通话，请手动上传录音文件。');
    expect(await openCallRecordingSettings(ports)).toBe(false);
    expect(ports.ui.toastTexts).toEqual(['iOS 不支持系统蜂窝通话自动录音']);
  });
});
