import * as A from '@/platform/android/constants';
import type { AndroidPort } from '@/platform/android/definitions';
import { sleep } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import { timersOf, type TelephonyPorts } from '@/device/ports';
import { TAG, type CleanableFile } from './cleanerScan';

/** Files deleted between two progress reports (and two yields to the page). */
export const DELETE_PROGRESS_EVERY = 20;

export interface DeleteOutcome {
  success: number;
  failed: number;
  freedBytes: number;
  deletedKeys: string[];
}

/** True when the file is gone: by its path first (then its media row), else through its URI. */
export async function deleteRecording(android: AndroidPort, file: CleanableFile): Promise<boolean> {
  if (file.path) {
    try {
      const info = await android.fileInfo(file.path);
      if (info.exists) {
        if (await android.deleteFile(file.path)) {
          // The app's own copies were never in the media database.
          if (file.source !== 'app_cache') {
            await runSafely(TAG, 'media row not removed', () => android.deleteContent({ uri: A.MEDIA_FILES_URI, selection: '_data=?', selectionArgs: [file.path] }), 0);
          }
          return true;
        }
      } else if (file.source !== 'mediastore') {
        return true;
      }
    } catch {
      // Through the URI below.
    }
  }
  if (!file.uri) return false;
  try {
    if (file.source === 'saf') return await android.deleteDocument(file.uri);
    return (await android.deleteContent({ uri: file.uri })) > 0;
  } catch {
    return false;
  }
}

/** Deletes the files in order, reporting and yielding to the page every twenty files. */
export async function deleteRecordings(
  ports: TelephonyPorts,
  files: readonly CleanableFile[],
  onProgress?: (done: number, total: number) => void,
): Promise<DeleteOutcome> {
  const outcome: DeleteOutcome = { success: 0, failed: 0, freedBytes: 0, deletedKeys: [] };
  const android = ports.android;
  for (const [i, file] of files.entries()) {
    if (android && (await deleteRecording(android, file))) {
      outcome.success += 1;
      outcome.freedBytes += file.size;
      outcome.deletedKeys.push(file.key);
    } else {
      outcome.failed += 1;
    }
    if ((i + 1) % DELETE_PROGRESS_EVERY === 0) {
      onProgress?.(i + 1, files.length);
      await sleep(timersOf(ports), 0);
    }
  }
  return outcome;
}
