import { openAppSettings } from '@/device/androidChecks';
import { pickDocument } from '@/device/documentPicker';
import { ensureAudioReadPermission } from '@/device/permissions';
import { platformOf, type AudioPorts } from './audioPorts';
import { copyUriToLocalFile } from './copyUri';
import { UPLOAD_AUDIO_EXTENSIONS } from './fileNames';
import { errorText } from '@/platform/errorText';
import type { LocalAudioFile } from './localAudioFile';

export const AUDIO_PICK_REQUEST_CODE = 40962;

const IOS_AUDIO_TYPES = ['public.audio', 'public.mp3', 'public.mpeg-4-audio', 'com.microsoft.waveform-audio'];

function failure(message: string): Error {
  return new Error(message);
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
    return await pickDocument(ports, {
      requestCode: AUDIO_PICK_REQUEST_CODE,
      types: { android: 'audio/*', ios: IOS_AUDIO_TYPES, chooser: ['audio/*'] },
      extensions: UPLOAD_AUDIO_EXTENSIONS,
      keepGrant: true,
      copy: (uri) => copyUriToLocalFile(ports, uri),
      iosFallsBack: true,
      defaultName: 'audio',
      unsupported: () => '当前环境不支持选文件',
    });
  } catch (error) {
    const message = errorText(error);
    if (message === 'cancel' || platform !== 'android' || permitted) throw error instanceof Error ? error : failure(message);
    await ports.ui.modal({ title: '需要文件权限', content: '请允许访问音频/存储权限后，再选择转写文件', showCancel: false, confirmText: '去设置' });
    await openAppSettings(ports);
    throw failure('permission_denied');
  }
}
