import type { SavePostCallRequest } from '@dialwren/contract';
import type { StoragePort } from '@/platform/storage/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import { runSafely } from '@/platform/runSafely';
import { isRefusal } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';
import { asRecord } from '@/frame/replyValues';

import { FOLLOW_UP_OUTBOX_KEY } from './followUpOutboxKey';

export { FOLLOW_UP_OUTBOX_KEY };
export const QUEUED_TEXT = '网络异常，已保存到本机，恢复后自动上传';

/** One follow-up waiting to be sent; `request` carries its `client_key`, so a resend saves it once. */
export interface QueuedFollowUp {
  request: SavePostCallRequest & { client_key: string };
  /** Who it was about, to say which one the service refused. */
  name: string;
  phone: string;
  queuedAt: number;
}

/** A key of this device's own for one follow-up. */
export function newFollowUpKey(now: number, random: () => number = Math.random): string {
  return `${now.toString(36)}-${Math.floor(random() * 36 ** 8).toString(36).padStart(8, '0')}`;
}

/** A transfer that never got the service's answer (no network, a time-out, a gateway page): worth sending again. */
export function isUnsent(failure: unknown): boolean {
  return !isRefusal(failure);
}

function isQueued(value: unknown): value is QueuedFollowUp {
  const item = asRecord(value);
  const request = asRecord(item.request);
  return typeof request.client_key === 'string' && request.client_key !== '' && Number.isSafeInteger(request.record_id);
}

export function queuedFollowUps(storage: StoragePort): QueuedFollowUp[] {
  const stored = runSafely<unknown>('followUpOutbox', 'queue unreadable', () => storage.get(FOLLOW_UP_OUTBOX_KEY), []);
  return Array.isArray(stored) ? stored.filter(isQueued) : [];
}

/** Adds a follow-up to the queue; the same key again replaces the earlier copy in its place. */
export function queueFollowUp(storage: StoragePort, item: QueuedFollowUp): void {
  const queue = queuedFollowUps(storage);
  const at = queue.findIndex((q) => q.request.client_key === item.request.client_key);
  if (at >= 0) queue[at] = item;
  else queue.push(item);
  storage.set(FOLLOW_UP_OUTBOX_KEY, queue);
}

function dropFollowUp(storage: StoragePort, key: string): void {
  const rest = queuedFollowUps(storage).filter((q) => q.request.client_key !== key);
  if (rest.length) storage.set(FOLLOW_UP_OUTBOX_KEY, rest);
  else storage.remove(FOLLOW_UP_OUTBOX_KEY);
}

export interface FlushOptions {
  storage: StoragePort;
  api: ApiClient;
  ui: Pick<UiPort, 'toast'>;
}

const flushing = new WeakMap<StoragePort, Promise<void>>();

/**
 * Sends the queue in order, each follow-up once. One still unsent stops the round (the network is
 * not back); one the service refuses is told to the user and dropped, never retried for ever.
 */
export function flushFollowUps(options: FlushOptions): Promise<void> {
  const running = flushing.get(options.storage);
  if (running) return running;
  const round = sendAll(options).finally(() => flushing.delete(options.storage));
  flushing.set(options.storage, round);
  return round;
}

async function sendAll({ storage, api, ui }: FlushOptions): Promise<void> {
  for (const item of queuedFollowUps(storage)) {
    try {
      await api.call('call.mobile/savePostCall', item.request, { showError: false });
    } catch (failure) {
      if (isUnsent(failure)) return;
      const envelope = asRecord(failure);
      // A lapsed session keeps the queue for the next sign-in.
      if (envelope.code === -1) return;
      const why = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '服务拒绝保存';
      runSafely('followUpOutbox', 'toast failed', () => ui.toast({ title: `${item.name || item.phone}的跟进记录未能上传：${why}`, icon: 'none', duration: 3000 }));
    }
    dropFollowUp(storage, item.request.client_key);
  }
}
