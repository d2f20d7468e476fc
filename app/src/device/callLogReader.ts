/*
 * Finds the row that a call left in Android's call log and reports its talk time. One function
 * makes a single query and scores the rows it gets; the other secures the permission first and
 * then repeats that read, because the row or its duration may turn up late. Failures, other
 * platforms and a missing row all end in null, so callers can't tell them apart.
 */
import * as A from '@/platform/android/constants';
import { ensureCallLogPermission } from './permissions';
import { phonesMatch } from './phoneMatch';
import { closeQuietly, isAndroid, waitOf, type TelephonyPorts } from './ports';

/** The call-log row of the call just made. */
export interface CallLogMatch {
  durationSec: number;
  dateMs: number;
  /** Digits only. */
  number: string;
  /** `CallLog.Calls` type. */
  type: number;
  /**
   * Derived from the talk time alone, so a call that rang without being answered counts as not
   * connected.
   */
  connected: boolean;
}

export interface CallLogPoll {
  source: 'call_log';
  durationSec: number;
  connected: boolean;
  dateMs: number;
  type: number;
}

/**
 * Rows from 2 minutes before the dial to 45 minutes after it are considered.
 */
const BEFORE_DIAL_MS = 120000;
const AFTER_DIAL_MS = 2700000;

/** The best call-log row for a number dialled at a time: outgoing, close to the dial, with talk time. */
export async function readLatestCallLog(ports: TelephonyPorts, phone: string | null | undefined, dialAtMs: number): Promise<CallLogMatch | null> {
  if (!isAndroid(ports) || !ports.android) return null;
  const android = ports.android;
  let cursor: number | null = null;
  try {
    // Newest first matters twice: the read below is capped at 40 rows, and on equal scores the
    // earlier row in this order wins.
    cursor = await android.query({ uri: A.CALL_LOG_URI, projection: ['number', 'duration', 'date', 'type'], sortOrder: 'date DESC' });
    if (cursor === null) return null;
    const rows = await android.cursorNext(cursor, 40);
    const dialled = String(phone ?? '').replace(/\D/g, '');
    let best: { match: CallLogMatch; score: number } | null = null;
    for (const row of rows) {
      const match: CallLogMatch = {
        number: String(row.number ?? '').replace(/\D/g, ''),
        durationSec: Math.max(0, Number(row.duration) || 0),
        dateMs: Number(row.date) || 0,
        type: Number(row.type) || 0,
        connected: false,
      };
      match.connected = match.durationSec > 0;
      // Without any dialled digits no row is filtered by number, and time and score alone decide.
      if (dialled && !phonesMatch(dialled, match.number)) continue;
      if (dialAtMs > 0 && (match.dateMs < dialAtMs - BEFORE_DIAL_MS || match.dateMs > dialAtMs + AFTER_DIAL_MS)) continue;
      let score = 100;
      if (match.type === A.OUTGOING_TYPE) score += 40;
      if (dialAtMs > 0) {
        // Loses a point for each full second of distance: 10 s away gives 70, and from 80 s on
        // nothing is added or taken off.
        const closeness = 80 - Math.floor(Math.abs(match.dateMs - dialAtMs) / 1000);
        if (closeness > 0) score += closeness;
        if (match.dateMs >= dialAtMs - 5000) score += 20;
      }
      if (match.durationSec > 0) score += 30;
      if (!best || score > best.score) best = { match, score };
    }
    return best?.match ?? null;
  } catch (error) {
    console.warn('[readLatestCallLog]', error);
    return null;
  } finally {
    // Runs on every way out, including the early return where the cursor is still null.
    await closeQuietly(android, cursor);
  }
}

/** Reads the call log until the call's row shows a talk time, or the reads run out. */
export async function pollCallLog(
  ports: TelephonyPorts,
  options: { phone: string; dialAtMs: number; retries?: number; intervalMs?: number },
): Promise<CallLogPoll | null> {
  if (!isAndroid(ports)) return null;
  try {
    if (!(await ensureCallLogPermission(ports))) return null;
  } catch {
    return null;
  }
  // Counts reads, not repeats; 0 or an unreadable number still gives one read.
  const retries = Math.max(1, Math.floor(options.retries ?? 10) || 1);
  const interval = Math.max(200, Number(options.intervalMs ?? 700) || 700);
  const wait = waitOf(ports);
  let last: CallLogMatch | null = null;
  for (let i = 0; i < retries; i += 1) {
    if (i > 0) await wait(interval);
    const row = await readLatestCallLog(ports, options.phone, options.dialAtMs);
    if (!row) continue;
    // Keeps a row without talk time, so an unanswered call is reported once the reads run out, and
    // a later empty read doesn't discard it.
    last = row;
    if (row.durationSec > 0) break;
  }
  if (!last) return null;
  return { source: 'call_log', durationSec: last.durationSec, connected: last.durationSec > 0, dateMs: last.dateMs, type: last.type };
}
