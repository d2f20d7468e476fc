import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { narrow, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../lib/privateFiles.js';
import { checkKey, IMAGES, keyIn, RECORDINGS, RELEASES, type CleanUpResult, type FileStore, type StoredFile } from './fileStore.js';

const TEMP_NAME = /^\.upload-([0-9a-f-]{36})\.part$/;
const tempNameOf = (id: string) => `.upload-${id}.part`;

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';
const orNull = <T>(error: unknown): T | null => {
  if (missing(error)) return null;
  throw error;
};

/**
 * Files under one folder of this host, shared by instances through a mounted volume. A write goes to a temporary name
 * beside its file and is renamed once complete and on disk, so no reader ever sees part of one.
 */
export function localDiskStore(root: string): FileStore {
  const top = resolve(root);
  const pathOf = (key: string) => {
    const path = resolve(top, checkKey(key));
    // The key's pattern already keeps it inside; this holds whatever the pattern lets through.
    if (!path.startsWith(top + sep)) throw new Error(`storage key "${key}" leaves the folder`);
    return path;
  };
  const folderOf = (folder: string) => (folder ? dirname(pathOf(keyIn(folder, 'x'))) : top);

  const store: FileStore = {
    async put(key, body) {
      const path = pathOf(key);
      await mkdir(dirname(path), { recursive: true, mode: PRIVATE_DIR_MODE });
      const temp = join(dirname(path), tempNameOf(randomUUID()));
      const file = await open(temp, 'wx', PRIVATE_FILE_MODE);
      let size = 0;
      try {
        for await (const chunk of body instanceof Uint8Array ? [body] : body) {
          for (let at = 0; at < chunk.length; ) at += (await file.write(chunk, at)).bytesWritten;
          size += chunk.length;
        }
        // On disk before it gets its name: a power cut must not leave a named, empty file that a row points at.
        await file.sync();
        await file.close();
        await rename(temp, path);
        return size;
      } catch (error) {
        // The write's own error is the one thrown; a close that fails as well tells nothing more.
        await file.close().catch(() => undefined);
        await rm(temp, { force: true });
        throw error;
      }
    },
    async open(key, range) {
      const file = await open(pathOf(key), 'r').catch(orNull<never>);
      return file ? (file.createReadStream(range ? { start: range.start, end: range.end } : {}) as Readable) : null;
    },
    async read(key) {
      return readFile(pathOf(key)).catch(orNull<Buffer<ArrayBuffer>>);
    },
    async size(key) {
      const info = await stat(pathOf(key)).catch(orNull<never>);
      return info?.isFile() ? info.size : null;
    },
    async remove(key) {
      await rm(pathOf(key), { force: true });
    },
    async list(folder) {
      const dir = folderOf(folder);
      const entries = await readdir(dir, { withFileTypes: true }).catch(orNull<never>);
      const files: StoredFile[] = [];
      for (const entry of entries ?? []) {
        if (!entry.isFile() || entry.name.startsWith('.')) continue;
        const info = await stat(join(dir, entry.name)).catch(orNull<never>);
        if (info) files.push({ key: keyIn(folder, entry.name), size: info.size, modifiedAt: info.mtimeMs });
      }
      return files;
    },
    async cleanUp(folder, before, completedKeyOf) {
      const dir = folderOf(folder);
      const result: CleanUpResult = { completed: [], removed: [] };
      for (const name of (await readdir(dir).catch(orNull<never>)) ?? []) {
        const id = TEMP_NAME.exec(name)?.[1];
        if (!id) continue;
        const path = join(dir, name);
        const info = await stat(path).catch(orNull<never>);
        if (!info?.isFile()) continue;
        const key = completedKeyOf ? await completedKeyOf(id) : null;
        if (key) {
          await rename(path, pathOf(key));
          result.completed.push(key);
        } else if (info.mtimeMs <= before) {
          await rm(path, { force: true });
          result.removed.push(name);
        }
      }
      return result;
    },
  };
  return store;
}

/** The store of the service's uploads, its folders narrowed to owner-only as an older start may have left them. */
export function uploadStore(root: string): FileStore {
  for (const folder of [RECORDINGS, IMAGES, RELEASES]) narrow(join(root, folder), PRIVATE_DIR_MODE);
  return localDiskStore(root);
}
