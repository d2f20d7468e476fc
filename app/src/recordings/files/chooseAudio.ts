import * as A from '@/platform/android/constants';
import type { ResultIntent } from '@/platform/android/definitions';
import { pickForResult, pickOneOnIos } from '@/device/pickForResult';
import { openAppSettings } from '@/device/androidChecks';
import { ensureAudioReadPermission } from '@/device/permissions';
import { androidPort, platformOf, type AudioPorts } from './audioPorts';
import { copyUriToLocalFile } from './copyUri';
import { UPLOAD_AUDIO_EXTENSIONS } from './fileNames';
import { fileNameFromPath } from '@/device/fileNames';
import { errorText } from '@/platform/errorText';
import type { LocalAudioFile } from './localAudioFile';

export const AUDIO_PICK_REQUEST_CODE = 40962;

const IOS_AUDIO_TYPES = ['public.audio', 'public.mp3', 'public.mpeg-4-audio', 'com.microsoft.waveform-audio'];

function failure(message: string): Error {
  return new Error(message);
}

/** The system document picker for one audio file, on the shared activity-result hook. */
async function pickOnAndroid(ports: AudioPorts): Promise<LocalAudioFile> {
  const android = androidPort(ports);
  const handle = async (resultCode: number, data: ResultIntent | null): Promise<LocalAudioFile> => {
    if (resultCode !== A.RESULT_OK || !data) throw failure('cancel');
    const uri = data.data;
    if (!uri) throw failure('未获取到文件');
    const granted = data.flags & (A.FLAG_GRANT_READ_URI_PERMISSION | A.FLAG_GRANT_WRITE_URI_PERMISSION);
    try {
      await android.takePersistableUriPermission(uri, granted || A.FLAG_GRANT_READ_URI_PERMISSION);
    } catch {
      // A one-off read grant is enough for the copy.
    }
    ports.ui.showLoading({ title: '准备文件…', mask: true });
    try {
      return await copyUriToLocalFile(ports, uri);
    } catch (error) {
      throw failure(error instanceof Error && error.message ? error.message : '选择文件失败');
    } finally {
      ports.ui.hideLoading();
    }
  };
  const intent = { action: A.ACTION_OPEN_DOCUMENT, categories: [A.CATEGORY_OPENABLE], type: 'audio/*', extras: { [A.EXTRA_ALLOW_MULTIPLE]: false } };
  try {
    return await pickForResult(android, AUDIO_PICK_REQUEST_CODE, [intent], handle);
  } catch (error) {
    throw failure(error instanceof Error && error.message ? error.message : '无法打开文件选择器');
  }
}

/** The platform's file chooser (a file input in a browser), for one audio file. */
async function pickWithChooser(ports: AudioPorts): Promise<LocalAudioFile> {
  const files = ports.files;
  if (!files) throw failure('当前环境不支持选文件');
  let result;
  try {
    result = await files.chooseFile({ accept: ['audio/*', ...UPLOAD_AUDIO_EXTENSIONS.map((e) => `.${e}`)] });
  } catch (error) {
    throw failure(errorText(error, { fallback: '选择文件失败' }));
  }
  if (result.status === 'cancelled') throw failure('cancel');
  const { file } = result;
  if (!file.path) throw failure('未获取到文件');
  return { path: file.path, name: file.name || fileNameFromPath(file.path), size: Number(file.size) || 0 };
}

/**
 * Lets the user choose one audio file and answers it as a local file. Fails with "cancel" when
 * the user backs out and "permission_denied" once the settings prompt was shown; callers treat
 * both silently and show any other message.
 */
export async function chooseAudioFile(ports: AudioPorts): Promise<LocalAudioFile> {
  const permitted = await ensureAudioReadPermission(ports);
  const platform = platformOf(ports);
  try {
    if (platform === 'android') return await pickOnAndroid(ports);
    if (platform === 'ios') {
      try {
        return await pickOneOnIos(ports.ios, IOS_AUDIO_TYPES, 'audio');
      } catch (error) {
        if (error instanceof Error && error.message === 'cancel') throw error;
        return await pickWithChooser(ports);
      }
    }
    return await pickWithChooser(ports);
  } catch (error) {
    const message = errorText(error);
    if (message === 'cancel' || platform !== 'android' || permitted) throw error instanceof Error ? error : failure(message);
    await ports.ui.modal({ title: '需要文件权限', content: '请允许访问音频/存储权限后，再选择转写文件', showCancel: false, confirmText: '去设置' });
    await openAppSettings(ports);
    throw failure('permission_denied');
  }
}
