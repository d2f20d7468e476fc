import type { ActivityResultHook, AndroidPort, Intent, ResultIntent } from '@/platform/android/definitions';
import type { IosPort } from '@/platform/ios/definitions';
import { runSafely } from '@/platform/runSafely';
import { fileNameFromPath } from './fileNames';

/**
 * Starts a system picker for a result on the activity's single result hook, shared by every picker: results for
 * other request codes go on to the hook that was there before, which is put back when this picker's own result
 * arrives. When an intent cannot start, the old hook is put back and the next one is tried; when none starts, the
 * last error is thrown. Answers what `onResult` makes of the result.
 */
export async function pickForResult<T>(
  android: AndroidPort,
  requestCode: number,
  intents: Intent[],
  onResult: (resultCode: number, data: ResultIntent | null) => Promise<T>,
): Promise<T> {
  const previous = await android.getActivityResultHook();
  const restore = () => runSafely('pickForResult', 'hook restore', () => android.setActivityResultHook(previous), undefined);
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const picked = new Promise<T>((resolve, reject) => { settle = { resolve, reject }; });
  const hook: ActivityResultHook = (code, resultCode, data) => {
    if (code !== requestCode) {
      previous?.(code, resultCode, data);
      return;
    }
    void restore();
    onResult(resultCode, data).then(settle.resolve, (e: unknown) => settle.reject(e instanceof Error ? e : new Error(String(e))));
  };
  let lastError: unknown = new Error('no picker to start');
  for (const intent of intents) {
    try {
      await android.setActivityResultHook(hook);
      await android.startActivityForResult(intent, requestCode);
    } catch (error) {
      lastError = error;
      await restore();
      continue;
    }
    return picked;
  }
  throw lastError;
}

/**
 * One document from the iOS document picker in import mode: its path, name (default `defaultName`) and size (0 when
 * unreadable). Fails with "cancel" when the user backs out.
 */
export async function pickOneOnIos(ios: IosPort | undefined, documentTypes: string[], defaultName: string): Promise<{ path: string; name: string; size: number }> {
  if (!ios) throw new Error('当前 iOS 无法选择文件');
  let result;
  try {
    result = await ios.presentDocumentPicker({ documentTypes, mode: 'import', allowsMultipleSelection: false });
  } catch (error) {
    throw new Error(error instanceof Error && /unavailable/.test(error.message) ? '当前 iOS 无法选择文件' : '选择文件失败', { cause: error });
  }
  if (result.status === 'cancelled' || !result.paths.length) throw new Error('cancel');
  const path = result.paths[0];
  if (!path) throw new Error('未获取到文件');
  const size = await runSafely('pickForResult', 'size unknown', () => ios.fileSize(path), 0);
  return { path, name: fileNameFromPath(path, defaultName), size };
}
