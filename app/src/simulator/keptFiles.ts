import type { StorageTree } from './storageTree';

/** One file of the phone's shared storage as the browser keeps it. */
interface KeptFile {
  path: string;
  data: Uint8Array;
  mtime: number;
  durationMs?: number;
}

const DB_NAME = 'dw_sim_files';
const STORE = 'files';
/** The files the demo phone keeps across reloads, newest writes first; beyond this much, older ones are let go. */
const MAX_BYTES = 64 * 1024 * 1024;

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'path' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Keeps the files written on the demo phone (the recorder's recordings, files taken from the computer) in the
 * browser's IndexedDB, so a reload finds them where they were. Files without contents (the placeholder clutter) and
 * folders are not kept. `fresh` starts from an empty phone and forgets what was kept.
 */
export async function keepPhoneFiles(storage: StorageTree, options: { fresh?: boolean; factory?: IDBFactory | undefined } = {}): Promise<() => void> {
  const factory = options.factory ?? globalThis.indexedDB;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- there is no IndexedDB outside a browser (tests)
  if (!factory) return () => undefined;
  const db = await open(factory);
  const store = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE);
  if (options.fresh) await done(store('readwrite').clear());
  else {
    const kept = ((await done(store('readonly').getAll())) as KeptFile[]).sort((a, b) => b.mtime - a.mtime);
    let bytes = 0;
    for (const file of kept) {
      bytes += file.data.length;
      if (bytes > MAX_BYTES) {
        done(store('readwrite').delete(file.path)).catch((failure: unknown) => console.warn('[keptFiles] dropping an old file failed', file.path, failure));
        continue;
      }
      if (!storage.stat(file.path)) storage.writeFile(file.path, { data: file.data, mtime: file.mtime, durationMs: file.durationMs });
    }
  }
  return storage.watch((path, node) => {
    const write = node && !node.isDirectory && node.data ? store('readwrite').put({ path, data: node.data, mtime: node.mtime, durationMs: node.durationMs }) : null;
    const request = write ?? (node ? null : store('readwrite').delete(path));
    if (request) request.onerror = () => console.warn('[demoPhone] could not keep', path, request.error);
  });
}
