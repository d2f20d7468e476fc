import type { StoragePort } from '@/platform/storage/definitions';
import { runSafely } from '@/platform/runSafely';
import { asRecord } from '@/frame/replyValues';
import type { AppContext } from '@/frame/appContext';
import { readAudioDuration } from './files/audioDuration';
import type { AudioPorts } from './files/audioPorts';
import { createPageUploader, pageAudioPorts } from './files/pageAudio';
import type { RecordingUploader } from './files/recordingUploader';
import { findCallRecording, type FoundRecording } from './finder/findCallRecording';
import { markRecordingUsed } from './finder/usedRecordings';
import { reportFate } from '@/device/followUpOutbox';

/**
 * Connected calls whose recording was not found after the call: some recorders and media indexes
 * write minutes late, so the finder looks again later.
 */
import { LATE_RECORDINGS_KEY } from './lateRecordingsKey';

export { LATE_RECORDINGS_KEY };
/** A call older than this is no longer looked for. */
export const LATE_KEEP_MS = 24 * 60 * 60 * 1000;
/** Calls looked for in one round, newest first, so a round stays short. */
export const LATE_ROUND_MAX = 10;

export interface LateRecording {
  /** 0 while the call's dial report waits on the phone (`reportKey`): the record is known once it is sent. */
  recordId: number;
  reportKey?: string;
  phone: string;
  dialAt: number;
  durationSec: number;
  keptAt: number;
}

function isLate(value: unknown): value is LateRecording {
  const v = asRecord(value);
  const linked = Number.isSafeInteger(v.recordId) && ((v.recordId as number) > 0 || (v.recordId === 0 && typeof v.reportKey === 'string' && v.reportKey !== ''));
  return linked && typeof v.phone === 'string' && v.phone !== ''
    && typeof v.dialAt === 'number' && typeof v.keptAt === 'number';
}

export function lateRecordings(storage: StoragePort): LateRecording[] {
  const stored = runSafely<unknown>('lateRecordings', 'list unreadable', () => storage.get(LATE_RECORDINGS_KEY), []);
  return Array.isArray(stored) ? stored.filter(isLate) : [];
}

function write(storage: StoragePort, list: LateRecording[]): void {
  runSafely('lateRecordings', 'list not stored', () => (list.length ? storage.set(LATE_RECORDINGS_KEY, list) : storage.remove(LATE_RECORDINGS_KEY)));
}

/** Keeps a call to look for again; a call kept already keeps its place. */
export function keepLateRecording(storage: StoragePort, entry: LateRecording): void {
  const same = (l: LateRecording) => (entry.recordId > 0 ? l.recordId === entry.recordId : l.reportKey === entry.reportKey);
  const list = lateRecordings(storage).filter((l) => !same(l));
  write(storage, [...list, entry]);
}

/** Drops a call from the list: its recording was linked another way (picked by hand). */
export function forgetLateRecording(storage: StoragePort, recordId: number): void {
  const list = lateRecordings(storage);
  if (list.some((l) => l.recordId === recordId)) write(storage, list.filter((l) => l.recordId !== recordId));
}

export interface LateRoundOptions {
  ports: AudioPorts;
  uploader: Pick<RecordingUploader, 'uploadRecordingFile'>;
  now: number;
  /** Default: the finder over `ports`, one quick attempt. */
  find?: (entry: LateRecording) => Promise<FoundRecording | null>;
}

/** A refusal of the service's own; a lapsed session (-1) is not one: the next sign-in tries again. */
function isRefused(failure: unknown): boolean {
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return code !== undefined && code !== -1 && code !== '-1';
}

/**
 * Looks again for the kept calls' recordings and uploads each one found, linked to its call record.
 * A call leaves the list once linked, once the service refuses its recording, or after a day.
 */
export function findLateRecordings(options: LateRoundOptions): Promise<number> {
  // The show and the network's return may both start a round: one runs, so nothing is sent twice.
  const running = rounds.get(options.ports.storage);
  if (running) return running;
  const round = searchAll(options).finally(() => rounds.delete(options.ports.storage));
  rounds.set(options.ports.storage, round);
  return round;
}

const rounds = new WeakMap<StoragePort, Promise<number>>();

async function searchAll(options: LateRoundOptions): Promise<number> {
  const { ports, uploader, now } = options;
  const find = options.find ?? ((e: LateRecording) =>
    findCallRecording(ports, { phone: e.phone, dialAtMs: e.dialAt, durationSec: e.durationSec, delayMs: 0, retries: 1 }));
  const fresh = lateRecordings(ports.storage).filter((e) => now - e.keptAt < LATE_KEEP_MS).flatMap(withRecord);
  write(ports.storage, fresh);
  const done = new Set<number>();
  for (const entry of fresh.filter((e) => e.recordId > 0).slice(-LATE_ROUND_MAX).reverse()) {
    const found = await runSafely('lateRecordings', 'search failed', () => find(entry), null);
    if (!found?.path) continue;
    const seconds = await runSafely('lateRecordings', 'duration unreadable', async () => Math.round(await readAudioDuration(ports, found.path)) || 0, 0);
    try {
      await uploader.uploadRecordingFile(found.path, {
        record_id: entry.recordId, duration: seconds || entry.durationSec, size: found.size, file_name: found.name || 'recording', auto: '1',
      });
      runSafely('lateRecordings', 'used mark failed', () => markRecordingUsed(ports.storage, found));
      done.add(entry.recordId);
    } catch (failure) {
      console.warn('[lateRecordings] upload failed', failure);
      // Refused by the service (its rules, not the network): looking again would find the same.
      if (isRefused(failure)) done.add(entry.recordId);
    }
  }
  if (done.size) write(ports.storage, lateRecordings(ports.storage).filter((e) => !done.has(e.recordId)));
  return done.size;

  /** A call dialled offline takes the record its report made; one whose report was refused has none to go to. */
  function withRecord(entry: LateRecording): LateRecording[] {
    if (entry.recordId > 0 || !entry.reportKey) return [entry];
    const fate = reportFate(ports.storage, entry.reportKey);
    if (fate.state === 'queued') return [entry];
    return fate.state === 'sent' ? [{ ...entry, recordId: fate.recordId, reportKey: undefined }] : [];
  }
}

/** One round over the app's installed platform, as the app's show runs it. */
export async function findLateRecordingsOf(context: AppContext, now: number): Promise<number> {
  if (!context.session.isLoggedIn() || lateRecordings(context.platform.storage).length === 0) return 0;
  return findLateRecordings({ ports: pageAudioPorts(context), uploader: createPageUploader(context), now });
}
