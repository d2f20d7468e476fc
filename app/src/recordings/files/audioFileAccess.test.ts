/*
 * Checks how audio gets from a phone, an iOS device or a browser into a form the app can upload:
 * picking a file, making it locally readable, measuring its length and reading it as base64.
 * phone() supplies a simulated Android with its ports, and web() a browser without a files port,
 * which tests add when they need one. Many tests switch on faults or withhold permissions to force
 * the code from its first way onto a later one. The result or the error text then shows which way
 * was taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import * as A from '@/platform/android/constants';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { FakeFiles } from '@/platform/files/fake';
import { FakeIos } from '@/platform/ios/fake';
import { id3Tag, mp3Bytes } from '@/simulator/audioFiles';
import { singleDocumentUriFor } from '@/simulator/documentUris';
import { createPhone, type TestPhone } from '@/simulator/testing';
import { headerLooksValid } from '@/device/androidFiles';
import { readAudioDuration } from './audioDuration';
import type { AudioPorts } from './audioPorts';
import { AUDIO_PICK_REQUEST_CODE, chooseAudioFile } from './chooseAudio';
import { copyUriToLocalFile } from './copyUri';
import { copyForUpload, estimateMp3Duration, readAppFileBase64 } from './fileBytes';
import { normalizeAudioExt, safeAudioName } from './fileNames';
import { fileNameFromPath, toFileUrl } from '@/device/fileNames';
import { mp3DurationOfBytes } from './mp3Duration';

afterEach(() => vi.restoreAllMocks());

const ROOT = '/storage/emulated/0';

/**
 * The caller's options override the defaults. The ports are the phone's own plus a ManualClock for
 * timers, so t and ports act on the same phone, and a change made through t is seen by the code
 * under test.
 */
function phone(options: Parameters<typeof createPhone>[0] = {}): { t: TestPhone; ports: AudioPorts } {
  const t = createPhone({ sdk: 33, granted: [A.READ_MEDIA_AUDIO], allFilesAccess: true, ...options });
  return { t, ports: { ...t, timers: new ManualClock({ autoAdvance: true }) } };
}

/** The ports of a browser: no android port, files through `files`. */
function web(): AudioPorts {
  // There is deliberately no files port: tests that need one spread this object and add it, and
  // the others check the error raised without it.
  return { app: new FakeApp({ platform: 'web' }), storage: new MemoryStorage(), ui: new UiRecorder() };
}

describe('file name rules', () => {
  // Each case wraps its call in a function, so it runs inside its own test and a throw fails only
  // that case. An extension outside the known ones, such as wma, becomes mp3, and so does a
  // missing one.
  it.each([
    { fn: () => toFileUrl(' /sdcard/a.mp3 '), out: 'file:///sdcard/a.mp3' },
    { fn: () => toFileUrl('C:\\rec\\a.mp3'), out: 'file://C:/rec/a.mp3' },
    { fn: () => toFileUrl('_doc/a.mp3'), out: '_doc/a.mp3' },
    { fn: () => toFileUrl('FILE:///x'), out: 'FILE:///x' },
    { fn: () => fileNameFromPath('/a/b/c.m4a?x=1'), out: 'c.m4a' },
    { fn: () => fileNameFromPath('/a/b/'), out: 'audio' },
    { fn: () => normalizeAudioExt('x.3GPP'), out: '3gp' },
    { fn: () => normalizeAudioExt('x.mp4'), out: 'mp4' },
    { fn: () => normalizeAudioExt('x.wma'), out: 'mp3' },
    { fn: () => safeAudioName('a:b*c'), out: 'a_b_c.mp3' },
  ])('$out', ({ fn, out }) => expect(fn()).toBe(out));
});

