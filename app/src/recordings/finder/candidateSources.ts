import * as A from '@/platform/android/constants';
import type { AndroidPort, ContentRow } from '@/platform/android/definitions';
import { runSafely } from '@/platform/runSafely';
import { hasAllFilesAccess } from '@/device/androidChecks';
import type { AudioPorts } from '../files/audioPorts';
import { closeQuietly } from '@/device/ports';
import { hasGrantedFolder, listGrantedFolderFiles, type RecordingCandidate } from '@/device/recordingFolderAccess';
import { hasAudioExtension, hasKeyword, mergeCandidates, VENDOR_RECORDING_DIRS } from './recordingRules';

const TAG = 'findCallRecording';

/**
 * The placeholders take low, low, high, high. Either date may satisfy either bound: for a window
 * of 400 to 500, a file added at 100 and modified at 900 matches, as 900 is above the low bound
 * and 100 below the high one.
 */
const MEDIA_SELECTION = '(date_added>=? OR date_modified>=?) AND (date_added<=? OR date_modified<=?)';
const MEDIA_COLUMNS = ['_id', '_display_name', '_size', 'date_added', 'date_modified', '_data', 'relative_path'];
/**
 * Counts the files found in all vendor folders together, not the entries looked at.
 */
const WALK_LIMIT = 120;
const WALK_DEPTH = 4;

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

function mediaCandidate(row: ContentRow, source: 'mediastore' | 'mediastore_files', tableUri: string): RecordingCandidate {
  const id = Number(row._id) || 0;
  // MediaStore keeps these dates in seconds, candidates in milliseconds. A missing modification
  // date takes the added one.
  const added = (Number(row.date_added) || 0) * 1000;
  const modified = (Number(row.date_modified) || 0) * 1000 || added;
  const name = text(row._display_name) || 'audio.mp3';
  return {
    source, id, name, size: Number(row._size) || 0, addedMs: added, modifiedMs: modified, path: text(row._data),
    pathHint: `${text(row.relative_path)} ${text(row._data)} ${name}`, uri: A.withAppendedId(tableUri, id), score: 0,
  };
}

async function queryRows(android: AndroidPort, uri: string, projection: string[], args: string[], maxRows: number): Promise<ContentRow[]> {
  // Newest first matters because only `maxRows` rows are read: beyond that limit the oldest
  // changes are the ones dropped.
  const cursor = await android.query({ uri, projection, selection: MEDIA_SELECTION, selectionArgs: args, sortOrder: 'date_modified DESC' });
  if (cursor === null) return [];
  try {
    return await android.cursorNext(cursor, maxRows);
  } finally {
    await closeQuietly(android, cursor);
  }
}

function windowArgs(startMs: number, endMs: number): string[] {
  // Converts to whole seconds and widens the window by 600 on each side: 5000900 ms to 5060200 ms
  // becomes 4400 to 5660.
  const low = String(Math.floor(startMs / 1000) - 600);
  const high = String(Math.floor(endMs / 1000) + 600);
  return [low, low, high, high];
}

export async function mediaAudioCandidates(android: AndroidPort, startMs: number, endMs: number): Promise<RecordingCandidate[]> {
  const rows = await queryRows(android, A.MEDIA_AUDIO_URI, MEDIA_COLUMNS, windowArgs(startMs, endMs), 80);
  return rows.flatMap((row) => {
    const name = text(row._display_name);
    // A row without a name is kept, as there is nothing to judge it by. A named one goes only when
    // it lacks an audio extension and neither its name nor its folders hold a keyword.
    const skip = name !== '' && !hasAudioExtension(name) && !hasKeyword(`${name}${text(row.relative_path)}${text(row._data)}`);
    return skip ? [] : [mediaCandidate(row, 'mediastore', A.MEDIA_AUDIO_URI)];
  });
}

