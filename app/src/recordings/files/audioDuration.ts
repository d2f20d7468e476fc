import * as A from '@/platform/android/constants';
import { waitOf } from '@/device/ports';
import { androidPort, platformOf, type AudioPorts, type ProbePlayer } from './audioPorts';
import { estimateMp3Duration } from './fileBytes';
import { stripFileScheme, toFileUrl } from './fileNames';

export const PROBE_TIMEOUT_MS = 6000;
export const PROBE_TICK_MS = 120;
/** Reads without a duration before the player is started. */
const PROBE_PLAY_AFTER = 4;
/** Reads without a duration before one last read decides. */
const PROBE_MAX_MISSES = 16;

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
  const seconds = time.timescale ? time.value / time.timescale : NaN;
  if (positive(seconds)) return seconds;
  throw new Error('ios duration empty');
}

/**
 * One source form through the platform's player: read at once, then every 120 ms; play after the
 * fourth read without a duration; after the sixteenth, one last read decides.
 */
function probeOnce(player: ProbePlayer, src: string, wait: (ms: number) => Promise<void>): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let done = false;
    const finish = (error: Error | null, seconds = 0) => {
      if (done) return;
      done = true;
      try {
        player.stop();
        player.destroy();
      } catch {
        // A player that is already gone.
      }
      if (error) reject(error);
      else resolve(seconds);
    };
    void wait(PROBE_TIMEOUT_MS).then(() => finish(new Error('timeout')));
    player.onError(() => finish(new Error('audio error')));
    player.onCanPlay(() => {
      void (async () => {
        const read = () => {
          const seconds = player.duration;
          return positive(seconds) ? seconds : null;
        };
        for (let misses = 1; !done; misses += 1) {
          const seconds = read();
          if (seconds !== null) return finish(null, seconds);
          // Some players report a duration only once they play.
          if (misses === PROBE_PLAY_AFTER) player.play();
          await wait(PROBE_TICK_MS);
          if (misses === PROBE_MAX_MISSES) {
            const last = read();
            return last !== null ? finish(null, last) : finish(new Error('no duration'));
          }
        }
      })();
    });
    player.setSource(src);
  });
}

async function probeSeconds(ports: AudioPorts, path: string): Promise<number> {
  const create = ports.web?.createAudioPlayer;
  if (!create) throw new Error('no audio player');
  const forms = [...new Set([path, toFileUrl(path), stripFileScheme(path)])];
  let last: unknown = null;
  for (const form of forms) {
    try {
      return await probeOnce(create(), form, waitOf(ports));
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
  const isMp3 = lower.includes('.mp3') || lower.includes('mpeg') || lower.includes('mp3');
  const platform = platformOf(ports);
  let last: unknown = null;
  const attempts: (() => Promise<number>)[] = [];
  if (platform === 'android') {
    attempts.push(() => nativeAndroidSeconds(ports, path));
    if (isMp3) attempts.push(() => estimateMp3Duration(ports, path));
  }
  if (platform === 'ios') attempts.push(() => iosSeconds(ports, path));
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