describe('headerLooksValid', () => {
  it.each([
    { name: 'sixteen zero bytes', data: new Uint8Array(16), ok: false },
    { name: 'an empty file', data: new Uint8Array(0), ok: false },
    { name: 'an M4A box header', data: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 0, 0, 0, 0, 0, 0, 0, 0]), ok: true },
    { name: 'an AMR header', data: new TextEncoder().encode('#!AMR\n'), ok: true },
  ])('$name: $ok', async ({ data, ok }) => {
    const { t } = phone();
    // The name is x.m4a in every case, even for the AMR bytes, so the verdict can only come from
    // the content. The AMR header is six bytes long, so a file shorter than sixteen bytes can
    // still be valid.
    t.phone.storage.writeFile('Sounds/x.m4a', { data });
    expect(await headerLooksValid(t.android, `file://${ROOT}/Sounds/x.m4a`)).toBe(ok);
  });
});

describe('estimateMp3Duration', () => {
  // An MPEG-1 Layer III frame holds 1152 samples, so 100 frames at 44,100 Hz last 115,200 / 44,100
  // = 2.612 seconds. In the junk case 0xff is followed by 0x00, which is no frame sync, so the
  // search must go on past it.
  it.each([
    { name: 'MPEG-1, 100 frames at 44.1 kHz', bytes: () => mp3Bytes({ seconds: (100 * 1152) / 44100 }).data, seconds: 2.612 },
    { name: 'MPEG-2 at 22.05 kHz', bytes: () => mp3Bytes({ seconds: 10, version: 2, bitrateKbps: 32 }).data, seconds: 10 },
    { name: 'MPEG-2.5 at 8 kHz', bytes: () => mp3Bytes({ seconds: 5, version: 2.5, bitrateKbps: 8, sampleRate: 8000 }).data, seconds: 5 },
    { name: 'after an ID3v2 tag, padded frames', bytes: () => mp3Bytes({ seconds: 30, id3Bytes: 4096, padding: 'all' }).data, seconds: 30 },
    { name: 'a Xing header states the frames', bytes: () => mp3Bytes({ seconds: 12, xing: true }).data, seconds: 12 },
    { name: 'junk before the first frame', bytes: () => new Uint8Array([1, 2, 0xff, 0x00, ...mp3Bytes({ seconds: 3 }).data]), seconds: 3 },
  ])('$name', ({ bytes, seconds }) => {
    // One digit of precision accepts a difference below 0.05 seconds, which leaves room for a
    // length that is not a whole number of frames.
    expect(mp3DurationOfBytes(bytes())).toBeCloseTo(seconds, 1);
  });

  it('fails on a file without frames, also when it is only a tag', () => {
    // A tag without frames must raise an error rather than give a length of 0, which a caller
    // could take for a real duration.
    expect(() => mp3DurationOfBytes(id3Tag(600))).toThrow('mp3 estimate empty');
  });

  it('reads the file through the android port', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Music/a.mp3', mp3Bytes({ seconds: 8 }));
    expect(await estimateMp3Duration(ports, `${ROOT}/Music/a.mp3`)).toBeCloseTo(8, 1);
  });
});

