import type { StoragePort } from '@/platform/storage/definitions';
import { stripFileScheme } from '@/device/fileNames';

export const USED_RECORDINGS_KEY = 'call_used_recording_fps_v1';
export const USED_RECORDINGS_LIMIT = 160;

/** What identifies an uploaded recording. */
export interface RecordingIdentity {
  path?: string;
  pathHint?: string;
  name?: string;
  size?: number;
  modifiedMs?: number;
}

/** The path-bound fingerprint and the soft one (name, size, time) that survives a copy elsewhere. */
export function recordingFingerprints(r: RecordingIdentity): [string, string] {
  const where = r.path ? stripFileScheme(r.path) : r.pathHint ?? '';
  const tail = `${r.name ?? ''}|${Number(r.size) || 0}|${Number(r.modifiedMs) || 0}`;
  return [`${where}|${tail}`, `soft:${tail}`];
}

function readList(storage: StoragePort): string[] {
  try {
    let value = storage.get(USED_RECORDINGS_KEY);
    if (typeof value === 'string') value = JSON.parse(value);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The media database keeps whole seconds, the file system milliseconds: compare at second precision. */
function toSeconds(fp: string): string {
  const bar = fp.lastIndexOf('|');
  const ms = Number(fp.slice(bar + 1));
  return bar >= 0 && Number.isFinite(ms) ? `${fp.slice(0, bar)}|${Math.floor(ms / 1000)}` : fp;
}

export function isRecordingUsed(storage: StoragePort, r: RecordingIdentity): boolean {
  const list = new Set(readList(storage).map(toSeconds));
  return recordingFingerprints(r).some((fp) => list.has(toSeconds(fp)));
}

/** Remembers an uploaded recording, newest last, keeping the latest 160 fingerprints. */
export function markRecordingUsed(storage: StoragePort, r: RecordingIdentity): void {
  try {
    let list = readList(storage);
    for (const fp of recordingFingerprints(r)) {
      if (fp === '|||0' || fp === 'soft:|0|0') continue;
      list = list.filter((v) => v !== fp);
      list.push(fp);
    }
    storage.set(USED_RECORDINGS_KEY, list.slice(-USED_RECORDINGS_LIMIT));
  } catch {
    // Forgetting a fingerprint only risks offering the file again.
  }
}
