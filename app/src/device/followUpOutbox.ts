import type { ReportEventRequest, SavePostCallRequest } from '@dialwren/contract';
import type { StoragePort } from '@/platform/storage/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import { runSafely } from '@/platform/runSafely';
import { isRefusal } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';
import { asRecord } from '@/frame/replyValues';

import { DIAL_REPORTS_SENT_KEY, FOLLOW_UP_OUTBOX_KEY } from './followUpOutboxKey';

export { DIAL_REPORTS_SENT_KEY, FOLLOW_UP_OUTBOX_KEY };
export const QUEUED_TEXT = '网络异常，已保存到本机，恢复后自动上传';
/** The call session's hint when the dial goes ahead with its report kept on the phone. */
export const DIAL_QUEUED_HINT = '网络异常，通话记录已保存到本机，恢复后自动上传';

/** One follow-up waiting to be sent; `request` carries its `client_key`, so a resend saves it once. */
export interface QueuedFollowUp {
  request: SavePostCallRequest & { client_key: string };
  /**
   * The key of its call's dial report, when that was queued too: the follow-up is sent after it, to the
   * record it made (`record_id` is 0 until then).
   */
  reportKey?: string;
  /** The blacklist entry asked for with it, sent once the follow-up is saved. */
  blacklist?: { phone: string; reason: string };
  /** Who it was about, to say which one the service refused. */
  name: string;
  phone: string;
  queuedAt: number;
}

/** A dial whose report could not reach the service; `report` carries its key and when the call was placed. */
export interface QueuedDialReport {
  report: ReportEventRequest & { client_key: string; dial_at: number };
  name: string;
  phone: string;
  queuedAt: number;
}

export type QueuedItem = QueuedFollowUp | QueuedDialReport;

/** What became of a queued dial report, for the post-call page of that call. */
export type ReportFate = { state: 'queued' } | { state: 'sent'; recordId: number } | { state: 'refused'; msg: string } | { state: 'unknown' };

/** How long the fate of a sent report is kept: long enough for any post-call page still open on it. */
export const REPORT_FATE_KEEP_MS = 24 * 60 * 60 * 1000;

/** A key of this device's own for one follow-up or dial report. */
export function newFollowUpKey(now: number, random: () => number = Math.random): string {
  return `${now.toString(36)}-${Math.floor(random() * 36 ** 8).toString(36).padStart(8, '0')}`;
}

/**
 * A transfer that never got the service's answer (no network, a time-out, a gateway page), or the service's
 * own fault on its side: worth sending again.
 */
export function isUnsent(failure: unknown): boolean {
  return !isRefusal(failure) || asRecord(asRecord(failure).data).retry === 1;
}

export function isDialReport(item: QueuedItem): item is QueuedDialReport {
  return 'report' in item;
}

const keyOf = (item: QueuedItem) => (isDialReport(item) ? item.report.client_key : item.request.client_key);

function isQueued(value: unknown): value is QueuedItem {
  const item = asRecord(value);
  if ('report' in item) {
    const report = asRecord(item.report);
    return typeof report.client_key === 'string' && report.client_key !== '' && typeof report.phone === 'string' && typeof report.dial_at === 'number';
  }
  const request = asRecord(item.request);
  return typeof request.client_key === 'string' && request.client_key !== '' && Number.isSafeInteger(request.record_id);
}

export function queuedItems(storage: StoragePort): QueuedItem[] {
  const stored = runSafely<unknown>('followUpOutbox', 'queue unreadable', () => storage.get(FOLLOW_UP_OUTBOX_KEY), []);
  return Array.isArray(stored) ? stored.filter(isQueued) : [];
}

export function queuedFollowUps(storage: StoragePort): QueuedFollowUp[] {
  return queuedItems(storage).filter((item): item is QueuedFollowUp => !isDialReport(item));
}

/** The calls waiting on the phone: a dial report and its follow-up count as one. */
export function queuedCount(storage: StoragePort): number {
  const items = queuedItems(storage);
  const followed = new Set(items.flatMap((item) => (!isDialReport(item) && item.reportKey ? [item.reportKey] : [])));
  return items.filter((item) => !isDialReport(item) || !followed.has(item.report.client_key)).length;
}

function writeQueue(storage: StoragePort, queue: QueuedItem[]): void {
  if (queue.length) storage.set(FOLLOW_UP_OUTBOX_KEY, queue);
  else storage.remove(FOLLOW_UP_OUTBOX_KEY);
}

/** Adds an item to the queue; the same key again replaces the earlier copy in its place. */
function queueItem(storage: StoragePort, item: QueuedItem): void {
  const queue = queuedItems(storage);
  const at = queue.findIndex((q) => keyOf(q) === keyOf(item));
  if (at >= 0) queue[at] = item;
  else queue.push(item);
  writeQueue(storage, queue);
}

export function queueFollowUp(storage: StoragePort, item: QueuedFollowUp): void {
  queueItem(storage, item);
}

export function queueDialReport(storage: StoragePort, item: QueuedDialReport): void {
  queueItem(storage, item);
}

function dropItems(storage: StoragePort, gone: (item: QueuedItem) => boolean): void {
  writeQueue(storage, queuedItems(storage).filter((q) => !gone(q)));
}