describe('copyUriToLocalFile', () => {
  it('uses a media file in place when its _data is readable', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Recordings/Call/a.m4a', { data: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 1]) });
    t.phone.media.scanNow();
    // The row exists only after scanNow(), and its _id is what the content URI is built from.
    const id = Number(t.phone.media.rowOf('Recordings/Call/a.m4a')?._id);
    // The path is the original location and not the pick cache, which shows that no copy was made.
    expect(await copyUriToLocalFile(ports, A.withAppendedId(A.MEDIA_AUDIO_URI, id))).toEqual({ path: `file://${ROOT}/Recordings/Call/a.m4a`, name: 'a.m4a', size: 9 });
  });

  it('copies a picked document into the pick cache and closes every handle', async () => {
    const { t, ports } = phone({ allFilesAccess: false });
    const audio = mp3Bytes({ seconds: 3 });
    t.phone.storage.writeFile('Download/会议:1*.mp3', audio);
    // The URI names the document by its real path, with the characters ":" and "*" that the local
    // copy may not keep.
    const uri = singleDocumentUriFor('Download/会议:1*.mp3');
    await t.android.startActivityForResult({ action: A.ACTION_OPEN_DOCUMENT }, 1);
    t.phone.documents.pickDocument('Download/会议:1*.mp3');
    const file = await copyUriToLocalFile(ports, uri);
    // Both characters become "_", so 会议:1*.mp3 is stored as 会议_1_.mp3, with its full byte count.
    expect(file).toMatchObject({ name: '会议_1_.mp3', size: audio.data.length, path: `file://${t.phone.files.cacheDir}/audio_pick/会议_1_.mp3` });
    // Counted after the copy has finished: a stream or descriptor left open by any way tried would
    // show here.
    expect(t.phone.files.openHandles).toBe(0);
  });

  it.each([
    { sdk: 33, faults: ['openFileDescriptor'] as const, size: 3 },
    { sdk: 28, faults: ['transferTo'] as const, size: 3 },
  ])('falls through to a later way at SDK $sdk when $faults fails', async ({ sdk, faults }) => {
    // Both read permissions are granted because the cases span SDK 28 and 33, which ask for
    // different ones.
    const { t, ports } = phone({ sdk, granted: [A.READ_EXTERNAL_STORAGE, A.READ_MEDIA_AUDIO] });
    t.phone.storage.writeFile('Download/a.aac', { data: new Uint8Array([0xff, 0xf1, 9]) });
    t.phone.media.scanNow();
    const uri = A.withAppendedId(A.MEDIA_FILES_URI, Number(t.phone.media.rowOf('Download/a.aac')?._id));
    for (const f of faults) t.phone.faults.add(f);
    // Added to the fault of the case, so that in this first attempt neither using the file in
    // place nor the remaining copies can succeed.
    t.phone.faults.add('files');
    // With file access failing the in-place use fails too; only the provider's streams remain.
    await expect(copyUriToLocalFile(ports, uri)).rejects.toThrow(/无法读取所选音频/);
    t.phone.faults.delete('files');
    // Only the file access is restored and the fault of the case stays set, so the three bytes
    // must come by a way that does not need the broken call.
    await expect(copyUriToLocalFile(ports, uri)).resolves.toMatchObject({ size: 3 });
  });

  it('names only the last way\'s note when a document yields no bytes', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Download/empty.m4a', { size: 0 });
    await t.android.startActivityForResult({ action: A.ACTION_OPEN_DOCUMENT }, 1);
    const uri = t.phone.documents.pickDocument('Download/empty.m4a');
    // Several ways are tried, but the message carries just the last one's note; zero bytes count
    // as a failure and not as an empty file.
    await expect(copyUriToLocalFile(ports, uri)).rejects.toThrow('无法读取所选音频（invokeCopy 结果异常 total=0）');
  });
});

