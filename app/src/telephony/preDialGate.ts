import * as A from '@/platform/android/constants';
import { runSafely } from '@/platform/runSafely';
import { hasGrantedFolder, isRecordingAccessReady, pickRecordingFolder } from '@/device/recordingFolderAccess';
import {
  androidSdkLevel, canPlaceCalls, canReadCallLog, hasAllFilesAccess, hasAudioReadAccess, openAllFilesAccessSettings,
  openAppSettings, requestAndroidPermissions, waitForAppResume,
} from '@/device/androidChecks';
import { ensureCallLogPermission, ensureCallPermission } from '@/device/permissions';
import { isAndroid, type TelephonyPorts } from '@/device/ports';
import { confirmSystemAutoRecording } from './recordingGuide';

export const GATE_ATTEMPTS = 8;
export const GATE_RESUME_LIMIT_MS = 180000;

type Check = () => Promise<boolean>;
/** Does what may grant the right; answers whether the user was sent to a system screen. */
type Act = () => Promise<boolean>;

/** A modal the user cannot decline; false only when it failed to show. */
export function showRequiredModal(ports: TelephonyPorts, title: string, content: string): Promise<boolean> {
  return runSafely('preDialGate', 'modal failed', async () => {
    await ports.ui.modal({ title, content, showCancel: false, confirmText: '去开启' });
    return true;
  }, false);
}

function quietly(act: Act): Promise<boolean> {
  return runSafely('preDialGate', 'step failed', act, false);
}

async function waitForReturn(ports: TelephonyPorts): Promise<void> {
  await waitForAppResume(ports, GATE_RESUME_LIMIT_MS);
}

export async function retryUntilGranted(ports: TelephonyPorts, test: Check, act: Act, title: string, text: string): Promise<boolean> {
  for (let attempt = 0; attempt < GATE_ATTEMPTS; attempt += 1) {
    if (await test()) return true;
    if (!(await showRequiredModal(ports, title, text))) return false;
    // Without a settings screen in front there is no return to wait for.
    const sentAway = await quietly(act);
    if (await test()) return true;
    if (sentAway) await waitForReturn(ports);
    if (await test()) return true;
  }
  return false;
}

/** Asks for the right, and sends the user to the app's settings when the dialog did not grant it. */
function askThenSettings(ports: TelephonyPorts, ask: () => Promise<unknown>, test: Check): Act {
  return async () => {
    await ask();
    return !(await test()) && openAppSettings(ports);
  };
}

const ALL_FILES_TEXT = '安卓各品牌（OPPO/vivo/荣耀/小米等）须开启「所有文件访问」，否则无法读取通话录音，不能拨号。'
  + '\n\n若设置页开关是灰色：开启后仍不可用，将引导您授权录音目录。';

async function ensureRecordingAccessFromSdk30(ports: TelephonyPorts, sdk: number): Promise<boolean> {
  const ready = () => isRecordingAccessReady(ports);
  for (let attempt = 0; attempt < GATE_ATTEMPTS; attempt += 1) {
    if (await ready()) return true;
    if (!(await showRequiredModal(ports, '需要所有文件访问', ALL_FILES_TEXT))) return false;
    if (!(await hasAudioReadAccess(ports))) {
      await requestAndroidPermissions(ports, [sdk >= 33 ? A.READ_MEDIA_AUDIO : A.READ_EXTERNAL_STORAGE]);
    }
    if (!(await hasAllFilesAccess(ports)) && !hasGrantedFolder(ports.storage)) {
      if (await quietly(() => openAllFilesAccessSettings(ports))) await waitForReturn(ports);
    }
    if (await ready()) return true;
    if (!(await showRequiredModal(ports, '授权录音目录', '「所有文件访问」未开启或开关不可用。请选择系统通话录音所在文件夹，否则不能拨号。'))) {
      return false;
    }
    // A cancelled or failed pick is answered by the next readiness test.
    await quietly(async () => Boolean(await pickRecordingFolder(ports, { mandatory: true })));
    if (await ready()) return true;
  }
  return false;
}

async function ensureRecordingAccess(ports: TelephonyPorts): Promise<boolean> {
  const sdk = await androidSdkLevel(ports);
  if (sdk >= 30) return ensureRecordingAccessFromSdk30(ports, sdk);
  const test = () => hasAudioReadAccess(ports);
  return retryUntilGranted(ports, test, askThenSettings(ports, () => requestAndroidPermissions(ports, [A.READ_EXTERNAL_STORAGE]), test),
    '需要音频读取权限', '拨号前须授予「音乐和音频 / 存储」读取权限，用于通话后匹配录音文件。未开启不能拨号。');
}

async function gate(ports: TelephonyPorts): Promise<boolean> {
  if (!isAndroid(ports)) return true;
  const calls = () => canPlaceCalls(ports);
  if (!(await retryUntilGranted(ports, calls, askThenSettings(ports, () => ensureCallPermission(ports), calls),
    '需要电话权限', '拨号前须开启「电话」权限，否则无法调起系统拨号。未开启不能拨号。'))) return false;
  const callLog = () => canReadCallLog(ports);
  if (!(await retryUntilGranted(ports, callLog, askThenSettings(ports, () => ensureCallLogPermission(ports), callLog),
    '需要通话记录权限', '拨号前须开启「通话记录」权限，用于识别是否接通与通话时长。未开启不能拨号。'))) return false;
  if (!(await ensureRecordingAccess(ports))) return false;
  return confirmSystemAutoRecording(ports);
}

/** Every right a dial needs on Android, asked for until granted; true when the dial may go ahead. */
export function runPreDialGate(ports: TelephonyPorts): Promise<boolean> {
  return runSafely('preDialGate', 'gave up', () => gate(ports), false);
}
