import type { StoragePort } from '@/platform/storage/definitions';
import type { CallSessionQuery } from '@/frame/links/callSession';

export const RUNNING_TASK_KEY = 'call_auto_dial_batch_id';
export const RESUME_KEY = 'call_auto_dial_resume';
/** The number of a run to dial once more before the next one, after it was not connected. */
export const REDIAL_KEY = 'call_auto_dial_redial_v1';

/** A number of the running task that was not connected, kept for its one redial: its call session's query. */
export interface AutoDialRedial extends Omit<CallSessionQuery, 'auto'> {
  /** The redial has gone to the call session: a second failure moves on. */
  dialled: boolean;
}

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
  storage.remove(REDIAL_KEY);
}

export function setAutoDialRedial(storage: StoragePort, redial: AutoDialRedial): void {
  storage.set(REDIAL_KEY, redial);
}

export function clearAutoDialRedial(storage: StoragePort): void {
  storage.remove(REDIAL_KEY);
}

/** The kept redial, or null when there is none or what is stored is not one. */
export function getAutoDialRedial(storage: StoragePort): AutoDialRedial | null {
  const value = storage.get(REDIAL_KEY) as Partial<AutoDialRedial> | null | undefined;
  if (!value || typeof value !== 'object') return null;
  const id = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
  const text = (t: unknown) => (typeof t === 'string' ? t : '');
  if (!id(value.batchId) || !id(value.taskItemId) || typeof value.phone !== 'string' || !value.phone) return null;
  return {
    batchId: value.batchId, taskItemId: value.taskItemId, customerId: id(value.customerId) ? value.customerId : 0,
    name: text(value.name), phone: value.phone, company: text(value.company), dialled: value.dialled === true,
  };
}
