import * as A from '@/platform/android/constants';
import type { AndroidPort, ContentRow, DocumentFileInfo } from '@/platform/android/definitions';
import { runSafely } from '@/platform/runSafely';
import { closeQuietly, isAndroid, type TelephonyPorts } from '@/device/ports';
import { getGrantedFolderUri } from '@/device/recordingFolderAccess';
import { VENDOR_RECORDING_DIRS } from '../finder/recordingRules';
import { looksLikeCallRecording } from './recordingMatch';

export const TAG = 'recordingCleaner';

/** One file found by the scan. */
export interface CleanableFile {
  /** "p:" and the path when there is one, else "u:" and the URI; unique within a scan. */
  key: string;
  source: 'filesystem' | 'mediastore' | 'saf' | 'app_cache';
  name: string;
  size: number;
  modifiedMs: number;
  /** Empty for "saf". */
  path: string;
  /** The folder; for "saf" a display path under "已授权录音目录". */
  dir: string;
  /** The media row's or the document's URI; empty for files found by walking. */
  uri: string;
}

export const CLEANER_AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a', 'amr', 'aac', 'ogg', '3gp', '3gpp', 'wma', 'flac', 'opus'];
/** The recorders' folders, then the usual recording folders, each once (first place kept). */
export const CLEANER_DIRS = [...new Set([...VENDOR_RECORDING_DIRS, 'Record', 'Recordings', 'Sounds', '录音', '录音机', 'PhoneRecord', 'CallRecord'])];
export const MAX_SCAN_FILES = 5000;
export const MAX_SCAN_DEPTH = 5;
/** The finder's copies of recordings in the app's cache. */
export const CALL_CACHE_FOLDER = 'call_recording';
export const SAF_DIR_LABEL = '已授权录音目录';
const SHARED_ROOT = '/storage/emulated/0';
const MEDIA_COLUMNS = ['_id', '_display_name', '_size', 'date_modified', '_data', 'mime_type', 'relative_path'];
const MEDIA_BATCH = 200;
/** The scan reports its count every so many files found. */
export const SCAN_PROGRESS_EVERY = 100;

export interface ScanRange {
  /** Ms since the epoch; 0: no bound. */
  startMs: number;
  endMs: number;
  /** Told the number of files found so far, every hundred files. */
  onProgress?: (found: number) => void;
}

export function hasCleanerExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && CLEANER_AUDIO_EXTENSIONS.includes(name.slice(dot + 1).toLowerCase());
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** One scan: the files by key (the first one found wins), the folders walked, the cap. */
class Scan {
  readonly files = new Map<string, CleanableFile>();
  readonly walked = new Set<string>();

  constructor(private readonly range: ScanRange) {}

  get full(): boolean {
    return this.files.size >= MAX_SCAN_FILES;
  }

  inRange(ms: number): boolean {
    const { startMs, endMs } = this.range;
    return ms !== 0 && !(startMs && ms < startMs) && !(endMs && ms > endMs);
  }

  add(file: CleanableFile): void {
    if (this.full || this.files.has(file.key)) return;
    this.files.set(file.key, file);
    if (this.files.size % SCAN_PROGRESS_EVERY === 0) this.range.onProgress?.(this.files.size);
  }
}

async function walkFolder(android: AndroidPort, scan: Scan, path: string, depth: number, source: 'filesystem' | 'app_cache'): Promise<void> {
  if (scan.full || depth > MAX_SCAN_DEPTH) return;
  try {
    const folder = await android.fileInfo(path);
    if (!folder.exists || !folder.isDirectory || scan.walked.has(folder.absolutePath)) return;
    scan.walked.add(folder.absolutePath);
    for (const entry of (await android.listFiles(folder.absolutePath)) ?? []) {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a deeper walk fills the scan while this one awaits
      if (scan.full) return;
      if (entry.isDirectory) await walkFolder(android, scan, entry.absolutePath, depth + 1, source);
      else if (hasCleanerExtension(entry.name) && scan.inRange(entry.lastModified)) {
        const file = entry.absolutePath;
        scan.add({ key: `p:${file}`, source, name: entry.name, size: entry.length, modifiedMs: entry.lastModified, path: file, dir: parentOf(file), uri: '' });
      }
    }
  } catch {
    // A folder that cannot be read ends its walk only.
  }
}

