import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import * as A from '@/platform/android/constants';
import { seedClutter } from '@/simulator/clutter';
import { createPhone, type TestPhoneOptions } from '@/simulator/testing';
import type { AudioPorts } from '../files/audioPorts';
import { findCallRecording } from './findCallRecording';
import { getRecordingSupport } from '../capture/recordingSupport';
import { markRecordingUsed } from './usedRecordings';

/**
 * Typed by the one property that logged() reads, so the spy's full type is not needed.
 */
let warn: { mock: { calls: unknown[][] } };
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const NUMBER = '13800138000';
const READ = [A.READ_MEDIA_AUDIO, A.READ_CALL_LOG, A.CALL_PHONE, A.READ_PHONE_STATE];

/** A phone with clutter, one finished call to NUMBER, and ports whose clock and waits follow the phone. */
async function afterCall(options: TestPhoneOptions & { seconds?: number } = {}) {
  const clock = new ManualClock({ start: Date.now(), autoAdvance: true });
  const t = createPhone({ sdk: 33, granted: READ, allFilesAccess: true, contacts: { [NUMBER]: '张三' }, ...options, clock });
  seedClutter(t.phone, { at: t.phone.now() });
  await t.dialer.dial({ number: NUMBER });
  const dialAtMs = t.phone.calls.placed[0]!.startedAt;
  t.endCall({ connected: true, seconds: options.seconds ?? 42 });
  const ports: AudioPorts = { ...t, clock: { now: t.phone.now }, timers: clock };
  return { t, ports, dialAtMs, recording: t.phone.recorder.written[0] };
}

function find(ports: AudioPorts, dialAtMs: number, extra = {}) {
  // A zero delay skips the wait before the first attempt, and 42 matches the default talk time of
  // afterCall. Extra options come last and win.
  return findCallRecording(ports, { phone: NUMBER, dialAtMs, durationSec: 42, delayMs: 0, ...extra });
}

/**
 * Keeps the message and drops the details object, so tests can compare whole strings.
 */
const logged = () => warn.mock.calls.map((c) => String(c[0]));

describe('findCallRecording on simulated phones', () => {
  it.each([
    { brand: 'xiaomi', source: 'filesystem', name: `${NUMBER}(张三)_` },
    { brand: 'oppo', source: 'mediastore', name: `${NUMBER}_` },
    { brand: 'samsung', source: 'mediastore', name: 'Call recording 张三_' },
    { brand: 'vivo', source: 'mediastore_files', name: `${NUMBER}_` },
  ])('$brand: the call\'s own recording wins over music, voice notes and older recordings', async ({ brand, source, name }) => {
    const { ports, dialAtMs, t } = await afterCall({ brand });
    // With one attempt and no delay the finder does not wait by itself, so the time after the call
    // has to pass here.
    t.advance(5000);
    const found = await find(ports, dialAtMs, { retries: 1 });
    expect(found).toMatchObject({ source, brand, manageAccess: true });
    expect(found?.name.startsWith(name)).toBe(true);
    expect(found?.path.startsWith('file://')).toBe(true);
  });

  it('xiaomi: the .nomedia folder is found only by the directory walk', async () => {
    const { ports, dialAtMs, t, recording } = await afterCall({ brand: 'xiaomi' });
    t.phone.media.scanNow();
    expect(t.phone.media.rowOf(recording!)).toBeNull();
    expect(await find(ports, dialAtMs, { retries: 1 })).toMatchObject({ source: 'filesystem' });
  });

  it('huawei: indexed late, without all-files access the recording turns up on a later attempt', async () => {
    const { ports, dialAtMs } = await afterCall({ brand: 'huawei', allFilesAccess: false });
    // Six attempts have five waits of 2800 ms between them, which gives the index up to 14 seconds
    // of simulated time.
    const found = await find(ports, dialAtMs, { retries: 6 });
    expect(found).toMatchObject({ source: 'mediastore', name: expect.stringMatching(/\.amr$/) });
    expect(found?.path).toMatch(/^file:\/\/\/storage\/emulated\/0\/Sounds\/CallRecord\//);
    // This message needs a non-empty candidate list, so at least one attempt saw other files and
    // turned them down before the recording appeared.
    expect(logged().filter((l) => l === '[findCallRecording] no confident match').length).toBeGreaterThan(0);
  });

  it('refuses a recording that was uploaded before', async () => {
    const { ports, dialAtMs, t } = await afterCall({ brand: 'oppo' });
    t.advance(5000);
    const first = await find(ports, dialAtMs, { retries: 1 });
    markRecordingUsed(t.storage, { path: `/storage/emulated/0/${t.phone.recorder.written[0]}`, name: first!.name, size: first!.size, modifiedMs: first!.modifiedMs });
    expect(await find(ports, dialAtMs, { retries: 1 })).toBeNull();
    // The finder logs this only if some other candidate was still ranked, so the null does not
    // come from an empty list.
    expect(logged()).toContain('[findCallRecording] give up');
  });

  it.each([
    { name: 'a stock phone without a recorder', options: { brand: 'unknown' } },
    { name: 'a recorder switched off', options: { brand: 'oppo', recorder: false } },
  ])('finds nothing on $name', async ({ options }) => {
    const { ports, dialAtMs } = await afterCall(options);
    expect(await find(ports, dialAtMs, { retries: 2 })).toBeNull();
  });

  it('without the audio permission gives nothing and says why', async () => {
    const { ports, dialAtMs, t } = await afterCall({ brand: 'oppo', granted: [A.CALL_PHONE, A.READ_PHONE_STATE], allFilesAccess: false });
    t.phone.setPermission(A.READ_MEDIA_AUDIO, 'never');
    expect(await find(ports, dialAtMs)).toBeNull();
    expect(logged()).toContain('[findCallRecording] audio read permission denied');
  });

  it('is not offered off Android', async () => {
    const { ports, dialAtMs } = await afterCall();
    // The platform is the one value that differs. The recording and the grants are still there, so
    // the null comes from the platform check.
    const ios: AudioPorts = { ...ports, app: { systemInfo: () => ({ ...ports.app.systemInfo(), platform: 'ios' as const }), onShow: () => () => {} } };
    expect(await find(ios, dialAtMs)).toBeNull();
    expect(await getRecordingSupport(ios)).toMatchObject({ platform: 'ios', autoFind: false, manualUpload: true });
  });
});

describe('recording support', () => {
  it('names the brand of the phone in its hint', async () => {
    const { ports } = await afterCall({ brand: 'honor', seconds: 30 });
    expect(await getRecordingSupport(ports)).toMatchObject({ platform: 'android', hint: expect.stringMatching(/^荣耀机型/) });
  });
});
