// Recording search and MP3 duration figures, measured on simulated phones in this run.
import * as A from '../app/src/platform/android/constants';
import { ManualClock } from '../app/src/platform/clock/manual';
import { mp3Bytes } from '../app/src/simulator/audioFiles';
import { createPhone } from '../app/src/simulator/testing';
import type { AudioPorts } from '../app/src/recordings/files/audioPorts';
import { findCallRecording } from '../app/src/recordings/finder/findCallRecording';
import { mp3DurationOfBytes } from '../app/src/recordings/files/mp3Duration';

/**
 * Times the search for a call's recording on simulated phones with ever more files, then compares
 * the MP3 duration reader with music-metadata in speed and result. crowdedPhone makes and ends one
 * 40-second call to NUMBER on a phone full of older files, and benchSearch looks for that call's
 * recording using the dial time it returns. benchMp3 needs no phone and works on generated bytes
 * in memory. benchRecordings runs both in turn.
 */
const NUMBER = '13800138000';
const DAY = 86400000;

/** A phone with `files` older audio files in shared storage and the media database, after one call. */
async function crowdedPhone(files: number) {
  const t = createPhone({ brand: 'oppo', sdk: 33, allFilesAccess: true, granted: [A.READ_MEDIA_AUDIO, A.CALL_PHONE, A.READ_PHONE_STATE] });
  const now = t.phone.now();
  for (let i = 0; i < files; i += 1) {
    // Mostly music, some voice memos in a walked folder, some older recordings of other numbers.
    const folder = i % 10 === 0 ? 'Recordings/Voice Recorder' : i % 10 === 1 ? 'Music/Recordings/Call Recordings' : `Music/Album ${i % 500}`;
    // Index 11 gives 13900000011_20260101120000.m4a: it looks like a call recording, but the 139
    // prefix keeps it from ever carrying NUMBER.
    const name = i % 10 === 1 ? `139${String(i).padStart(8, '0')}_20260101120000.m4a` : `track ${i}.mp3`;
    // The newest file is a full day older than the call, and each further one a second older; file
    // 99,999 lies about 28 hours before the first.
    t.phone.storage.writeFile(`${folder}/${name}`, { size: 40000 + (i % 7) * 1000, mtime: now - DAY - i * 1000 });
  }
  t.phone.media.scanNow();
  await t.dialer.dial({ number: NUMBER });
  // Read from the phone's own list of placed calls; the phone is new, so entry 0 is the call just
  // dialled.
  const dialAtMs = t.phone.calls.placed[0]!.startedAt;
  t.endCall({ connected: true, seconds: 40 });
  // Scanned again because the first scan ran before the call and can't hold a file written at its
  // end.
  t.phone.media.scanNow();
  // clock and timers come after the spread, so they replace any in t. The clock is the simulated
  // one the file times were set from.
  const ports: AudioPorts = { ...t, clock: { now: t.phone.now }, timers: new ManualClock({ autoAdvance: true }) };
  return { ports, dialAtMs };
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's order alone. Five runs give index 2; an empty list gives
  // NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function benchSearch(): Promise<void> {
  console.log('findCallRecording, one attempt, no delays (oppo, all-files access):');
  const warn = console.warn;
  // Silences warnings for the whole process during the searches; the finally below restores them
  // even when a search throws.
  console.warn = () => {};
  let previous = 0;
  try {
    for (const files of [1000, 10000, 100000]) {
      const { ports, dialAtMs } = await crowdedPhone(files);
      const times: number[] = [];
      let found = '';
      for (let run = 0; run < 5; run += 1) {
        const started = performance.now();
        // durationSec matches the 40 seconds the simulated call lasted. All five runs search the
        // same phone, built outside the timed part.
        const result = await findCallRecording(ports, { phone: NUMBER, dialAtMs, durationSec: 40, delayMs: 0, retries: 1 });
        times.push(performance.now() - started);
        // A miss is printed as "nothing" and doesn't stop the run; only the last run's name is
        // kept.
        found = result?.name ?? 'nothing';
      }
      const ms = median(times);
      // Left out for the first size, when previous is 0. From 2.0 ms to 20.0 ms prints x10.00,
      // growth in step with the files; x1.00 would mean no growth.
      const growth = previous ? ` (x${(ms / previous).toFixed(2)} for x10 files)` : '';
      console.log(`  ${String(files).padStart(6)} files: ${ms.toFixed(1)} ms per search${growth}, found ${found}`);
      previous = ms;
    }
  } finally {
    console.warn = warn;
  }
}