describe('chooseAudioFile', () => {
  it('on Android picks through the document picker, chained on the activity-result hook', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Download/memo.m4a', { data: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 7, 7]) });
    const earlier = vi.fn();
    // Set before the pick, as another part of the app would have done; the picker's own hook has
    // to wrap it and not replace it.
    await t.android.setActivityResultHook(earlier);
    // Queued as a microtask so that the answers arrive after the call that opened the screen has
    // returned, as activity results do. The first answer carries a foreign request code, the
    // second is the real pick.
    t.phone.events.on('screen-opened', () => queueMicrotask(() => {
      t.phone.documents.hook?.(21059, A.RESULT_CANCELED, null);
      t.phone.documents.pickDocument('Download/memo.m4a');
    }));
    const file = await chooseAudioFile(ports);
    expect(file).toMatchObject({ name: 'memo.m4a', size: 10 });
    expect(earlier).toHaveBeenCalledWith(21059, A.RESULT_CANCELED, null);
    // The pick's own result is consumed and must not reach the earlier hook, while the foreign one
    // above is passed on.
    expect(earlier).not.toHaveBeenCalledWith(AUDIO_PICK_REQUEST_CODE, expect.anything(), expect.anything());
    // Once the pick is over the earlier hook is back in place, so repeated picks do not stack up
    // wrappers.
    expect(await t.android.getActivityResultHook()).toBe(earlier);
  });

  it.each([
    { name: 'a cancelled picker gives "cancel" silently', granted: [A.READ_MEDIA_AUDIO], error: 'cancel', modals: 0 },
    { name: 'with the permission refused, a failed pick shows the settings prompt', granted: [], error: 'permission_denied', modals: 1 },
  ])('$name', async ({ granted, error, modals }) => {
    const { t, ports } = phone({ granted, allFilesAccess: false, sdk: 33 });
    t.phone.events.on('screen-opened', (s) => {
      // Leaving the picker without choosing a document is what cancels the pick.
      if (s.kind === 'settings' && s.name === 'document-picker') queueMicrotask(() => t.returnToApp());
    });
    if (!granted.length) {
      // 'never' rules out a new permission request, and the startActivity fault makes the pick
      // itself fail; the settings prompt is expected only when both come together.
      t.phone.setPermission(A.READ_MEDIA_AUDIO, 'never');
      t.phone.faults.add('startActivity');
    }
    t.ui.defaultModal = { confirm: true, cancel: false };
    // Remembers how many modals there were before the call, so that only those raised by this pick
    // are counted.
    const before = t.ui.modals.length;
    await expect(chooseAudioFile(ports)).rejects.toThrow(error);
    const shown = t.ui.modals.slice(before).filter((m) => m.title === '需要文件权限');
    expect(shown).toHaveLength(modals);
  });

  it('on iOS uses the document picker and falls back to the file chooser on a failure', async () => {
    // The answers are used in order: the first call gets a picked path, the second an error.
    const ios = new FakeIos().answerPicker({ status: 'picked', paths: ['/var/mobile/a.m4a'] }).answerPicker(new Error('boom'));
    ios.files.set('/var/mobile/a.m4a', { size: 321 });
    const files = new FakeFiles().answerChooser({ name: 'b.mp3', bytes: new Uint8Array(9) });
    const { t } = phone();
    // The undefined android overrides the one spread in from t, and the system info is rewritten
    // to match; with an android port still present the code could take the Android way.
    const ports: AudioPorts = { ...t, android: undefined, ios, files, app: { systemInfo: () => ({ ...t.app.systemInfo(), platform: 'ios' }), onShow: () => () => {} } };
    expect(await chooseAudioFile(ports)).toEqual({ path: '/var/mobile/a.m4a', name: 'a.m4a', size: 321 });
    expect(await chooseAudioFile(ports)).toEqual({ path: 'blob:fake/1', name: 'b.mp3', size: 9 });
    // One chooser for two picks: the first was served by the iOS picker, and only the failed
    // second one opened the file chooser.
    expect(files.choosers).toEqual([{ accept: ['audio/*', '.mp3', '.wav', '.m4a', '.amr', '.aac', '.ogg', '.flac'] }]);
  });

  it('in a browser without a chooser says so', async () => {
    await expect(chooseAudioFile(web())).rejects.toThrow('当前环境不支持选文件');
  });
});

