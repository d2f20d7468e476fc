import type { AndroidPort } from '@/platform/android/definitions';
import { closeQuietly } from './ports';
import { stripFileScheme } from './fileNames';

export const COPY_BUFFER_BYTES = 8192;

/**
 * Whether a file has started being written: it exists, is not empty, and its first 16 bytes are
 * not all zero. Recorders create the file first and fill it later; an MP4 box header (size bytes
 * 0, 0, 0, n then "ftyp") counts as written although it starts with zeros.
 */
export async function headerLooksValid(android: AndroidPort, path: string): Promise<boolean> {
  let stream: number | null = null;
  try {
    const file = await android.fileInfo(stripFileScheme(path));
    if (!file.exists || file.length <= 0) return false;
    stream = await android.openFileInputStream(file.absolutePath);
    const head = new Uint8Array(16);
    let got = 0;
    while (got < 16) {
      const chunk = await android.read(stream, 16 - got);
      if (!chunk?.length) break;
      head.set(chunk, got);
      got += chunk.length;
    }
    if (got === 0) return false;
    const ftyp = got >= 8 && head[0] === 0 && head[1] === 0 && head[2] === 0
      && head[4] === 102 && head[5] === 116 && head[6] === 121 && head[7] === 112;
    return ftyp || head.subarray(0, got).some((b) => b !== 0);
  } catch {
    return false;
  } finally {
    await closeQuietly(android, stream);
  }
}

/** Copies a stream in 8192-byte chunks; answers the bytes copied. Closing is the caller's. */
export async function copyStream(android: AndroidPort, input: number, output: number): Promise<number> {
  let total = 0;
  for (;;) {
    const chunk = await android.read(input, COPY_BUFFER_BYTES);
    if (!chunk || chunk.length <= 0) break;
    await android.write(output, chunk);
    total += chunk.length;
  }
  try {
    await android.flush(output);
  } catch {
    // The bytes are written; a flush error on close-time buffers is not worth failing for.
  }
  return total;
}

/** A subfolder of the app's cache, created when missing. */
export async function cacheFolder(android: AndroidPort, name: string): Promise<string> {
  const dir = `${(await android.getCacheDir()).replace(/\/+$/, '')}/${name}`;
  const info = await android.fileInfo(dir);
  if (!info.exists) await android.mkdirs(dir);
  return dir;
}

/** Deletes a file when it is there. */
export async function deleteIfPresent(android: AndroidPort, path: string): Promise<void> {
  try {
    if ((await android.fileInfo(path)).exists) await android.deleteFile(path);
  } catch {
    // A leftover that cannot be deleted is overwritten by the copy.
  }
}

/** The first row of a query, or null; the cursor is always closed. */
export async function firstRow(android: AndroidPort, uri: string, projection: string[]) {
  const cursor = await android.query({ uri, projection });
  if (cursor === null) return null;
  try {
    return (await android.cursorNext(cursor, 1))[0] ?? null;
  } finally {
    await closeQuietly(android, cursor);
  }
}

/**
 * Copies what `open` opens into `target` (`FileUtils.copy` or chunk by chunk) and closes both
 * ends; answers the length of the target. A null stream fails with "openInputStream null".
 */
export async function copyIntoFile(android: AndroidPort, open: () => Promise<number | null>, target: string, useFileUtils: boolean): Promise<number> {
  let input: number | null = null;
  let output: number | null = null;
  try {
    input = await open();
    if (input === null) throw new Error('openInputStream null');
    output = await android.openFileOutputStream(target);
    if (useFileUtils) await android.fileUtilsCopy(input, output);
    else await copyStream(android, input, output);
  } finally {
    await closeQuietly(android, input);
    await closeQuietly(android, output);
  }
  return (await android.fileInfo(target)).length;
}

/** All bytes of a file on the phone, read in chunks. */
export async function readAllBytes(android: AndroidPort, path: string): Promise<Uint8Array> {
  const stream = await android.openFileInputStream(stripFileScheme(path));
  try {
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const chunk = await android.read(stream, COPY_BUFFER_BYTES);
      if (!chunk?.length) break;
      chunks.push(chunk);
      total += chunk.length;
    }
    const all = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  } finally {
    await closeQuietly(android, stream);
  }
}
