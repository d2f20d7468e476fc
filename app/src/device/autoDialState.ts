import type { StoragePort } from '@/platform/storage/definitions';

export const RUNNING_TASK_KEY = 'call_auto_dial_batch_id';
export const RESUME_KEY = 'call_auto_dial_resume';

/** The task being auto-dialled, or 0 when none (or the stored value is not a positive number). */
export function getRunningTaskId(storage: StoragePort): number {
  const stored = storage.get(RUNNING_TASK_KEY);
  const id = typeof stored === 'number' || typeof stored === 'string' ? Number(stored) : NaN;
  return Number.isFinite(id) && id > 0 ? id : 0;
}

/** Stores a positive id; anything else clears it. */
export function setRunningTaskId(storage: StoragePort, id: unknown): void {
  if (typeof id === 'number' && Number.isFinite(id) && id > 0) storage.set(RUNNING_TASK_KEY, id);
  else storage.remove(RUNNING_TASK_KEY);
}

/** Asks the next show of the auto-dial page to continue with the next number. */
export function requestAutoDialResume(storage: StoragePort): void {
  storage.set(RESUME_KEY, 1);
}

/** True once after a resume was requested. */
export function consumeAutoDialResume(storage: StoragePort): boolean {
  const flag = storage.get(RESUME_KEY);
  if (flag !== 1 && flag !== '1') return false;
  storage.remove(RESUME_KEY);
  return true;
}

export function clearAutoDialState(storage: StoragePort): void {
  storage.remove(RUNNING_TASK_KEY);
  storage.remove(RESUME_KEY);
}
