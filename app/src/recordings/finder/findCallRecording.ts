/*
 * Searches the phone for the audio file that belongs to one call and returns it as a local file.
 * findCallRecording checks platform and permission, then makes a limited number of attempts:
 * collect candidates, drop stale and used ones, score the rest, and hand the best to materialize.
 * That reads the file in place where it can and otherwise goes through copyIntoCache. Weak matches
 * and failed copies are logged and use up an attempt; when the attempts run out the result is
 * null. The list of used recordings is only read here, so marking a file after upload is up to the
 * caller.
 */
import { deviceBrand, hasAllFilesAccess } from '@/device/androidChecks';
import { ensureAudioReadPermission } from '@/device/permissions';
import { clockOf, closeQuietly, waitOf } from '@/device/ports';
import { androidPort, platformOf, type AudioPorts } from '../files/audioPorts';
import { cacheFolder, copyStream, deleteIfPresent, headerLooksValid } from '@/device/androidFiles';
import { androidSdkLevel } from '@/device/androidChecks';
import { collectCandidates } from './candidateSources';
import { cleanFileName, stripFileScheme, toFileUrl } from '@/device/fileNames';
import { phoneMatchKeys } from '@/device/phoneMatch';
import type { RecordingCandidate } from '@/device/recordingFolderAccess';
import { candidateTime, hasKeyword, scoreCandidate, STALE_MS } from './recordingRules';
import { isRecordingUsed } from './usedRecordings';


/** The recording found for a call, readable as a local file. */
export interface FoundRecording {
  /** "file://" URL of a local, readable file. */
  path: string;
  name: string;
  /**
   * For a file read in place, the candidate's size, or the length on disk when that is zero. For a
   * cache copy, the length of the copy.
   */
  size: number;
  score: number;
  source: RecordingCandidate['source'];
  /**
   * Falls back to the time the file was added when no modification time is known.
   */
  modifiedMs: number;
  brand: string;
  /**
   * Whether all-files access was held during the attempt that found the file.
   */
  manageAccess: boolean;
}

export interface FindOptions {
  phone: string;
  /** Dial start; default ten minutes ago. */
  dialAtMs?: number;
  /**
   * Talk time in seconds. It only moves the end of the search window, and values under 15 count as
   * 15.
   */
  durationSec?: number;
  /**
   * Lowest accepted score, default 85; a score equal to it passes.
   */
  minScore?: number;
  /** Only an explicit false lets recordings from before the dial through. */
  requireFresh?: boolean;
  /** Wait before the first attempt; default 4500. */
  delayMs?: number;
  /**
   * Total number of attempts, the first included; default 3.
   */
  retries?: number;
  /** Wait between attempts; default 2800. */
  retryDelayMs?: number;
}

const CALL_CACHE_FOLDER = 'call_recording';

/**
 * Copies the candidate's URI into the cache folder. From SDK 29 it tries the platform's file copy
 * first, and falls through to a plain stream copy when that leaves no valid audio header. It
 * throws when the second way fails too, and findCallRecording turns that into a failed attempt.
 */
async function copyIntoCache(ports: AudioPorts, c: RecordingCandidate): Promise<{ path: string; name: string; size: number }> {
  const android = androidPort(ports);
  let name = cleanFileName(c.name || `call_${clockOf(ports).now()}.mp3`);
  if (!/\.[A-Za-z0-9]+$/.test(name)) name += '.mp3';
  const target = `${await cacheFolder(android, CALL_CACHE_FOLDER)}/${name}`;
  // A leftover of the same name must go first. Otherwise the header check below could accept the
  // old file after a failed copy.
  await deleteIfPresent(android, target);
  const done = async () => ({ path: toFileUrl(target), name, size: (await android.fileInfo(target)).length });
  if ((await androidSdkLevel(ports)) >= 29) {
    let input: number | null = null;
    let output: number | null = null;
    try {
      input = await android.openInputStream(c.uri);
      output = await android.openFileOutputStream(target);
      if (input !== null) await android.fileUtilsCopy(input, output);
    } catch {
      // The plain copy below tries again.
    } finally {
      await closeQuietly(android, input);
      await closeQuietly(android, output);
    }
    // The header decides, not the lack of an exception, so a swallowed error and a broken copy
    // both lead on to the stream copy.
    if (await headerLooksValid(android, target)) return done();
  }
  // Opened anew, because the stream of the first try has been closed.
  const input = await android.openInputStream(c.uri);
  if (input === null) throw new Error('无法打开录音文件');
  let output: number | null = null;
  let copied: number;
  try {
    output = await android.openFileOutputStream(target);
    copied = await copyStream(android, input, output);
  } finally {
    await closeQuietly(android, input);
    await closeQuietly(android, output);
  }
  if (copied <= 0 || !(await headerLooksValid(android, target))) throw new Error('录音文件复制失败');
  return done();
}