// Read back from storage, so an entry may be missing or not of this shape.
type Fates = Partial<Record<string, { recordId: number; msg: string; at: number }>>;

function readFates(storage: StoragePort): Fates {
  return asRecord(runSafely<unknown>('followUpOutbox', 'report fates unreadable', () => storage.get(DIAL_REPORTS_SENT_KEY), {})) as Fates;
}

function keepFate(storage: StoragePort, key: string, fate: { recordId: number; msg: string }, now: number): void {
  const kept = Object.entries(readFates(storage)).filter(([, f]) => typeof f?.at === 'number' && now - f.at < REPORT_FATE_KEEP_MS);
  storage.set(DIAL_REPORTS_SENT_KEY, Object.fromEntries([...kept, [key, { ...fate, at: now }]]));
}

/** What became of the dial report with this key. */
export function reportFate(storage: StoragePort, key: string): ReportFate {
  if (queuedItems(storage).some((item) => isDialReport(item) && item.report.client_key === key)) return { state: 'queued' };
  const fate = readFates(storage)[key];
  if (!fate || typeof fate.recordId !== 'number') return { state: 'unknown' };
  return fate.recordId > 0 ? { state: 'sent', recordId: fate.recordId } : { state: 'refused', msg: fate.msg || '服务拒绝上报' };
}

export interface FlushOptions {
  storage: StoragePort;
  api: ApiClient;
  ui: Pick<UiPort, 'toast'>;
  /** Epoch ms. Default: the system clock. */
  now?: () => number;
}

const flushing = new WeakMap<StoragePort, Promise<void>>();

/**
 * Sends the queue in order, each item once: a dial report first, then its follow-up to the record it made.
 * One still unsent stops the round (the network is not back); one the service refuses is told to the user and
 * dropped (a refused report with its follow-up), never retried for ever.
 */
export function flushFollowUps(options: FlushOptions): Promise<void> {
  const running = flushing.get(options.storage);
  if (running) return running;
  const round = sendAll(options).finally(() => flushing.delete(options.storage));
  flushing.set(options.storage, round);
  return round;
}

/** The refusal's message, or null when the item is to be sent again later. */
function refusalText(failure: unknown, fallback: string): string | null {
  if (isUnsent(failure)) return null;
  const envelope = asRecord(failure);
  // A lapsed session keeps the queue for the next sign-in.
  if (envelope.code === -1) return null;
  return typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : fallback;
}

async function sendAll({ storage, api, ui, now = Date.now }: FlushOptions): Promise<void> {
  const tell = (item: QueuedItem, what: string, why: string) =>
    runSafely('followUpOutbox', 'toast failed', () => ui.toast({ title: `${item.name || item.phone}的${what}未能上传：${why}`, icon: 'none', duration: 3000 }));
  for (const snapshot of queuedItems(storage)) {
    // Read again: a report sent earlier in this round has bound its follow-up to the record.
    const item = queuedItems(storage).find((q) => keyOf(q) === keyOf(snapshot));
    if (!item) continue;
    if (isDialReport(item)) {
      const key = item.report.client_key;
      try {
        const reply = await api.call('call.mobile/reportEvent', item.report, { showError: false });
        keepFate(storage, key, { recordId: reply.record_id, msg: '' }, now());
        dropItems(storage, (q) => keyOf(q) === key);
      } catch (failure) {
        const why = refusalText(failure, '服务拒绝上报');
        if (why === null) return;
        const followed = queuedItems(storage).some((q) => !isDialReport(q) && q.reportKey === key);
        tell(item, followed ? '通话记录和跟进记录' : '通话记录', why);
        keepFate(storage, key, { recordId: 0, msg: why }, now());
        dropItems(storage, (q) => keyOf(q) === key || (!isDialReport(q) && q.reportKey === key));
      }
      continue;
    }
    let request = item.request;
    if (item.reportKey) {
      const fate = reportFate(storage, item.reportKey);
      // Its report waits further on: this one goes in a later round.
      if (fate.state === 'queued') continue;
      if (fate.state !== 'sent') {
        tell(item, '跟进记录', fate.state === 'refused' ? fate.msg : '通话记录未上报');
        dropItems(storage, (q) => keyOf(q) === keyOf(item));
        continue;
      }
      request = { ...request, record_id: fate.recordId };
    }
    let saved = false;
    try {
      await api.call('call.mobile/savePostCall', request, { showError: false });
      saved = true;
    } catch (failure) {
      const why = refusalText(failure, '服务拒绝保存');
      if (why === null) return;
      tell(item, '跟进记录', why);
    }
    const { blacklist } = item;
    if (saved && blacklist) {
      try {
        await api.call('call.mobile/addBlacklist', blacklist, { showError: false });
      } catch (failure) {
        // Unsent: the item stays, and the next round saves its follow-up again under the same key (once on the
        // service) before this; a number already on the list is answered as added.
        const why = refusalText(failure, '服务拒绝加入黑名单');
        if (why === null) return;
        tell(item, '黑名单', why);
      }
    }
    dropItems(storage, (q) => keyOf(q) === keyOf(item));
  }
}