describe('readAudioDuration', () => {
  it('reads a recorder file natively and an MP3 the native reading cannot decode by its frames', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Sounds/a.amr', { data: new TextEncoder().encode('#!AMR\nxx'), durationMs: 61500 });
    // The simulator holds milliseconds and the result is in seconds: 61,500 ms reads as 61.5.
    expect(await readAudioDuration(ports, `file://${ROOT}/Sounds/a.amr`)).toBe(61.5);
    // Only the bytes are written, without a durationMs, so the native reading has no length to
    // give and the frames must be counted.
    t.phone.storage.writeFile('Music/b.mp3', { data: mp3Bytes({ seconds: 4 }).data });
    expect(await readAudioDuration(ports, `${ROOT}/Music/b.mp3`)).toBeCloseTo(4, 1);
  });

  it('asks the player for each source form with the time-out, then counts MP3 frames', async () => {
    const { t } = phone();
    t.phone.storage.writeFile('Sounds/c.m4a', { data: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 1]) });
    const files = new FakeFiles();
    const ports: AudioPorts = { ...t, files };
    // The error that surfaces is from the last way, the frame count, although the file is no MP3;
    // the player's failures before it are not reported.
    await expect(readAudioDuration(ports, `${ROOT}/Sounds/c.m4a`)).rejects.toThrow('mp3 estimate empty');
    expect(files.durationCalls).toEqual([
      { path: `${ROOT}/Sounds/c.m4a`, timeoutMs: 6000 },
      { path: `file://${ROOT}/Sounds/c.m4a`, timeoutMs: 6000 },
    ]);
  });

  // The bytes are always 12 seconds of MP3 while the player claims 41.6, so the number returned
  // tells which of the two was used.
  it.each([
    { name: 'the player measures a chosen file', file: { duration: 41.6 }, seconds: 41.6 },
    { name: 'a file the player cannot decode is measured by its MP3 frames', file: { duration: 'undecodable' as const }, seconds: 12 },
    { name: 'a file the player never answers on is measured by its MP3 frames', file: { duration: 'timeout' as const }, seconds: 12 },
    { name: 'an unreadable file has no duration', file: { duration: 'timeout' as const, unreadable: true }, error: 'read file fail' },
  ])('in a browser, $name', async ({ file, seconds, error }) => {
    const files = new FakeFiles();
    const chosen = files.add({ name: 'memo.mp3', bytes: mp3Bytes({ seconds: 12 }).data, ...file });
    const result = readAudioDuration({ ...web(), files }, chosen.path);
    // The error case has no seconds, hence the assertion on the other branch.
    if (error) await expect(result).rejects.toThrow(error);
    else expect(await result).toBeCloseTo(seconds!, 1);
    // A `blob:` handle has one source form.
    expect(files.durationCalls).toEqual([{ path: chosen.path, timeoutMs: 6000 }]);
  });

  it('refuses an empty path', async () => {
    await expect(readAudioDuration(phone().ports, '')).rejects.toThrow('缺少音频路径');
  });
});

describe('upload copies and base64', () => {
  it('copies into the pick cache under a fresh name and reads it back as base64', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Sounds/CallRecord/x.3gpp', { data: new Uint8Array([1, 2, 3]) });
    // The clock is fixed at 77 because the fresh name is made from the time; with the real clock
    // the expected path could not be written down.
    const copy = await copyForUpload({ ...ports, clock: { now: () => 77 } }, { path: `file://${ROOT}/Sounds/CallRecord/x.3gpp`, name: 'x.3gpp', size: 3 });
    // The name comes from the time and the normalised extension, 3gpp becoming 3gp; nothing of the
    // original name is kept.
    expect(copy).toEqual({ path: `file://${t.phone.files.cacheDir}/audio_pick/call_up_77.3gp`, name: 'call_up_77.3gp', size: 3 });
    expect(await readAppFileBase64(ports, copy.path)).toBe('AQID');
  });

  it('refuses a copy whose start is all zeros', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Sounds/z.m4a', { size: 4096 });
    // The size matches the 4096 bytes asked for, so it is the look at the copy's first bytes that
    // refuses it, not the length.
    await expect(copyForUpload(ports, { path: `${ROOT}/Sounds/z.m4a`, name: 'z.m4a', size: 4096 })).rejects.toThrow('录音拷贝到缓存失败');
  });

  it('in a browser uploads the chosen file itself, read as base64 through the files port', async () => {
    const files = new FakeFiles();
    const memo = files.add({ name: 'memo.m4a', bytes: new Uint8Array([1, 2, 3]) });
    const broken = files.add({ name: 'gone.m4a', bytes: new Uint8Array([1]), unreadable: true });
    const ports = { ...web(), files };
    // The file comes back with its path, name and size unchanged, since no cache copy is made
    // here.
    expect(await copyForUpload(ports, { path: memo.path, name: 'memo.m4a', size: 3 })).toEqual({ path: memo.path, name: 'memo.m4a', size: 3 });
    expect(await readAppFileBase64(ports, memo.path)).toBe('AQID');
    await expect(readAppFileBase64(ports, broken.path)).rejects.toThrow('读取音频失败');
    // Without a files port there is nothing to read through, and the error differs from that of a
    // file which exists but cannot be read.
    await expect(readAppFileBase64(web(), memo.path)).rejects.toThrow('not app');
  });
});