async function scanFileSystem(android: AndroidPort, scan: Scan): Promise<void> {
  const root = (await android.getExternalStorageDirectory()) || SHARED_ROOT;
  for (const dir of CLEANER_DIRS) await walkFolder(android, scan, `${root}/${dir}`, 0, 'filesystem');
}

function mediaFile(row: ContentRow): CleanableFile | null {
  const name = text(row._display_name);
  const data = text(row._data);
  const relative = text(row.relative_path);
  const audio = text(row.mime_type).startsWith('audio/') || hasCleanerExtension(name);
  if (!audio || !looksLikeCallRecording(data ? parentOf(data) : relative, name)) return null;
  const uri = A.withAppendedId(A.MEDIA_FILES_URI, Number(row._id) || 0);
  return {
    key: data ? `p:${data}` : `u:${uri}`, source: 'mediastore', name: name || 'audio', size: Number(row._size) || 0,
    modifiedMs: (Number(row.date_modified) || 0) * 1000, path: data, dir: data ? parentOf(data) : relative, uri,
  };
}

async function scanMediaStore(android: AndroidPort, scan: Scan, { startMs, endMs }: ScanRange): Promise<void> {
  const where: string[] = [];
  const args: string[] = [];
  for (const [bound, clause] of [[startMs, 'date_modified>=?'], [endMs, 'date_modified<=?']] as const) {
    if (!bound) continue;
    where.push(clause);
    args.push(String(Math.floor(bound / 1000)));
  }
  const cursor = await android.query({ uri: A.MEDIA_FILES_URI, projection: MEDIA_COLUMNS, selection: where.join(' AND ') || undefined, selectionArgs: args, sortOrder: 'date_modified DESC' });
  if (cursor === null) return;
  try {
    while (!scan.full) {
      const rows = await android.cursorNext(cursor, MEDIA_BATCH);
      if (!rows.length) break;
      for (const row of rows) {
        const file = mediaFile(row);
        if (file) scan.add(file);
      }
    }
  } finally {
    await closeQuietly(android, cursor);
  }
}

async function walkTree(android: AndroidPort, scan: Scan, dir: DocumentFileInfo, label: string, depth: number): Promise<void> {
  if (scan.full || depth > MAX_SCAN_DEPTH || scan.walked.has(dir.uri)) return;
  scan.walked.add(dir.uri);
  // A folder that cannot be listed ends its walk only.
  const children = await android.listDocumentFiles(dir.uri).catch(() => [] as DocumentFileInfo[]);
  for (const child of children) {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a deeper walk fills the scan while this one awaits
    if (scan.full) return;
    if (child.isDirectory) await walkTree(android, scan, child, `${label}/${child.name}`, depth + 1);
    else if (hasCleanerExtension(child.name) && scan.inRange(child.lastModified)) {
      scan.add({ key: `u:${child.uri}`, source: 'saf', name: child.name, size: child.size, modifiedMs: child.lastModified, path: '', dir: label, uri: child.uri });
    }
  }
}

async function scanGrantedFolder(ports: TelephonyPorts, android: AndroidPort, scan: Scan): Promise<void> {
  const treeUri = getGrantedFolderUri(ports.storage);
  if (!treeUri) return;
  const root = await android.documentFileFromTreeUri(treeUri);
  if (root?.isDirectory) await walkTree(android, scan, root, SAF_DIR_LABEL, 0);
}

/**
 * The call recordings on the phone whose time is in the range, newest first: the recorders' folders, the media
 * database (audio named or placed like a recording), the granted folder and the app's own copies. Android only.
 */
export async function scanRecordings(ports: TelephonyPorts, range: ScanRange): Promise<CleanableFile[]> {
  const android = ports.android;
  if (!isAndroid(ports) || !android) return [];
  const scan = new Scan(range);
  const step = (what: string, run: () => Promise<void>) => runSafely(TAG, `${what} scan failed`, run, undefined);
  await step('filesystem', () => scanFileSystem(android, scan));
  await step('MediaStore', () => scanMediaStore(android, scan, range));
  await step('SAF', () => scanGrantedFolder(ports, android, scan));
  await step('app cache', async () => walkFolder(android, scan, `${await android.getCacheDir()}/${CALL_CACHE_FOLDER}`, 0, 'app_cache'));
  return [...scan.files.values()].sort((a, b) => b.modifiedMs - a.modifiedMs);
}
