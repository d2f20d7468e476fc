import type { StoragePort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import type { SessionTarget } from './callSessionQuery';

/**
 * What a call session has done for its call, kept in device storage while the page is open: a
 * reload (or a restart of the app's page) reopens the session, which must not report and dial
 * the same call again. The page removes it when it leaves.
 */
export const DIAL_MARKER_KEY = 'call_session_dial_v1';
const TAG = 'callSession';
/** A marker older than this belongs to a session that is long gone. */
export const DIAL_MARKER_MAX_AGE_MS = 12 * 60 * 60 * 1000;

export interface DialMarker {
  /** The session's number, customer and task, as its page query gives them. */
  target: string;
  /** The call record the service answered; 0 when the report waits on the phone (`reportKey`). */
  recordId: number;
  reportKey?: string;
  /** When the number went to the dialer; 0 before that. */
  dialAt: number;
  savedAt: number;
}

export function dialTarget(target: SessionTarget): string {
  return JSON.stringify([target.customer.phone, target.customer.id, target.taskItemId, target.batchId, target.autoMode]);
}

/** The marker of this session's call, or null when there is none (or it is another call's, or too old). */
export function readDialMarker(storage: StoragePort, target: SessionTarget, now: number): DialMarker | null {
  const value = runSafely<unknown>(TAG, 'dial marker unreadable', () => storage.get(DIAL_MARKER_KEY), null);
  if (!value || typeof value !== 'object') return null;
  const marker = value as Partial<DialMarker>;
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  const queued = typeof marker.reportKey === 'string' && marker.reportKey !== '';
  if (marker.target !== dialTarget(target) || !whole(marker.recordId) || (marker.recordId === 0 && !queued)) return null;
  if (!whole(marker.dialAt) || !whole(marker.savedAt) || now - marker.savedAt > DIAL_MARKER_MAX_AGE_MS) return null;
  return marker as DialMarker;
}

export function writeDialMarker(storage: StoragePort, marker: DialMarker): void {
  runSafely(TAG, 'dial marker not stored', () => storage.set(DIAL_MARKER_KEY, marker));
}

export function clearDialMarker(storage: StoragePort): void {
  runSafely(TAG, 'dial marker not removed', () => storage.remove(DIAL_MARKER_KEY));
}
