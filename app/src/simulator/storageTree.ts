import { systemClock, type Clock } from '@/platform/clock';
/** A node of the simulated shared storage (`/storage/emulated/0`). */
export interface StorageNode {
  name: string;
  isDirectory: boolean;
  /** Bytes; 0 for a directory. */
  size: number;
  /** Last modification, epoch milliseconds. */
  mtime: number;
  children?: Map<string, StorageNode>;
  /** The file's bytes; a file without them reads as `size` zero bytes (created, never written). */
  data?: Uint8Array;
  /** Playing time the media framework reads from the file, when it is audio it can decode. */
  durationMs?: number;
}

/** What a write may set besides the bytes. */
export interface FileWrite {
  size?: number;
  mtime?: number;
  data?: Uint8Array;
  durationMs?: number;
}

/** Told of every file written or removed, with its path relative to the root. */
export type StorageListener = (path: string, node: StorageNode | null) => void;

function parts(path: string): string[] {
  const segments = path.split('/').filter((s) => s && s !== '.');
  if (segments.includes('..')) throw new Error(`path may not climb out of shared storage: ${path}`);
  return segments;
}

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', amr: 'audio/amr', wav: 'audio/x-wav',
  ogg: 'audio/ogg', flac: 'audio/flac', '3gp': 'audio/3gpp', '3gpp': 'audio/3gpp', opus: 'audio/ogg',
};

/** MIME type a documents provider reports for a file name. */
export function mimeOf(name: string, isDirectory: boolean): string {
  if (isDirectory) return 'vnd.android.document/directory';
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MIME[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** Shared storage as an in-memory tree of folders and files, addressed by paths relative to its root. */
export class StorageTree {
  readonly root: StorageNode = { name: '', isDirectory: true, size: 0, mtime: 0, children: new Map() };

  private readonly listeners = new Set<StorageListener>();

  constructor(private readonly clock: Clock = systemClock) {}

  /** Follows writes and removals (the media scanner does); returns the unsubscribe function. */
  watch(listener: StorageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The node at a path, or null. */
  stat(path: string): StorageNode | null {
    let node: StorageNode = this.root;
    for (const name of parts(path)) {
      const next = node.children?.get(name);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  /** Creates a folder and its parents; returns it. Fails when a file is in the way. */
  mkdirs(path: string): StorageNode {
    let node: StorageNode = this.root;
    for (const name of parts(path)) {
      if (!node.children) throw new Error(`not a directory: ${node.name}`);
      let next = node.children.get(name);
      if (!next) {
        next = { name, isDirectory: true, size: 0, mtime: this.clock.now(), children: new Map() };
        node.children.set(name, next);
      }
      node = next;
    }
    if (!node.isDirectory) throw new Error(`not a directory: ${path}`);
    return node;
  }

  /** Writes (or replaces) a file: its bytes, or only a size, and a modification time. */
  writeFile(path: string, file: FileWrite = {}): StorageNode {
    const segments = parts(path);
    const name = segments.pop();
    if (!name) throw new Error('a file needs a name');
    const size = file.data ? file.data.length : file.size ?? 0;
    if (!Number.isFinite(size) || size < 0) throw new Error(`bad file size: ${size}`);
    const dir = this.mkdirs(segments.join('/'));
    if (dir.children?.get(name)?.isDirectory) throw new Error(`a folder is in the way: ${path}`);
    const node: StorageNode = { name, isDirectory: false, size, mtime: file.mtime ?? this.clock.now(), data: file.data, durationMs: file.durationMs };
    dir.children?.set(name, node);
    const relative = [...segments, name].join('/');
    for (const listener of [...this.listeners]) listener(relative, node);
    return node;
  }

  /** Bytes of a file from an offset (zeros where it was never written). */
  read(node: StorageNode, offset: number, length: number): Uint8Array {
    const end = Math.min(node.size, offset + length);
    if (end <= offset) return new Uint8Array(0);
    if (node.data) return node.data.slice(offset, end);
    return new Uint8Array(end - offset);
  }

  /** Children of a folder in the order the file system keeps them (creation order). */
  entries(path: string): StorageNode[] | null {
    const node = this.stat(path);
    return node?.children ? [...node.children.values()] : null;
  }

  /** Children of a folder, by name; empty for a file or a missing path. */
  list(path: string): StorageNode[] {
    const node = this.stat(path);
    return node?.children ? [...node.children.values()].sort((a, b) => a.name.localeCompare(b.name)) : [];
  }

  /** Removes a file or a folder with everything in it; answers whether something was there. */
  remove(path: string): boolean {
    const segments = parts(path);
    const name = segments.pop();
    if (!name) return false;
    const removed = this.stat(segments.join('/'))?.children?.delete(name) ?? false;
    if (removed) for (const listener of [...this.listeners]) listener([...segments, name].join('/'), null);
    return removed;
  }
}