interface MusicMetadata {
  parseBuffer(buffer: Uint8Array, fileInfo?: { mimeType?: string }, options?: { duration?: boolean }): Promise<{ format: { duration?: number } }>;
}

async function benchMp3(): Promise<void> {
  const generated = [
    mp3Bytes({ seconds: 180, bitrateKbps: 128, id3Bytes: 4096 }),
    mp3Bytes({ seconds: 600, bitrateKbps: 32 }),
    mp3Bytes({ seconds: 120, version: 2, bitrateKbps: 64 }),
  ];
  const files = generated.map((g) => g.data);
  console.log(`estimateMp3Duration against music-metadata; generated durations ${generated.map((g) => (g.durationMs / 1000).toFixed(2)).join(', ')} s`);
  const megabytes = files.reduce((n, f) => n + f.length, 0) / 1048576;
  const rounds = 10;
  let started = performance.now();
  // This pass supplies the printed durations and counts as the first of ten rounds, hence the loop
  // from 1.
  const ours = files.map(mp3DurationOfBytes);
  for (let r = 1; r < rounds; r += 1) files.forEach(mp3DurationOfBytes);
  const ourMs = (performance.now() - started) / rounds;
  console.log(`estimateMp3Duration: ${(megabytes / (ourMs / 1000)).toFixed(0)} MB/s over ${megabytes.toFixed(1)} MB; durations ${ours.map((s) => s.toFixed(2)).join(', ')} s`);

  let mm: MusicMetadata;
  try {
    // Held in a variable so the type checker doesn't resolve the package, which may be absent; a
    // failed import ends in the catch.
    const name = 'music-metadata';
    mm = (await import(name)) as MusicMetadata;
  } catch {
    console.log('  music-metadata not installed');
    return;
  }
  started = performance.now();
  const theirs: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    for (const [i, f] of files.entries()) {
      const meta = await mm.parseBuffer(f, { mimeType: 'audio/mpeg' }, { duration: true });
      // Only the first round stores durations; the others just add time.
      if (r === 0) theirs[i] = meta.format.duration ?? NaN;
    }
  }
  const theirMs = (performance.now() - started) / rounds;
  console.log(`  music-metadata: ${(megabytes / (theirMs / 1000)).toFixed(0)} MB/s; durations ${theirs.map((s) => s.toFixed(2)).join(', ')} s`);
  console.log(`  throughput ratio ours / music-metadata: ${(theirMs / ourMs).toFixed(2)}`);
  // Length of one frame in seconds. Index 2 is the version 2 file, so the order of generated
  // matters; both cases come to about 26.12 ms.
  const frameS = (i: number) => (i === 2 ? 576 : 1152) / (i === 2 ? 22050 : 44100);
  ours.forEach((d, i) => {
    // A gap of 0.0522 s is 2.0 frames and earns the note. A missing duration gives NaN, which
    // never passes the 1.5 test.
    const off = Math.abs(d - theirs[i]!) / frameS(i);
    console.log(`  file ${i + 1}: ours ${d.toFixed(3)} s, music-metadata ${theirs[i]!.toFixed(3)} s, ${off.toFixed(1)} frames apart${off > 1.5 ? ' (music-metadata estimates this CBR file from its unpadded frame size)' : ''}`);
  });
}

/** Time per recording search as shared storage grows, and MP3 duration throughput. */
export async function benchRecordings(): Promise<void> {
  console.log('\nRecordings');
  await benchSearch();
  await benchMp3();
}

if (import.meta.url === `file://${process.argv[1]}`) await benchRecordings();
