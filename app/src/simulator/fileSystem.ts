/*
 * Turns a path into a storage tree plus a path inside it, applies the access rules to that pair,
 * and serves content through numbered handles. Opening a stream, descriptor or cursor puts a
 * record in one shared map and answers its number; later calls look the number up and fail once it
 * is closed. Descriptors hold no data: they remember a location that passed the checks, and
 * streams are opened from them afterwards. Written bytes reach the tree on each write, so closing
 * only forgets the handle.
 */
import type { AndroidPermission, JavaFileInfo } from '@/platform/android/definitions';
import * as A from '@/platform/android/constants';
import { SHARED_ROOT } from './mediaStore';
import type { PhoneCore } from './phoneCore';
import { StorageTree, type StorageNode } from './storageTree';

/** What the file system uses of the phone. */
type FileSystemPhone = Pick<PhoneCore, 'now' | 'packageName' | 'storage' | 'sdk' | 'allFilesAccess' | 'check' | 'permissionState'>;

/** A resolved absolute path: which tree it lies in and its path inside. */
export interface Located {
  tree: StorageTree;
  /**
   * Relative to the tree's root, without a leading slash; empty for the root itself.
   */
  path: string;
  shared: boolean;
  /**
   * The cleaned path under the root the caller used: `/sdcard/a.mp3` is not rewritten to the
   * `SHARED_ROOT` form.
   */
  absolute: string;
}

/**
 * The `kind` tag keeps a number from being used for the wrong operation, such as reading from an
 * output stream. In `out`, `length` counts the bytes really written, while `buffer` is usually
 * longer.
 */
type Handle =
  | { kind: 'in'; located: Located; node: StorageNode; position: number }
  | { kind: 'out'; located: Located; buffer: Uint8Array; length: number; mtime: number }
  | { kind: 'fd'; located: Located; mode: 'r' | 'w' }
  | { kind: 'cursor'; rows: Record<string, string | number | null>[]; position: number };

/**
 * Audio is judged by the name's ending alone, in either case; `3gpp?` accepts both `.3gp` and
 * `.3gpp`.
 */
const AUDIO_NAME = /\.(mp3|m4a|aac|amr|wav|ogg|opus|flac|3gpp?|wma)$/i;

function fileNotFound(path: string, reason: string): Error {
  return new Error(`FileNotFoundException: ${path}: open failed: ${reason}`);
}

/**
 * `java.io.File` and streams over the phone's shared storage and the app's private folders,
 * with scoped storage's rules: from Android 11 listing shared folders needs all-files access and
 * reading a file by path needs it too, except audio with the media permission (through FUSE).
 */
export class FileSystem {
  readonly appFiles: StorageTree;
  readonly dataDir: string;
  private readonly handles = new Map<number, Handle>();
  /**
   * Numbers only go up and are not reused, so a closed handle's number cannot reach a newer one.
   */
  private nextHandle = 1;

  constructor(private readonly phone: FileSystemPhone) {
    this.appFiles = new StorageTree(phone);
    this.dataDir = `/data/user/0/${phone.packageName}`;
  }

  get cacheDir(): string {
    return `${this.dataDir}/cache`;
  }

