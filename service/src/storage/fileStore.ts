import type { Readable } from 'node:stream';

/** The folders of the upload store. */
export const RECORDINGS = 'recordings';
export const IMAGES = 'images';
export const RELEASES = 'releases';

/** Bytes `start` to `end` of a file, both included, as an HTTP range names them. */
export interface ByteRange {
  start: number;
  end: number;
}

/** One stored file. */
export interface StoredFile {
  key: string;
  size: number;
  /** Epoch ms of its last write. */
  modifiedAt: number;
}

export interface CleanUpResult {
  /** Keys of cut-off writes that were complete and given their key. */
  completed: string[];
  /** Names of cut-off writes removed. */
  removed: string[];
}

/**
 * Where uploaded files are kept, by key (`folder/name`). Keys are made by the service, never from a name a client
 * sent. Every instance of the service on one database must reach the same store.
 */
export interface FileStore {
  /**
   * Stores the bytes under the key whole or not at all: a reader on any instance sees no file or the complete one, and
   * a body that fails or is given up leaves nothing behind. Answers the number of bytes stored.
   */
  put(key: string, body: Uint8Array | AsyncIterable<Uint8Array>): Promise<number>;
  /** The file as a stream (only the bytes from `start` to `end`, both included, when a range is given), or null when there is none. */
  open(key: string, range?: ByteRange): Promise<Readable | null>;
  /** The whole file, or null when there is none. */
  read(key: string): Promise<Buffer<ArrayBuffer> | null>;
  /** The file's size in bytes, or null when there is none. */
  size(key: string): Promise<number | null>;
  /** Removes the file; nothing when there is none. */
  remove(key: string): Promise<void>;
  /** The files of a folder, not those of folders below it. */
  list(folder: string): Promise<StoredFile[]>;
  /**
   * Drops what writes cut off by a crash left in a folder, once last written at or before `before` (so a write still running
   * on another instance keeps its data). `completedKeyOf` names the key of a cut-off write by its id when the write
   * had been complete (an older service named uploads only after their row committed); that one is finished instead.
   */
  cleanUp(folder: string, before: number, completedKeyOf?: (id: string) => Promise<string | null>): Promise<CleanUpResult>;
}

const SEGMENT = '[A-Za-z0-9][A-Za-z0-9._-]{0,127}';
const KEY = new RegExp(`^${SEGMENT}(/${SEGMENT}){0,3}$`);

/** Refuses a key that is not a plain relative name: no `.` or `..`, no leading slash or dot, no odd characters. */
export function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`invalid storage key "${key.slice(0, 200)}"`);
  return key;
}

/** The key of a file in a folder (`''` for the store's top). */
export const keyIn = (folder: string, name: string): string => checkKey(folder ? `${folder}/${name}` : name);

/** The file's name within its folder. */
export const nameOf = (key: string): string => key.slice(key.lastIndexOf('/') + 1);