/** The candidate as a readable local file: in place by path, else a cache copy of its URI. */
async function materialize(ports: AudioPorts, c: RecordingCandidate): Promise<Omit<FoundRecording, 'brand' | 'manageAccess'> | null> {
  const android = androidPort(ports);
  const base = { score: c.score, source: c.source, modifiedMs: candidateTime(c) };
  if (c.path) {
    try {
      const file = await android.fileInfo(stripFileScheme(c.path));
      // Reading the header also proves that the content can be opened, which existence alone does
      // not.
      if (file.exists && file.isFile && (await headerLooksValid(android, file.absolutePath))) {
        return { path: toFileUrl(file.absolutePath), name: c.name || file.name, size: c.size || file.length, ...base };
      }
    } catch {
      // Scoped storage may refuse the path; the URI still works.
    }
  }
  // Outside the try block, so a failed copy reaches the caller as an exception, while null means
  // there was neither a usable path nor a URI.
  if (c.uri) return { ...(await copyIntoCache(ports, c)), ...base };
  return null;
}

/**
 * Second gate after the score. A file with no number and no keyword, stamped at the dial moment,
 * still scores -50 + 20 + 100 + 50 + 10 = 130 and would pass 85; this check rejects it. Without
 * keys there is nothing to compare, so the candidate passes.
 */
function looksLikeThisCall(c: RecordingCandidate, keys: string[]): boolean {
  const digits = c.name.replace(/\D/g, '');
  const numbered = keys.some((k) => c.name.includes(k) || digits.includes(k));
  return numbered || !keys.length || hasKeyword(`${c.name} ${c.pathHint || c.path}`);
}

/** Finds the file the phone's recorder wrote for the call just made, or nothing. */
export async function findCallRecording(ports: AudioPorts, options: FindOptions): Promise<FoundRecording | null> {
  if (platformOf(ports) !== 'android') return null;
  const brand = (await deviceBrand(ports)).toLowerCase();
  const keys = phoneMatchKeys(options.phone);
  if (!(await ensureAudioReadPermission(ports, { preferManageAllFiles: true }))) {
    console.warn('[findCallRecording] audio read permission denied', { brand });
    return null;
  }
  const wait = waitOf(ports);
  const delay = options.delayMs ?? 4500;
  if (delay > 0) await wait(delay);

  const dialAtMs = options.dialAtMs ?? clockOf(ports).now() - 600000;
  const durationSec = Math.max(Number(options.durationSec) || 0, 15);
  const startMs = dialAtMs - STALE_MS;
  // The later of five seconds from now and two minutes after the expected end of the call. With 42
  // seconds of talk the second value is 162 seconds after the dial.
  const baseEnd = Math.max(clockOf(ports).now() + 5000, dialAtMs + durationSec * 1000 + 120000);
  const minScore = options.minScore ?? 85;
  const requireFresh = options.requireFresh !== false;
  // Floors fractions and keeps at least one attempt: 2.7 gives 2, while 0 and NaN give 1.
  const retries = Math.max(1, Math.floor(options.retries ?? 3) || 1);
  // Kept for the closing log line; it is not returned as a result.
  let lastBest: RecordingCandidate | null = null;

  for (let attempt = 1; attempt <= retries; attempt += 1) {
    if (attempt > 1) await wait(options.retryDelayMs ?? 2800);
    // The end moves along with the clock, so a file written during a later wait still falls inside
    // the window.
    const endMs = Math.max(baseEnd, clockOf(ports).now() + 5000);
    const manageAccess = await hasAllFilesAccess(ports);
    const candidates = await collectCandidates(ports, startMs, endMs);
    if (!candidates.length) {
      console.warn('[findCallRecording] empty candidates', { brand, attempt, manageAccess });
      continue;
    }
    const ranked = candidates
      .filter((c) => {
        const t = candidateTime(c);
        if (requireFresh && dialAtMs > 0 && t > 0 && t < dialAtMs - STALE_MS) return false;
        // Used files go before ranking, so an uploaded recording cannot hold first place and hide
        // the one behind it.
        return !isRecordingUsed(ports.storage, c);
      })
      .map((c) => ({ ...c, score: scoreCandidate(c, { keys, startMs, endMs, dialAtMs }) }))
      .filter((c) => c.score > -1000)
      .sort((a, b) => b.score - a.score || b.modifiedMs - a.modifiedMs);
    const best = ranked[0] ?? null;
    if (best) lastBest = best;
    // A fresh file that carries neither the number nor a recording word (a messenger voice note
    // arriving during the call) can pass the score on time alone; it is never the call's recording.
    if (!best || best.score < minScore || !looksLikeThisCall(best, keys)) {
      console.warn('[findCallRecording] no confident match', { brand, attempt, score: best?.score, name: best?.name, source: best?.source, pathHint: best?.pathHint });
      continue;
    }
    try {
      const found = await materialize(ports, best);
      if (found) return { ...found, brand, manageAccess };
      console.warn('[findCallRecording] materialize failed', { brand, name: best.name, path: best.path, hasUri: Boolean(best.uri), manageAccess });
    } catch (error) {
      console.warn('[findCallRecording] materialize exception', error);
    }
  }
  if (lastBest) {
    console.warn('[findCallRecording] give up', { brand, score: lastBest.score, name: lastBest.name, manageAccess: await hasAllFilesAccess(ports) });
  }
  return null;
}
