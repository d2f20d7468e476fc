import type { Clock } from '@/platform/clock';
import type { ContentQuery, ContentRow } from '@/platform/android/definitions';
import { runQuery } from './contentQuery';
import { mimeOf, type StorageNode, type StorageTree } from './storageTree';

export const SHARED_ROOT = '/storage/emulated/0';

/** Columns of the media database's tables (the subset the app reads). */
export const AUDIO_COLUMNS = ['_id', '_display_name', '_size', 'date_added', 'date_modified', '_data', 'relative_path', 'mime_type', 'duration'] as const;

interface MediaRow extends ContentRow {
  _id: number;
  _display_name: string;
  _size: number;
  date_added: number;
  date_modified: number;
  _data: string;
  relative_path: string;
  mime_type: string;
  duration: number | null;
}

interface Entry {
  row: MediaRow;
  /** Kept out of the audio table (some ROMs index their recordings only as files). */
  filesOnly: boolean;
}

export interface MediaIndexRules {
  /** Delay before a written file is indexed; Infinity never indexes it. */
  delayFor(path: string): number;
  /** Whether the file goes only into the file table. */
  filesOnly(path: string): boolean;
}

/**
 * The media database over shared storage. Files are indexed some time after they are written
 * (the scanner runs late on some ROMs); indexing catches up on every query against the phone's
 * clock, so a test moves time forward instead of waiting. `.nomedia` folders are never indexed.
 */
export class MediaStore {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, number>();
  private nextId = 1000;

  constructor(private readonly storage: StorageTree, private readonly clock: Clock, private readonly rules: MediaIndexRules) {
    storage.watch((path, node) => this.written(path, node));
  }

  private hidden(path: string): boolean {
    const segments = path.split('/');
    if (segments.some((s) => s.startsWith('.'))) return true;
    for (let i = 1; i < segments.length; i += 1) {
      if (this.storage.stat(`${segments.slice(0, i).join('/')}/.nomedia`)) return true;
    }
    return false;
  }

  private written(path: string, node: StorageNode | null): void {
    if (!node) {
      this.entries.delete(path);
      this.pending.delete(path);
      return;
    }
    if (node.isDirectory || this.hidden(path)) return;
    const delay = this.rules.delayFor(path);
    if (!Number.isFinite(delay)) return;
    this.pending.set(path, this.clock.now() + Math.max(0, delay));
  }

  private index(path: string): void {
    const node = this.storage.stat(path);
    if (!node || node.isDirectory) return;
    const slash = path.lastIndexOf('/');
    const old = this.entries.get(path);
    const seconds = (ms: number) => Math.floor(ms / 1000);
    const row: MediaRow = {
      _id: old?.row._id ?? this.nextId++,
      _display_name: node.name,
      _size: node.size,
      date_added: old?.row.date_added ?? seconds(this.clock.now()),
      date_modified: seconds(node.mtime),
      _data: `${SHARED_ROOT}/${path}`,
      relative_path: slash >= 0 ? `${path.slice(0, slash)}/` : '',
      mime_type: mimeOf(node.name, false),
      duration: node.durationMs ?? null,
    };
    this.entries.set(path, { row, filesOnly: this.rules.filesOnly(path) });
  }

  /** Indexes what is due by now. */
  catchUp(): void {
    const now = this.clock.now();
    for (const [path, due] of this.pending) {
      if (due > now) continue;
      this.pending.delete(path);
      this.index(path);
    }
  }

  /** A full rescan: indexes everything waiting, whatever its delay. */
  scanNow(): void {
    for (const path of [...this.pending.keys()]) this.index(path);
    this.pending.clear();
  }

  /** Files waiting for the scanner. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** The row of a path, when indexed. */
  rowOf(path: string): ContentRow | null {
    this.catchUp();
    return this.entries.get(path)?.row ?? null;
  }

  /** The shared-storage path of a row id in a table, or null. */
  pathOf(table: 'audio' | 'files', id: number): string | null {
    this.catchUp();
    for (const [path, entry] of this.entries) {
      if (entry.row._id === id && (table === 'files' || (!entry.filesOnly && entry.row.mime_type.startsWith('audio/')))) return path;
    }
    return null;
  }

  /** The indexed paths of a table's rows that a selection matches (`_id=?`, `_data=?`, ...). */
  matching(table: 'audio' | 'files', query: Pick<ContentQuery, 'selection' | 'selectionArgs'>, id: number | null): string[] {
    const ids = new Set(this.query(table, { uri: '', ...query, projection: ['_id'] }).map((row) => row._id));
    return [...this.entries].flatMap(([path, { row }]) => (ids.has(row._id) && (id === null || row._id === id) ? [path] : []));
  }

  /** Drops a path's row, as the provider does when its file is deleted through it. */
  forget(path: string): void {
    this.entries.delete(path);
    this.pending.delete(path);
  }

  query(table: 'audio' | 'files', query: ContentQuery, visible: (row: ContentRow) => boolean = () => true): ContentRow[] {
    this.catchUp();
    const rows = function* (entries: Map<string, Entry>) {
      for (const { row, filesOnly } of entries.values()) {
        if ((table === 'files' || (!filesOnly && row.mime_type.startsWith('audio/'))) && visible(row)) yield row;
      }
    };
    return runQuery(rows(this.entries), query, AUDIO_COLUMNS);
  }
}
