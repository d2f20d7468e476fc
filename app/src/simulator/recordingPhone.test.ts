/*
 * Checks the simulated phone's call recorder, media database, file access and late recordings
 * through the same Android calls the app makes. Dialling makes the recorder create an empty file,
 * and ending the call completes or removes it; the media database picks files up later, or at once
 * with `scanNow`. Most tests work on the phone that `createPhone` builds, and the last group moves
 * time with vitest's fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import { createPhone } from './testing';

const NUMBER = '13800138000';

/**
 * Makes one whole call and returns the recording's path with its state before and after. The
 * caller's options are spread last, so they override the defaults. `path` is undefined when the
 * recorder is off, because nothing was added to `written`.
 */
async function call(options: Parameters<typeof createPhone>[0], seconds = 30, connected = true) {
  const t = createPhone({ granted: [A.READ_MEDIA_AUDIO, A.READ_CALL_LOG], allFilesAccess: true, contacts: { [NUMBER]: '张三' }, ...options });
  await t.dialer.dial({ number: NUMBER });
  const path = t.phone.recorder.written[0];
  // Taken before the call ends. A later write puts a new node in the tree instead of changing this
  // one, so `created` keeps its size of 0.
  const created = path ? t.phone.storage.stat(path) : null;
  t.endCall({ connected, seconds });
  return { t, path, created };
}

describe('the built-in call recorder', () => {
  // `head` holds the first bytes the file must have, and `perSecond` the exclusive bounds for its
  // bytes per second of talk. Samsung's pattern has a six-digit date because that naming drops the
  // century.
  it.each([
    { brand: 'xiaomi', folder: 'MIUI/sound_recorder/call_rec', name: /^13800138000\(张三\)_\d{14}\.mp3$/, head: [0xff, 0xfb], perSecond: [3900, 4100] },
    { brand: 'huawei', folder: 'Sounds/CallRecord', name: /^13800138000_\d{14}\.amr$/, head: [0x23, 0x21, 0x41, 0x4d, 0x52], perSecond: [1590, 1610] },
    { brand: 'honor', folder: 'Sounds/CallRecord', name: /^张三 13800138000_\d{14}\.m4a$/, head: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70], perSecond: [1990, 2010] },
    { brand: 'samsung', folder: 'Recordings/Call', name: /^Call recording 张三_\d{6}_\d{6}\.m4a$/, head: [0, 0, 0, 0x18], perSecond: [1990, 2010] },
    { brand: 'oneplus', folder: 'Record/PhoneRecord', name: /^Record_13800138000_\d{8}_\d{6}\.wav$/, head: [0x52, 0x49, 0x46, 0x46], perSecond: [15990, 16010] },
  ])('$brand writes a real file where and as the brand does', async ({ brand, folder, name, head, perSecond }) => {
    const { t, path, created } = await call({ brand }, 30);
    expect(created?.size).toBe(0);
    const node = t.phone.storage.stat(path!)!;
    expect(path!.startsWith(`${folder}/`)).toBe(true);
    expect(node.name).toMatch(name);
    expect([...node.data!.subarray(0, head.length)]).toEqual(head);
    // For the 30 seconds talked, a wav file must land between 479,700 and 480,300 bytes.
    expect(node.size / 30).toBeGreaterThan(perSecond[0]!);
    expect(node.size / 30).toBeLessThan(perSecond[1]!);
    const ended = t.phone.calls.placed[0]!.endedAt!;
    // A recording that is not late is stamped with the call's end plus the finish lag, not with
    // the time of writing.
    expect(node.mtime - ended).toBe(1000);
    expect(t.phone.callLog.rows).toMatchObject([{ number: NUMBER, type: A.OUTGOING_TYPE, duration: 30, date: t.phone.calls.placed[0]!.startedAt }]);
  });

  // The unanswered call does get an empty file at first, which is removed when it ends; a recorder
  // switched off never creates one.
  it.each([
    { name: 'an unanswered call', options: { brand: 'oppo' }, connected: false },
    { name: 'a recorder switched off', options: { brand: 'oppo', recorder: false }, connected: true },
    { name: 'a stock phone', options: { brand: 'unknown' }, connected: true },
  ])('leaves no recording for $name', async ({ options, connected }) => {
    const { t } = await call(options, 20, connected);
    const all = t.phone.storage.entries('Music/Recordings/Call Recordings') ?? [];
    // Dot files are left out because the recorder may put a `.nomedia` in the folder, and that
    // stays after the recording is removed.
    expect(all.filter((n) => !n.name.startsWith('.'))).toEqual([]);
  });

  it('writes elsewhere when the profile says so', async () => {
    const { path } = await call({ brand: 'oppo', recorder: { folder: 'Download/rec' } });
    expect(path!.startsWith('Download/rec/')).toBe(true);
  });
});

