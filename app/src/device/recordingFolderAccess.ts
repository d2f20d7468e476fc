import * as A from '@/platform/android/constants';
import type { ActivityResultHook, AndroidPort, DocumentFileInfo } from '@/platform/android/definitions';
import type { StoragePort } from '@/platform/storage/definitions';
import { runSafely } from '@/platform/runSafely';
import { androidSdkLevel, hasAllFilesAccess, hasAudioReadAccess } from './androidChecks';
import { isAndroid, type TelephonyPorts } from './ports';

/** The granted recording folder's tree URI; written only by the picker. */
export const RECORDING_TREE_URI_KEY = 'call_recording_tree_uri_v1';
/**
 * Sent with the picker launch and compared in the hook, which is how this result is told apart
 * from others.
 */
export const RECORDING_FOLDER_REQUEST_CODE = 21059;

/** One audio file found in storage; the same shape for every source the finder searches. */
export interface RecordingCandidate {
  source: 'mediastore' | 'mediastore_files' | 'filesystem' | 'saf_tree';
  /**
   * 0 for saf_tree entries, so tell those apart by uri.
   */
  id: number;
  name: string;
  size: number;
  addedMs: number;
  modifiedMs: number;
  path: string;
  pathHint: string;
  uri: string;
  score: number;
}

const AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a', 'amr', 'aac', 'ogg', '3gp', '3gpp', 'wma', 'flac'];
/**
 * Compared with lower-cased names, so a mark with a capital letter would not match.
 */
const RECORDING_MARKS = ['call', 'record', '录音', '通话', 'sound_recorder', 'call_rec', 'phonerecord'];

/**
 * Goes by the text after the last dot, in any letter case: "a.b.MP3" passes, while "mp3" has no
 * dot and fails.
 */
export function isAudioFileName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && AUDIO_EXTENSIONS.includes(name.slice(dot + 1).toLowerCase());
}

/**
 * A substring test, so "Recordings" passes through "record". It judges folders as well as files: a
 * new mark also makes the folder walk go deeper.
 */
export function isRecordingName(name: string): boolean {
  const lower = name.toLowerCase();
  return RECORDING_MARKS.some((m) => lower.includes(m));
}

/**
 * A missing value, one that isn't a string and a storage read that throws all come back as an
 * empty string, which callers take as no grant.
 */
