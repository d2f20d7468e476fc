/*
 * Finds the playing time of an audio file by trying one reader after another until one gives a
 * positive, finite number of seconds. `readAudioDuration` builds the list by platform: native
 * readers first, then the muted player, then an estimate from MP3 frames. A reader that fails
 * throws; the loop keeps that error and moves on, so the caller sees an error when no reader
 * succeeded.
 */
import * as A from '@/platform/android/constants';
import type { AudioProblem, FilesPort } from '@/platform/files/definitions';
import { androidPort, platformOf, type AudioPorts } from './audioPorts';
import { estimateMp3Duration } from './fileBytes';
import { stripFileScheme, toFileUrl } from '@/device/fileNames';

export const PROBE_TIMEOUT_MS = 6000;

const PROBE_FAILURES: Record<AudioProblem, string> = { unreadable: 'audio error', undecodable: 'audio error', timeout: 'timeout' };

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

async function nativeAndroidSeconds(ports: AudioPorts, path: string): Promise<number> {
  const android = androidPort(ports);
  const bare = stripFileScheme(path);
  try {
    const ms = await android.mediaPlayerDuration(bare);
    if (ms > 0) return ms / 1000;
  } catch {
    // Some containers only the metadata retriever reads.
  }
  let value: string | null;
  try {
    value = await android.retrieverExtractMetadata({ path: bare }, A.METADATA_KEY_DURATION);
  } catch {
    value = await android.retrieverExtractMetadata({ uri: toFileUrl(bare) }, A.METADATA_KEY_DURATION);
  }
  const ms = Number(value);
  if (ms > 0) return ms / 1000;
  throw new Error('native duration empty');
}

async function iosSeconds(ports: AudioPorts, path: string): Promise<number> {
  const ios = ports.ios;
  if (!ios) throw new Error('ios duration empty');
  const url = toFileUrl(path);
  try {
    const seconds = await ios.audioPlayerDuration(url);
    if (positive(seconds)) return seconds;
  } catch {
    // AVURLAsset reads some files AVAudioPlayer refuses.
  }
  const time = await ios.assetDuration(url);
  // The time is a fraction: 90000 / 600 is 150 seconds. A zero timescale becomes NaN, which
  // `positive` rejects.
  const seconds = time.timescale ? time.value / time.timescale : NaN;
  if (positive(seconds)) return seconds;
  throw new Error('ios duration empty');
}

/** One source form through the platform's muted player, which gives up on a form after the time-out. */
async function probeOnce(files: FilesPort, path: string): Promise<number> {
  const result = await files.audioDuration({ path, timeoutMs: PROBE_TIMEOUT_MS });
  if (result.status === 'measured') return result.seconds;
  throw new Error(PROBE_FAILURES[result.status]);
}

async function probeSeconds(ports: AudioPorts, path: string): Promise<number> {
  const files = ports.files;
  if (!files) throw new Error('no audio player');
  // The set drops equal spellings, since each form can use up the full time-out. A plain absolute
  // path leaves two forms, a `blob:` handle one.
  const forms = [...new Set([path, toFileUrl(path), stripFileScheme(path)])];
  let last: unknown = null;
  for (const form of forms) {
    try {
      return await probeOnce(files, form);
    } catch (error) {
      last = error;
    }
  }
  throw last instanceof Error ? last : new Error('no duration');
}

/** Playing time in seconds (with a fraction), by every means the platform offers. */
export async function readAudioDuration(ports: AudioPorts, path: string): Promise<number> {
  if (!path) throw new Error('缺少音频路径');
  const lower = path.toLowerCase();
  // The name decides how early the frame estimate runs on Android, not whether it runs: it also
  // closes the list for other files.
  const isMp3 = lower.includes('.mp3') || lower.includes('mpeg') || lower.includes('mp3');
  const platform = platformOf(ports);
  let last: unknown = null;
  const attempts: (() => Promise<number>)[] = [];
  if (platform === 'android') {
    attempts.push(() => nativeAndroidSeconds(ports, path));
    if (isMp3) attempts.push(() => estimateMp3Duration(ports, path));
  }
  if (platform === 'ios') attempts.push(() => iosSeconds(ports, path));
  // The estimate stands last, so when every reader throws, its error is the one reported.
  attempts.push(() => probeSeconds(ports, path), () => estimateMp3Duration(ports, path));
  for (const attempt of attempts) {
    try {
      const seconds = await attempt();
      if (positive(seconds)) return seconds;
    } catch (error) {
      last = error;
    }
  }
  throw last instanceof Error && last.message ? last : new Error('无法读取音频时长');
}