  /** Resolves an absolute path or a file:// URI; null outside the phone's known trees. */
  locate(pathOrUri: string): Located | null {
    const raw = pathOrUri.replace(/^file:\/\//i, '');
    let decoded = raw;
    try {
      decoded = pathOrUri.toLowerCase().startsWith('file://') ? decodeURI(raw) : raw;
    } catch {
      // A stray % stays as written.
    }
    // Empty and `.` segments drop out, so `/sdcard//./Music/` becomes `/sdcard/Music`.
    const absolute = `/${decoded.split('/').filter((s) => s && s !== '.').join('/')}`;
    // A `..` segment is refused instead of resolved, so no path can climb out of the tree its
    // prefix selects.
    if (absolute.split('/').includes('..')) return null;
    for (const [prefix, tree, shared] of [[SHARED_ROOT, this.phone.storage, true], ['/sdcard', this.phone.storage, true], [this.dataDir, this.appFiles, false]] as const) {
      // The added slash keeps `/sdcard2` from matching `/sdcard`.
      if (absolute === prefix || absolute.startsWith(`${prefix}/`)) {
        // Skips the prefix and its slash: `/sdcard/Music/a.mp3` gives `Music/a.mp3`, and the bare
        // prefix gives an empty path.
        return { tree, path: absolute.slice(prefix.length + 1), shared, absolute };
      }
    }
    return null;
  }

  /**
   * The whole content of a file, as the native uploader reads a local file it is given; null when
   * the path is outside the phone's trees or is not a file.
   */
  readAll(pathOrUri: string): Uint8Array | null {
    const located = this.locate(pathOrUri);
    const node = located ? located.tree.stat(located.path) : null;
    if (!located || !node || node.isDirectory) return null;
    return located.tree.read(node, 0, node.size);
  }

  /**
   * From SDK 33 the audio permission counts in place of the general storage one.
   */
  private mediaReadGranted(): boolean {
    const granted = (p: AndroidPermission) => this.phone.permissionState(p) === 'granted';
    return this.phone.sdk >= 33 ? granted(A.READ_MEDIA_AUDIO) : granted(A.READ_EXTERNAL_STORAGE);
  }

  /** Whether the app may read shared storage this way. */
  mayRead(located: Located, what: 'list' | 'file', name = ''): boolean {
    if (!located.shared) return true;
    if (this.phone.sdk >= 30) {
      if (this.phone.allFilesAccess) return true;
      // Reached from SDK 30 without all-files access: listing is refused whatever the permissions,
      // and a single file passes only with an audio name and the media permission.
      return what === 'file' && AUDIO_NAME.test(name) && this.mediaReadGranted();
    }
    // Below SDK 23 permissions are not asked for at run time, so access is simply there.
    return this.phone.sdk < 23 || this.phone.permissionState(A.READ_EXTERNAL_STORAGE) === 'granted';
  }

  info(path: string): JavaFileInfo {
    const located = this.locate(path);
    const name = path.split('/').filter(Boolean).pop() ?? '';
    const node = located ? located.tree.stat(located.path) : null;
    // From SDK 30 a folder is reported as existing even when its content may not be listed. A file
    // the app may not read looks exactly like a missing one.
    const visible = located && node && (node.isDirectory ? this.mayRead(located, 'list') || this.phone.sdk >= 30 : this.mayRead(located, 'file', node.name) || this.mayRead(located, 'list'));
    if (!located || !node || !visible) {
      return { name, absolutePath: located?.absolute ?? path, exists: false, isFile: false, isDirectory: false, length: 0, lastModified: 0 };
    }
    return {
      name: node.name || name, absolutePath: located.absolute, exists: true, isFile: !node.isDirectory, isDirectory: node.isDirectory,
      length: node.isDirectory ? 0 : node.size, lastModified: node.mtime,
    };
  }

  listFiles(path: string): JavaFileInfo[] | null {
    this.phone.check('files', 'IOException: listFiles failed');
    const located = this.locate(path);
    // Null means unknown or forbidden, which callers must keep apart from the empty array of an
    // empty folder.
    if (!located || !this.mayRead(located, 'list')) return null;
    const entries = located.tree.entries(located.path);
    // Each child goes through `info`, so its access rules apply again, and its path keeps the root
    // spelling the caller used.
    return entries?.map((child) => this.info(`${located.absolute}/${child.name}`)) ?? null;
  }

  mkdirs(path: string): boolean {
    const located = this.locate(path);
    // Answers true only when something was created; an existing file or folder gives false, and
    // shared storage is refused.
    if (!located || located.shared || located.tree.stat(located.path)) return false;
    located.tree.mkdirs(located.path);
    return true;
  }

  /**
   * Whether the app may remove or change shared storage: from Android 11 only with all-files access; before, with the
   * storage permission (its write half is granted with it).
   */
  mayChangeShared(): boolean {
    if (this.phone.sdk >= 30) return this.phone.allFilesAccess;
    return this.phone.sdk < 23 || this.phone.permissionState(A.READ_EXTERNAL_STORAGE) === 'granted';
  }

  delete(path: string): boolean {
    this.phone.check('deleteFile', 'SecurityException: delete failed');
    const located = this.locate(path);
    if (!located || (located.shared && !this.mayChangeShared())) return false;
    const node = located.tree.stat(located.path);
    // A folder that still has children stays, as with `java.io.File.delete`; callers must empty it
    // first.
    if (node?.children?.size) return false;
    return located.tree.remove(located.path);
  }

  private add(handle: Handle): number {
    const id = this.nextHandle++;
    this.handles.set(id, handle);
    return id;
  }

  private get<K extends Handle['kind']>(id: number, kind: K): Extract<Handle, { kind: K }> {
    const handle = this.handles.get(id);
    // A number of the wrong kind gets the same error as a closed one.
    if (!handle || handle.kind !== kind) throw new Error(`IOException: ${kind === 'cursor' ? 'cursor' : 'stream'} ${id} is closed`);
    return handle as Extract<Handle, { kind: K }>;
  }

  /** Opens a file of a located path for reading, with the access rules. */
  openRead(located: Located, viaProvider = false): number {
    this.phone.check('files', `IOException: read failed for ${located.absolute}`);
    const node = located.tree.stat(located.path);
    if (!node) throw fileNotFound(located.absolute, 'ENOENT (No such file or directory)');
    if (node.isDirectory) throw fileNotFound(located.absolute, 'EISDIR (Is a directory)');
    // `viaProvider` skips the path rule, for files reached through a content URI or an already
    // opened descriptor.
    if (!viaProvider && !this.mayRead(located, 'file', node.name)) throw fileNotFound(located.absolute, 'EACCES (Permission denied)');
    return this.add({ kind: 'in', located, node, position: 0 });
  }

  openReadPath(path: string): number {
    const located = this.locate(path);
    if (!located) throw fileNotFound(path, 'ENOENT (No such file or directory)');
    return this.openRead(located);
  }

  openWrite(path: string): number {
    const located = this.locate(path);
    if (!located) throw fileNotFound(path, 'ENOENT (No such file or directory)');
    // Writing by path is limited to the app's private tree; all-files access does not change this.
    if (located.shared) throw fileNotFound(located.absolute, 'EACCES (Permission denied)');
    const parent = located.path.split('/').slice(0, -1).join('/');
    // The parent must already be a folder: for `files/Download/a.pdf` that is `files/Download`.
    // Callers run `mkdirs` beforehand.
    if (!located.tree.stat(parent)?.isDirectory) throw fileNotFound(located.absolute, 'ENOENT (No such file or directory)');
    // Stores empty content right away, so the file exists, and earlier content is replaced, before
    // the first write.
    located.tree.writeFile(located.path, { data: new Uint8Array(0) });
    return this.add({ kind: 'out', located, buffer: new Uint8Array(8192), length: 0, mtime: this.phone.now() });
  }

  descriptor(located: Located, mode: 'r' | 'w', viaProvider = false): number {
    // Opening and closing a stream runs the same checks and throws the same errors as real use.
    // For `w` it also empties the file.
    if (mode === 'w') this.close(this.openWrite(located.absolute));
    else this.close(this.openRead(located, viaProvider));
    return this.add({ kind: 'fd', located, mode });
  }

  streamFromDescriptor(fd: number): number {
    const { located, mode } = this.get(fd, 'fd');
    if (mode !== 'r') throw new Error('IOException: descriptor not open for reading');
    // Access was settled when the descriptor was made, so the path rule is skipped. Each stream
    // starts at byte 0.
    return this.openRead(located, true);
  }

  cursor(rows: Record<string, string | number | null>[]): number {
    return this.add({ kind: 'cursor', rows, position: 0 });
  }

  cursorNext(id: number, maxRows: number): Record<string, string | number | null>[] {
    const cursor = this.get(id, 'cursor');
    // Five rows read two at a time come as 2, 2 and 1, then as empty arrays; a negative count
    // reads nothing.
    const rows = cursor.rows.slice(cursor.position, cursor.position + Math.max(0, maxRows));
    cursor.position += rows.length;
    return rows;
  }

  read(id: number, byteCount: number): Uint8Array | null {
    const input = this.get(id, 'in');
    const bytes = input.located.tree.read(input.node, input.position, Math.max(0, byteCount));
    // Null marks the end of the file; a request for zero bytes gets an empty array instead, so it
    // is not mistaken for the end.
    if (!bytes.length) return byteCount > 0 ? null : bytes;
    input.position += bytes.length;
    return bytes;
  }

  write(id: number, bytes: Uint8Array): void {
    const out = this.get(id, 'out');
    if (out.length + bytes.length > out.buffer.length) {
      // Doubling keeps many small writes cheap, and the second term covers a large one: 65536
      // bytes into the fresh 8192-byte buffer need 65536, not 16384.
      const grown = new Uint8Array(Math.max(out.buffer.length * 2, out.length + bytes.length));
      grown.set(out.buffer.subarray(0, out.length));
      out.buffer = grown;
    }
    out.buffer.set(bytes, out.length);
    out.length += bytes.length;
    // Hands over the whole content so far, cut to `length` so the unused end of the buffer stays
    // out of the file.
    out.located.tree.writeFile(out.located.path, { data: out.buffer.subarray(0, out.length), mtime: this.phone.now() });
  }

  flush(id: number): void {
    // Nothing is waiting to be written; the lookup is there to throw for a closed stream.
    this.get(id, 'out');
  }

  size(id: number): number {
    // The size of the whole file, not of what is left to read.
    return this.get(id, 'in').node.size;
  }

  /** Copies the rest of one stream into another; answers the bytes moved. */
  pump(input: number, output: number, limit = Infinity): number {
    let moved = 0;
    while (moved < limit) {
      // The last chunk is cut to the limit: 100000 bytes move as 65536 and then 34464.
      const chunk = this.read(input, Math.min(65536, limit - moved));
      if (!chunk?.length) break;
      this.write(output, chunk);
      moved += chunk.length;
    }
    return moved;
  }

  transferTo(input: number, position: number, count: number, output: number): number {
    const source = this.get(input, 'in');
    // Moves the stream's own position, so a later `read` goes on after the copied bytes.
    source.position = Math.max(0, position);
    return this.pump(input, output, Math.max(0, count));
  }

  /** Copies descriptor to descriptor. */
  copyDescriptors(inFd: number, outFd: number): number {
    const from = this.get(inFd, 'fd');
    const to = this.get(outFd, 'fd');
    if (from.mode !== 'r' || to.mode !== 'w') throw new Error('IOException: Bad file descriptor');
    // Works on fresh streams from the start of the file; both descriptors stay open for their
    // owner to close.
    const input = this.openRead(from.located, true);
    const output = this.openWrite(to.located.absolute);
    try {
      return this.pump(input, output);
    } finally {
      this.close(input);
      this.close(output);
    }
  }

  close(id: number): void {
    // Closing an unknown or already closed number does nothing.
    this.handles.delete(id);
  }

  /** Open handles, to check that the app closes what it opens. */
  get openHandles(): number {
    return this.handles.size;
  }
}