export function getGrantedFolderUri(storage: StoragePort): string {
  try {
    const value = storage.get(RECORDING_TREE_URI_KEY);
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export function hasGrantedFolder(storage: StoragePort): boolean {
  return getGrantedFolderUri(storage) !== '';
}

/**
 * The app can reach the phone's call recordings: below Android 11 with audio read access; from 11
 * with all-files access or a granted recording folder. The pre-dial gate, the permission page's
 * recording row and the post-call hints all go by this one rule.
 */
export async function isRecordingAccessReady(ports: TelephonyPorts): Promise<boolean> {
  // API level 30 is Android 11. Below it a granted folder doesn't count; audio read access alone
  // decides.
  if ((await androidSdkLevel(ports)) < 30) return hasAudioReadAccess(ports);
  return (await hasAllFilesAccess(ports)) || hasGrantedFolder(ports.storage);
}

const PICKER_TEXT = '请在下一页进入内部存储，选中系统通话录音所在文件夹（如 Sounds/CallRecord、MIUI/sound_recorder、Honor/Sounds），点「使用此文件夹」。';

async function keepGrant(android: AndroidPort, uri: string, resultFlags: number): Promise<void> {
  // Drops other bits of the result, because takePersistableUriPermission accepts just read and
  // write.
  const granted = resultFlags & (A.FLAG_GRANT_READ_URI_PERMISSION | A.FLAG_GRANT_WRITE_URI_PERMISSION);
  // A result with neither bit, or without flags (passed in as 0), falls back to read.
  const flags = granted || A.FLAG_GRANT_READ_URI_PERMISSION;
  await runSafely('recordingFolderAccess', 'takePersistableUriPermission', () => android.takePersistableUriPermission(uri, flags), undefined);
}

/** Lets the user pick the folder the phone's recorder writes to, and keeps a lasting read grant on it. */
export async function pickRecordingFolder(ports: TelephonyPorts, options: { mandatory?: boolean } = {}): Promise<string> {
  const android = ports.android;
  if (!isAndroid(ports) || !android) throw new Error('仅安卓可用');
  const mandatory = options.mandatory === true;
  const intent = {
    action: A.ACTION_OPEN_DOCUMENT_TREE,
    flags: A.FLAG_GRANT_READ_URI_PERMISSION | A.FLAG_GRANT_PERSISTABLE_URI_PERMISSION | A.FLAG_GRANT_PREFIX_URI_PERMISSION,
  };
  const previous = await android.getActivityResultHook();
  const restore = () => runSafely('recordingFolderAccess', 'hook restore', () => android.setActivityResultHook(previous), undefined);

  let settle!: { resolve: (uri: string) => void; reject: (error: Error) => void };
  const picked = new Promise<string>((resolve, reject) => { settle = { resolve, reject }; });
  const handle = async (resultCode: number, data: Parameters<ActivityResultHook>[2]): Promise<string> => {
    if (resultCode !== A.RESULT_OK || !data) throw new Error('未选择目录');
    if (data.data == null) throw new Error('未获得目录 URI');
    const uri = String(data.data);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a native bridge may leave the flags out
    await keepGrant(android, uri, data.flags ?? 0);
    if (!uri.trim()) throw new Error('目录 URI 无效');
    ports.storage.set(RECORDING_TREE_URI_KEY, uri);
    ports.ui.toast({ title: '录音目录已授权' });
    return uri;
  };
  const hook: ActivityResultHook = (requestCode, resultCode, data) => {
    try {
      previous?.(requestCode, resultCode, data);
    } catch {
      // The earlier hook's troubles are its own.
    }
    if (requestCode !== RECORDING_FOLDER_REQUEST_CODE) return;
    void restore();
    handle(resultCode, data).then(settle.resolve, (e: unknown) => settle.reject(e instanceof Error ? e : new Error(String(e))));
  };
  await android.setActivityResultHook(hook);

  try {
    const choice = await ports.ui.modal({
      title: '选择通话录音目录', content: PICKER_TEXT, confirmText: '去开启', showCancel: !mandatory, cancelText: '取消',
    });
    if (!mandatory && !choice.confirm) throw new Error('用户取消');
    await android.startActivityForResult(intent, RECORDING_FOLDER_REQUEST_CODE);
  } catch (error) {
    await restore();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return picked;
}

function candidateOf(file: DocumentFileInfo, treeUri: string): RecordingCandidate {
  // Number gives NaN for a missing time, which becomes 0. The one time fills both addedMs and
  // modifiedMs.
  const time = Number(file.lastModified) || 0;
  return {
    source: 'saf_tree', id: 0, name: file.name, size: Number(file.size) || 0, addedMs: time, modifiedMs: time,
    path: '', pathHint: `${file.name} ${treeUri}`, uri: file.uri, score: 0,
  };
}

/**
 * Rounds down, then raises to min: with fallback 3 and min 1, 2.7 gives 2, 0 gives 1, and
 * undefined or NaN gives 3.
 */
function limit(value: number | undefined, fallback: number, min: number): number {
  return Math.max(min, Number.isFinite(value) ? Math.floor(value as number) : fallback);
}

/** Audio and recording files of the granted folder: every top folder, deeper only into recording folders. */
export async function listGrantedFolderFiles(
  ports: TelephonyPorts,
  options: { treeUri?: string; maxDepth?: number; maxFiles?: number } = {},
): Promise<RecordingCandidate[]> {
  const treeUri = options.treeUri || getGrantedFolderUri(ports.storage);
  if (!treeUri) return [];
  const android = ports.android;
  if (!isAndroid(ports) || !android) {
    console.warn('[recordingFolderAccess] DocumentFile unavailable');
    return [];
  }
  const maxDepth = limit(options.maxDepth, 3, 1);
  const maxFiles = limit(options.maxFiles, 120, 20);
  const found: RecordingCandidate[] = [];

  const walk = async (dir: DocumentFileInfo, depth: number): Promise<void> => {
    // The root is depth 0, so the default maxDepth of 3 reads folders down to three levels below
    // it.
    if (found.length >= maxFiles || depth > maxDepth) return;
    let children: DocumentFileInfo[];
    try {
      children = await android.listDocumentFiles(dir.uri);
    } catch {
      // A folder that can't be listed is skipped; the walk goes on with its siblings.
      return;
    }
    for (const child of children) {
      // Checked for each child too, since a subfolder's walk adds to the same list and may have
      // filled it.
      if (found.length >= maxFiles) return;
      if (child.isDirectory) {
        // Under the root, "Music" is entered whatever its name; "Music/Albums" is not, but
        // "Music/CallRecord" is.
        if (depth === 0 || isRecordingName(child.name)) await walk(child, depth + 1);
      } else if (isAudioFileName(child.name) || isRecordingName(child.name)) {
        found.push(candidateOf(child, treeUri));
      }
    }
  };

  await runSafely('recordingFolderAccess', 'scan failed', async () => {
    const root = await android.documentFileFromTreeUri(treeUri);
    if (root?.isDirectory) await walk(root, 0);
  }, undefined);
  return found;
}
