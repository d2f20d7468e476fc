import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhone } from '@/simulator/testing';
import type { AudioPorts } from './files/audioPorts';
import type { FoundRecording } from './finder/findCallRecording';
import { DIAL_REPORTS_SENT_KEY, FOLLOW_UP_OUTBOX_KEY } from '@/device/followUpOutbox';
import { findLateRecordings, keepLateRecording, LATE_KEEP_MS, lateRecordings, type LateRecording } from './lateRecordings';

const NOW = 1_800_000_000_000;
const entry = (recordId: number, keptAt = NOW - 60_000): LateRecording => ({ recordId, phone: `1390000000${recordId}`, dialAt: keptAt - 30_000, durationSec: 40, keptAt });
const file = (recordId: number): FoundRecording => ({
  path: `file:///cache/call_recording/${recordId}.mp3`, name: `${recordId}.mp3`, size: 64_000, score: 300, source: 'mediastore', modifiedMs: NOW - 1000, brand: 'Xiaomi', manageAccess: true,
});

let ports: AudioPorts;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const t = createPhone({ sdk: 33, brand: 'xiaomi' });
  ports = { android: t.android, dialer: t.dialer, app: t.app, storage: t.storage, ui: t.ui } as unknown as AudioPorts;
});

describe('recordings that come late', () => {
  it.each([
    { name: 'found and linked', found: true, upload: 'ok', left: [] },
    { name: 'still missing', found: false, upload: 'ok', left: [1] },
    { name: 'refused by the service', found: true, upload: { code: 0, msg: '余额不足' }, left: [] },
    { name: 'sent without a network', found: true, upload: new Error('request:fail'), left: [1] },
    { name: 'sent with a lapsed session', found: true, upload: { code: -1, msg: '登录已失效' }, left: [1] },
  ])('a call whose recording is $name stays looked for: $left', async ({ found, upload, left }) => {
    keepLateRecording(ports.storage, entry(1));
    const uploads: Record<string, unknown>[] = [];
    const uploader = {
      uploadRecordingFile: vi.fn(async (_path: string, fields: Record<string, unknown>) => {
        uploads.push(fields);
        if (upload !== 'ok') throw upload;
        return { recording_id: 9 } as never;
      }),
    };
    await findLateRecordings({ ports, uploader, now: NOW, find: async (e) => (found ? file(e.recordId) : null) });
    expect(lateRecordings(ports.storage).map((e) => e.recordId)).toEqual(left);
    if (found) expect(uploads).toEqual([expect.objectContaining({ record_id: 1, duration: 40, file_name: '1.mp3', auto: '1' })]);
  });

  it('drops a call after a day without looking, and runs one round at a time', async () => {
    keepLateRecording(ports.storage, entry(1, NOW - LATE_KEEP_MS - 1));
    keepLateRecording(ports.storage, entry(2));
    keepLateRecording(ports.storage, entry(2));
    const find = vi.fn(async (e: LateRecording) => file(e.recordId));
    const uploader = { uploadRecordingFile: vi.fn(async () => ({ recording_id: 9 }) as never) };
    await Promise.all([findLateRecordings({ ports, uploader, now: NOW, find }), findLateRecordings({ ports, uploader, now: NOW, find })]);
    expect([find.mock.calls.map(([e]) => e.recordId), uploader.uploadRecordingFile.mock.calls.length, lateRecordings(ports.storage)]).toEqual([[2], 1, []]);
  });

  it('a call dialled offline waits for its report, then is looked for under the record it made; a refused one is dropped', async () => {
    const offline = (key: string): LateRecording => ({ ...entry(0), phone: '13900000007', reportKey: key });
    for (const key of ['sent', 'waiting', 'refused']) keepLateRecording(ports.storage, offline(key));
    ports.storage.set(FOLLOW_UP_OUTBOX_KEY, [{ report: { client_key: 'waiting', phone: '13900000007', dial_at: NOW }, name: '', phone: '13900000007', queuedAt: NOW }]);
    ports.storage.set(DIAL_REPORTS_SENT_KEY, { sent: { recordId: 42, msg: '', at: NOW }, refused: { recordId: 0, msg: '黑名单', at: NOW } });
    const find = vi.fn(async (_e: LateRecording): Promise<FoundRecording | null> => null);
    await findLateRecordings({ ports, uploader: { uploadRecordingFile: vi.fn() }, now: NOW, find });
    expect(find.mock.calls.map(([e]) => e.recordId)).toEqual([42]);
    expect(lateRecordings(ports.storage).map((e) => [e.recordId, e.reportKey])).toEqual([[42, undefined], [0, 'waiting']]);
  });
});