export async function mediaFileCandidates(android: AndroidPort, startMs: number, endMs: number): Promise<RecordingCandidate[]> {
  const rows = await queryRows(android, A.MEDIA_FILES_URI, [...MEDIA_COLUMNS, 'mime_type'], windowArgs(startMs, endMs), 100);
  return rows.flatMap((row) => {
    const name = text(row._display_name);
    const mime = text(row.mime_type).toLowerCase();
    // The MIME type is part of the searched text, so a keyword in it counts like one in the name
    // or path.
    const test = `${name} ${text(row.relative_path)} ${text(row._data)} ${mime}`.toLowerCase();
    const keyword = hasKeyword(test);
    const audio = mime.startsWith('audio/');
    if (!audio && !hasAudioExtension(name) && !hasAudioExtension(text(row._data)) && !keyword) return [];
    // An audio MIME type alone is not enough: "clip" with an audio type needs a keyword somewhere,
    // even when its `_data` path ends in an audio extension.
    if (!keyword && audio && !hasAudioExtension(name)) return [];
    return [mediaCandidate(row, 'mediastore_files', A.MEDIA_FILES_URI)];
  });
}

/** Walks the vendors' folders: every entry of a listed folder, deeper only into recording folders. */
export async function vendorDirCandidates(android: AndroidPort): Promise<RecordingCandidate[]> {
  const root = (await runSafely(TAG, 'storage root unknown', () => android.getExternalStorageDirectory(), '')) || '/storage/emulated/0';
  const found: RecordingCandidate[] = [];
  const walk = async (dir: string, depth: number): Promise<void> => {
    if (depth > WALK_DEPTH) return;
    const info = await android.fileInfo(dir);
    if (!info.exists || !info.isDirectory) return;
    const entries = (await android.listFiles(dir)) ?? [];
    for (const entry of entries) {
      if (found.length >= WALK_LIMIT) return;
      if (entry.isDirectory) {
        if (depth === 0 || hasKeyword(entry.name)) await walk(entry.absolutePath, depth + 1);
      } else if (hasAudioExtension(entry.name) || hasKeyword(entry.name)) {
        found.push({
          source: 'filesystem', id: 0, name: entry.name, size: entry.length, addedMs: entry.lastModified, modifiedMs: entry.lastModified,
          path: entry.absolutePath, pathHint: entry.absolutePath, uri: '', score: 0,
        });
      }
    }
  };
  for (const dir of VENDOR_RECORDING_DIRS) {
    if (found.length >= WALK_LIMIT) break;
    try {
      await walk(`${root.replace(/\/+$/, '')}/${dir}`, 0);
    } catch {
      // A folder that fails to list ends only its own walk.
    }
  }
  return found;
}

/** Every candidate of the four sources for a time window, merged by key; a failing source adds nothing. */
export async function collectCandidates(ports: AudioPorts, startMs: number, endMs: number): Promise<RecordingCandidate[]> {
  const android = ports.android;
  if (!android) return [];
  const all: RecordingCandidate[] = [];
  // One set serves all merges, so a file that a later source reports again can be recognised by
  // its key.
  const seen = new Set<string>();
  mergeCandidates(all, await runSafely(TAG, 'MediaStore query failed', () => mediaAudioCandidates(android, startMs, endMs), []), seen);
  mergeCandidates(all, await runSafely(TAG, 'MediaStore.Files query failed', () => mediaFileCandidates(android, startMs, endMs), []), seen);
  const walked = await runSafely(TAG, 'vendor scan failed', () => vendorDirCandidates(android), []);
  // An empty walk may simply mean there are no recordings, so the access check runs only then, and
  // the warning appears only when access is missing.
  if (!walked.length && !(await hasAllFilesAccess(ports))) console.warn(`[${TAG}] vendor scan empty, manage access missing`);
  mergeCandidates(all, walked, seen);
  if (hasGrantedFolder(ports.storage)) mergeCandidates(all, await listGrantedFolderFiles(ports, { maxDepth: 4 }), seen);
  return all;
}
