import type { AndroidPort } from '@/platform/android/definitions';
import { androidPort, type AudioPorts } from './audioPorts';
import { clockOf, closeQuietly } from '@/device/ports';
import { cacheFolder, copyStream, deleteIfPresent, firstRow, headerLooksValid } from '@/device/androidFiles';
import { androidSdkLevel } from '@/device/androidChecks';
import { safeAudioName } from './fileNames';
import { stripFileScheme, toFileUrl } from '@/device/fileNames';
import { errorText } from '@/platform/errorText';
import { PICK_CACHE_FOLDER, type LocalAudioFile } from './localAudioFile';

/**
 * `target` is a bare path, not a URL. `note` matters only when `ok` is false, as it ends up in the
 * final error text.
 */
type CopyWay = (android: AndroidPort, uri: string, target: string) => Promise<{ ok: boolean; note: string }>;

/**
 * `run` must push each handle right after opening it; a failure halfway then still closes the ones
 * opened before it. Nulls may be pushed too.
 */
async function withHandles<T>(android: AndroidPort, run: (opened: (number | null)[]) => Promise<T>): Promise<T> {
  const opened: (number | null)[] = [];
  try {
    return await run(opened);
  } finally {
    // Last opened, first closed: in channelCopy the output goes first, then the input stream, then
    // the descriptor that stream was built on.
    for (const handle of opened.reverse()) await closeQuietly(android, handle);
  }
}

// Providers differ in what they support, so four ways are tried, newest API first.
const descriptorCopy: CopyWay = (android, uri, target) => withHandles(android, async (opened) => {
  try {
    const input = await android.openFileDescriptor(uri, 'r');
    opened.push(input);
    if (input === null) throw new Error('openFileDescriptor null');
    const output = await android.openFileDescriptor(toFileUrl(target), 'w');
    opened.push(output);
    if (output === null) throw new Error('openFileDescriptor null');
    const length = await android.fileUtilsCopyDescriptors(input, output);
    if (await headerLooksValid(android, target)) return { ok: true, note: '' };
    return { ok: false, note: `FileUtils.FD.copy 结果异常 len=${length}` };
  } catch (error) {
    return { ok: false, note: `FileUtils.FD.copy: ${errorText(error)}` };
  }
});

const streamCopy: CopyWay = (android, uri, target) => withHandles(android, async (opened) => {
  try {
    const input = await android.openInputStream(uri);
    opened.push(input);
    if (input === null) throw new Error('openInputStream null');
    const output = await android.openFileOutputStream(target);
    opened.push(output);
    await android.fileUtilsCopy(input, output);
    if (await headerLooksValid(android, target)) return { ok: true, note: '' };
    return { ok: false, note: 'FileUtils.stream.copy 结果异常' };
  } catch (error) {
    return { ok: false, note: `FileUtils.stream.copy: ${errorText(error)}` };
  }
});

const channelCopy: CopyWay = (android, uri, target) => withHandles(android, async (opened) => {
  try {
    const fd = await android.openFileDescriptor(uri, 'r');
    opened.push(fd);
    if (fd === null) throw new Error('openFileDescriptor null');
    const input = await android.fileInputStreamFromDescriptor(fd);
    opened.push(input);
    const output = await android.openFileOutputStream(target);
    opened.push(output);
    const size = await android.channelSize(input);
    const copied = size > 0 ? await android.channelTransferTo(input, 0, size, output) : await copyStream(android, input, output);
    if (copied > 0 && (await headerLooksValid(android, target))) return { ok: true, note: '' };
    return { ok: false, note: `transferTo 结果异常 copied=${copied}` };
  } catch (error) {
    return { ok: false, note: `transferTo: ${errorText(error)}` };
  }
});

const plainCopy: CopyWay = (android, uri, target) => withHandles(android, async (opened) => {
  try {
    const input = await android.openInputStream(uri);
    opened.push(input);
    if (input === null) throw new Error('openInputStream null');
    const output = await android.openFileOutputStream(target);
    opened.push(output);
    const total = await copyStream(android, input, output);
    if (total > 0 && (await headerLooksValid(android, target))) return { ok: true, note: '' };
    return { ok: false, note: `invokeCopy 结果异常 total=${total}` };
  } catch (error) {
    return { ok: false, note: `invokeCopy: ${errorText(error)}` };
  }
});

/** Name and size the provider reports; defaults when the query fails. */
async function describe(android: AndroidPort, uri: string, now: number): Promise<{ name: string; size: number }> {
  let name = `audio_${now}.mp3`;
  let size = 0;
  try {
    const row = await firstRow(android, uri, ['_display_name', '_size']);
    if (row?._display_name) name = String(row._display_name);
    // A missing or non-numeric size becomes NaN, which `|| 0` turns into the 0 that stands for
    // unknown.
    size = Number(row?._size) || 0;
  } catch {
    // Some providers refuse the query; the copy still works.
  }
  // The name becomes the file name of the cached copy, so it has to be cleaned and have an
  // extension: a cleaned "memo" turns into "memo.mp3".
  return { name: safeAudioName(name), size };
}

/** A file the provider exposes through `_data` that can be read in place, or null. */
async function inPlace(android: AndroidPort, uri: string, known: { name: string; size: number }): Promise<LocalAudioFile | null> {
  try {
    const row = await firstRow(android, uri, ['_data']);
    const data = typeof row?._data === 'string' ? row._data : '';
    if (!data) return null;
    const file = await android.fileInfo(data);
    // A provider may name a path that is gone, is a folder or does not hold usable audio; each of
    // these answers null, which leads on to the copy.
    if (!file.exists || !file.isFile || !(await headerLooksValid(android, data))) return null;
    return { path: toFileUrl(file.absolutePath), name: known.name || file.name, size: known.size || file.length };
  } catch {
    return null;
  }
}

/** Makes a content URI readable as a local file: in place when possible, else a copy in the pick cache. */
export async function copyUriToLocalFile(ports: AudioPorts, uri: string): Promise<LocalAudioFile> {
  const android = androidPort(ports);
  const known = await describe(android, uri, clockOf(ports).now());
  // Matches the scheme in any letter case. No copy is made and the file is not examined, so the
  // size stays 0 when the provider query gave none.
  if (/^file:\/\//i.test(uri)) return { path: toFileUrl(stripFileScheme(uri)), ...known };
  const direct = await inPlace(android, uri, known);
  if (direct) return direct;

  const target = `${await cacheFolder(android, PICK_CACHE_FOLDER)}/${known.name}`;
  const sdk = await androidSdkLevel(ports);
  // FileUtils.copy is public Android API from level 29. SDK 30 therefore tries all four ways,
  // while SDK 28 begins with channelCopy.
  const ways = [...(sdk >= 29 ? [descriptorCopy, streamCopy] : []), channelCopy, plainCopy];
  let note = '';
  for (const way of ways) {
    // Clears what an earlier pick of the same name or a failed way left behind; otherwise the
    // header check could accept old bytes.
    await deleteIfPresent(android, target);
    const result = await way(android, uri, target);
    if (result.ok) {
      // Measured on the copy, as the provider's size may be 0 or differ from what was written.
      const file = await android.fileInfo(target);
      return { path: toFileUrl(target), name: known.name, size: file.length };
    }
    note = result.note;
  }
  throw new Error(`无法读取所选音频（${note}）`);
}