describe('the media database', () => {
  it('indexes after the brand\'s delay, never under .nomedia, and the file table only for files-only brands', async () => {
    const huawei = await call({ brand: 'huawei' });
    // The file is complete by now, but the database has not indexed it yet.
    expect(huawei.t.phone.media.rowOf(huawei.path!)).toBeNull();
    huawei.t.advance(12000);
    expect(huawei.t.phone.media.rowOf(huawei.path!)).toMatchObject({ _data: `/storage/emulated/0/${huawei.path}`, relative_path: 'Sounds/CallRecord/', mime_type: 'audio/amr' });

    const xiaomi = await call({ brand: 'xiaomi' });
    // Scanning at once rules out the delay as the reason for the missing row.
    xiaomi.t.phone.media.scanNow();
    expect(xiaomi.t.phone.media.rowOf(xiaomi.path!)).toBeNull();

    const vivo = await call({ brand: 'vivo' });
    vivo.t.phone.media.scanNow();
    expect(vivo.t.phone.media.query('audio', { uri: A.MEDIA_AUDIO_URI })).toEqual([]);
    expect(vivo.t.phone.media.query('files', { uri: A.MEDIA_FILES_URI, projection: ['_display_name'] })).toHaveLength(1);
  });

  it('answers selections with arguments, sort orders and cursors; unknown columns fail like SQLite', async () => {
    const t = createPhone({ granted: [A.READ_MEDIA_AUDIO] });
    // File times are in milliseconds and the database columns in seconds, so these become 100, 300
    // and 200.
    for (const [name, s] of [['a.mp3', 100], ['b.mp3', 300], ['c.mp3', 200]] as const) t.phone.storage.writeFile(`Music/${name}`, { size: 10, mtime: s * 1000 });
    t.phone.media.scanNow();
    // Arguments fill the question marks from left to right. From 150 upwards only b (300) and c
    // (200) match, and the descending order puts b first.
    const cursor = await t.android.query({ uri: A.MEDIA_AUDIO_URI, projection: ['_display_name'], selection: '(date_modified>=? OR date_added<?) AND _size=?', selectionArgs: ['150', '0', '10'], sortOrder: 'date_modified DESC' });
    expect(await t.android.cursorNext(cursor!, 10)).toEqual([{ _display_name: 'b.mp3' }, { _display_name: 'c.mp3' }]);
    await expect(t.android.query({ uri: A.MEDIA_AUDIO_URI, selection: 'nope=1' })).rejects.toThrow('no such column: nope');
    await expect(t.android.query({ uri: A.CALL_LOG_URI })).rejects.toThrow(/SecurityException/);
  });
});

describe('files and streams', () => {
  it('hides shared folders from listing without all-files access from Android 11, but lets audio be read', async () => {
    const t = createPhone({ sdk: 31, granted: [A.READ_EXTERNAL_STORAGE] });
    t.phone.storage.writeFile('Sounds/CallRecord/a.amr', { data: new Uint8Array([1, 2, 3]) });
    t.phone.storage.writeFile('Sounds/CallRecord/b.txt', { data: new Uint8Array([1]) });
    // A refused listing is null, not an empty array.
    expect(await t.android.listFiles('/storage/emulated/0/Sounds/CallRecord')).toBeNull();
    const stream = await t.android.openFileInputStream('/storage/emulated/0/Sounds/CallRecord/a.amr');
    expect(await t.android.read(stream, 8192)).toEqual(new Uint8Array([1, 2, 3]));
    // The first read returned all three bytes although 8192 were asked for; null marks the end of
    // the stream.
    expect(await t.android.read(stream, 8192)).toBeNull();
    await expect(t.android.openFileInputStream('/storage/emulated/0/Sounds/CallRecord/b.txt')).rejects.toThrow(/EACCES/);
    t.phone.allFilesAccess = true;
    expect((await t.android.listFiles('/storage/emulated/0/Sounds/CallRecord'))!.map((f) => [f.name, f.length])).toEqual([['a.amr', 3], ['b.txt', 1]]);
  });

  it('FileUtils.copy needs Android 10; Base64 wraps unless NO_WRAP', async () => {
    const old = createPhone({ sdk: 28 });
    await expect(old.android.fileUtilsCopy(1, 2)).rejects.toThrow(/NoSuchMethodError/);
    // Sixty bytes encode to 80 characters, more than the 76 that fit on a wrapped line.
    const bytes = new Uint8Array(60).fill(65);
    expect(await old.android.base64EncodeToString(bytes, A.BASE64_NO_WRAP)).not.toContain('\n');
    expect(await old.android.base64EncodeToString(bytes, 0)).toContain('\n');
  });
});

describe('a recorder that writes late', () => {
  beforeEach(() => void vi.useFakeTimers({ now: new Date(2030, 4, 6, 10, 0) }));
  afterEach(() => void vi.useRealTimers());

  it('leaves nothing of the call until its delay has passed, then writes the whole file', async () => {
    const { phone } = createPhone({ brand: 'xiaomi', sdk: 33 });
    // Has to be set before the call starts, since the recorder checks it then to decide whether to
    // create the empty file, and again at the end to choose the delay.
    phone.recorder.lateMs = 5 * 60_000;
    phone.calls.fromTelecom('tel:13800138000', {}, undefined);
    phone.calls.end({ connected: true, seconds: 30 });
    const folder = phone.profile.recorder!.folder;
    // Even a late recorder writes `.nomedia` at the start of a call if its folder is not indexed,
    // so dot files are not counted.
    const files = () => phone.storage.list(folder).filter((f) => !f.isDirectory && !f.name.startsWith('.'));
    expect(files()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // A late file carries the moment it was written, so its time equals the fake clock and not the
    // call's end.
    expect(files()).toEqual([expect.objectContaining({ name: expect.stringContaining('13800138000'), mtime: Date.now() })]);
    expect(files()[0]!.size).toBeGreaterThan(30 * 1000);
  });
});
