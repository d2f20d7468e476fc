import { runSafely } from '@/platform/runSafely';
import type { CallOutcome } from './callSessionQuery';

export const CALL_LOG_READS = 10;
export const CALL_LOG_INTERVAL_MS = 700;

export interface CallLogReading {
  durationSec: number;
  connected: boolean;
  dateMs: number;
  type: number;
  source: 'call_log';
}

export type PollCallLog = (o: { phone: string; dialAtMs: number; retries: number; intervalMs: number }) => Promise<CallLogReading | null>;

/** The talk time of the call just made: from the call log on Android, left to the user elsewhere. */
export async function readCallOutcome(options: {
  android: boolean;
  pollCallLog: PollCallLog;
  phone: string;
  dialAt: number;
  recordId: number;
}): Promise<{ outcome: CallOutcome; unreadable: boolean }> {
  const base = { recordId: options.recordId, dialAt: options.dialAt, connected: false, duration: 0 };
  if (!options.android) return { outcome: { ...base, source: 'ios_manual' }, unreadable: false };
  const poll = { phone: options.phone, dialAtMs: options.dialAt, retries: CALL_LOG_READS, intervalMs: CALL_LOG_INTERVAL_MS };
  const reading = await runSafely('callSession', 'call log poll failed', () => options.pollCallLog(poll), null);
  if (!reading) return { outcome: { ...base, source: 'unknown' }, unreadable: true };
  // Rejected and unanswered calls are in the log too, with 0 seconds.
  const duration = Math.max(0, Math.floor(Number(reading.durationSec) || 0));
  return { outcome: { ...base, connected: duration > 0, duration, source: 'call_log' }, unreadable: false };
}
