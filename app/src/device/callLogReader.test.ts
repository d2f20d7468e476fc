/*
 * Runs the call-log reader against a simulated phone: a test places a call, ends it with or
 * without talk time, and reads the row back through the phone's own ports. The dial time is taken
 * from the placed call, because the reader weighs each row by its distance from that moment.
 * Polling waits run on a manual clock that advances itself, so they take no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import * as A from '@/platform/android/constants';
import { seedClutter } from '@/simulator/clutter';
import { createPhone } from '@/simulator/testing';
import { pollCallLog, readLatestCallLog } from './callLogReader';
import type { TelephonyPorts } from './ports';

let warn: { mock: { calls: unknown[][] } };
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const NUMBER = '13800138000';
const READ = [A.READ_MEDIA_AUDIO, A.READ_CALL_LOG, A.CALL_PHONE, A.READ_PHONE_STATE];

describe('the call log', () => {
  it('picks the outgoing row of the call and polls until it shows a talk time', async () => {
    const clock = new ManualClock({ start: Date.now(), autoAdvance: true });
    const t = createPhone({ sdk: 33, brand: 'honor', granted: READ, allFilesAccess: true, contacts: { [NUMBER]: '张三' }, clock });
    seedClutter(t.phone, { at: t.phone.now() });
    await t.dialer.dial({ number: NUMBER });
    const dialAtMs = t.phone.calls.placed[0]!.startedAt;
    t.endCall({ connected: true, seconds: 30 });
    const ports: TelephonyPorts = { ...t, timers: clock };
    // A decoy with the same number and the dial's own time, but incoming and without talk time. It
    // scores 100 + 80 + 20 = 200, against 100 + 40 + 80 + 20 + 30 = 270 for the real row.
    t.phone.callLog.add({ number: '+86 138 0013 8000', type: A.INCOMING_TYPE, date: dialAtMs, duration: 0 });
    expect(await readLatestCallLog(ports, `+86 ${NUMBER}`, dialAtMs)).toEqual({
      number: NUMBER, durationSec: 30, dateMs: dialAtMs, type: A.OUTGOING_TYPE, connected: true,
    });
    await expect(pollCallLog(ports, { phone: NUMBER, dialAtMs, retries: 3 })).resolves.toMatchObject({ source: 'call_log', durationSec: 30, connected: true });
  });

  it('an unanswered call is reported after the last read', async () => {
    const t = createPhone({ granted: READ });
    await t.dialer.dial({ number: NUMBER });
    const dialAtMs = t.phone.calls.placed[0]!.startedAt;
    t.endCall({ connected: false });
    const timers = new ManualClock({ autoAdvance: true });
    const ports: TelephonyPorts = { ...t, timers };
    expect(await pollCallLog(ports, { phone: NUMBER, dialAtMs, retries: 3, intervalMs: 50 })).toMatchObject({ connected: false, durationSec: 0 });
    // The requested 50 ms is raised to the 200 ms floor, and three reads need two waits because
    // the first read comes at once.
    expect(timers.delays).toEqual([200, 200]);
  });

  it('without READ_CALL_LOG logs the failure and gives nothing', async () => {
    const t = createPhone();
    // A dial time of 0 switches the time window off, so the null comes from the refused query and
    // not from a row being out of range.
    expect(await readLatestCallLog(t, NUMBER, 0)).toBeNull();
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain('[readLatestCallLog]');
  });
});
