import type { ContentDelete, ContentQuery, ContentRow } from '@/platform/android/definitions';
import * as A from '@/platform/android/constants';
import { runQuery } from './contentQuery';
import type { CallLog } from './callLog';
import type { DocumentTrees } from './documentTrees';
import type { FileSystem, Located } from './fileSystem';
import { SHARED_ROOT, type MediaStore } from './mediaStore';
import type { PhoneCore } from './phoneCore';
import { mimeOf } from './storageTree';

/** What the content resolver uses of the phone. */
type ResolverPhone = Pick<PhoneCore, 'sdk' | 'allFilesAccess' | 'check' | 'permissionState'> & {
  readonly files: FileSystem;
  readonly media: MediaStore;
  readonly documents: DocumentTrees;
  readonly callLog: CallLog;
};

/**
 * `_data` is listed so that a query naming it gets null instead of a "no such column" error.
 */
const DOCUMENT_COLUMNS = ['document_id', '_display_name', '_size', 'mime_type', 'last_modified', '_data'] as const;

function securityDenied(uri: string, permission: string): Error {
  return new Error(`SecurityException: Permission Denial: opening provider for ${uri} requires ${permission}`);
}

/** `ContentResolver` over the phone's providers: media, call log, external-storage documents, files. */
export class ContentResolver {
  constructor(private readonly phone: ResolverPhone) {}

  /**
   * All-files access counts from SDK 30 on. From 33 the old storage permission no longer helps,
   * while below 33 either permission is enough.
   */
  private mediaAllowed(): boolean {
    const p = this.phone;
    if (p.sdk >= 30 && p.allFilesAccess) return true;
    if (p.sdk >= 33) return p.permissionState(A.READ_MEDIA_AUDIO) === 'granted';
    return p.permissionState(A.READ_EXTERNAL_STORAGE) === 'granted' || p.permissionState(A.READ_MEDIA_AUDIO) === 'granted';
  }

  /**
   * The bare table URI gives a null id, and the base followed by `/12` gives id 12. Anything else
   * after the slash, such as `/12/x`, is not treated as media.
   */
  private mediaTable(uri: string): { table: 'audio' | 'files'; id: number | null } | null {
    for (const [base, table] of [[A.MEDIA_AUDIO_URI, 'audio'], [A.MEDIA_FILES_URI, 'files']] as const) {
      if (uri === base) return { table, id: null };
      const match = uri.startsWith(`${base}/`) ? /^(\d+)$/.exec(uri.slice(base.length + 1)) : null;
      if (match) return { table, id: Number(match[1]) };
    }
    return null;
  }

  /** The file a content or file URI stands for, with the provider's access rules applied. */
  locate(uri: string): { located: Located; viaProvider: boolean } | null {
    if (/^file:\/\//i.test(uri)) {
      const located = this.phone.files.locate(uri);
      return located ? { located, viaProvider: false } : null;
    }
    const media = this.mediaTable(uri);
    // A whole-table URI names no single file, so it falls through to the document lookup.
    if (media && media.id !== null) {
      if (!this.mediaAllowed()) throw securityDenied(uri, 'android.permission.READ_MEDIA_AUDIO');
      const path = this.phone.media.pathOf(media.table, media.id);
      const located = path === null ? null : this.phone.files.locate(`${SHARED_ROOT}/${path}`);
      return located ? { located, viaProvider: true } : null;
    }
    // This throws for a document URI the app holds no grant on; null means the URI is not a
    // document URI.
    const path = this.phone.documents.readablePath(uri);
    if (path === null) return null;
    const located = this.phone.files.locate(`${SHARED_ROOT}/${path}`);
    return located ? { located, viaProvider: true } : null;
  }

  query(query: ContentQuery): ContentRow[] | null {
    this.phone.check('query', 'SQLiteException: database is locked');
    const { uri } = query;
    if (uri === A.CALL_LOG_URI) {
      // Unlike media below, a call log without its permission throws, so callers must be ready for
      // both an error and an empty list.
      if (this.phone.permissionState(A.READ_CALL_LOG) !== 'granted') throw securityDenied(uri, 'android.permission.READ_CALL_LOG');
      return this.phone.callLog.query(query);
    }
    const media = this.mediaTable(uri);
    if (media) {
      if (!this.mediaAllowed()) return [];
      // From SDK 30, without all-files access, the files table shows only rows with an audio MIME
      // type; on SDK 29 the same query sees the other rows too.
      const onlyAudio = media.table === 'files' && this.phone.sdk >= 30 && !this.phone.allFilesAccess;
      return this.phone.media.query(media.table, query, (row) =>
        (!onlyAudio || String(row.mime_type).startsWith('audio/')) && (media.id === null || row._id === media.id));
    }
    // No provider serves file URIs, hence null, whereas an unresolved document gives an empty
    // list.
    if (/^file:\/\//i.test(uri)) return null;
    const found = this.locate(uri);
    const node = found ? found.located.tree.stat(found.located.path) : null;
    if (!found || !node) return [];
    const row: ContentRow = {
      document_id: found.located.path, _display_name: node.name, _size: node.isDirectory ? null : node.size,
      mime_type: mimeOf(node.name, node.isDirectory), last_modified: node.mtime, _data: null,
    };
    // Even a single document goes through `runQuery`, so its selection can still exclude it and
    // unknown columns still fail.
    return runQuery([row], query, DOCUMENT_COLUMNS);
  }

  /** Deletes media rows and, as the media provider does, their files; other apps' media only with the right to change it. */
  delete(request: ContentDelete): number {
    this.phone.check('delete', 'SQLiteException: database is locked');
    const media = this.mediaTable(request.uri);
    if (!media) throw new Error(`IllegalArgumentException: Unknown URL ${request.uri}`);
    if (!this.mediaAllowed()) return 0;
    const paths = this.phone.media.matching(media.table, request, media.id);
    // The right to change shared files is tested before the first removal, so a refusal leaves
    // every file and row in place. With no match, the call answers 0 and doesn't throw.
    if (paths.length && !this.phone.files.mayChangeShared()) {
      throw new Error(`RecoverableSecurityException: ${request.uri} has no write access for this app`);
    }
    for (const path of paths) {
      // A file that can't be located is skipped, but its row is still forgotten and counted in the
      // result.
      this.phone.files.locate(`${SHARED_ROOT}/${path}`)?.tree.remove(path);
      this.phone.media.forget(path);
    }
    return paths.length;
  }

  openInputStream(uri: string): number | null {
    this.phone.check('openInputStream', `FileNotFoundException: ${uri}`);
    const found = this.locate(uri);
    if (!found) throw new Error(`FileNotFoundException: No content provider: ${uri}`);
    return this.phone.files.openRead(found.located, found.viaProvider);
  }

  openFileDescriptor(uri: string, mode: 'r' | 'w'): number | null {
    this.phone.check('openFileDescriptor', `FileNotFoundException: ${uri}`);
    // Writing bypasses this class's `locate`, so neither media permissions nor document grants
    // open a file for it, and any shared location is refused.
    if (mode === 'w') {
      const located = this.phone.files.locate(uri);
      if (!located || located.shared) throw new Error(`FileNotFoundException: ${uri}: open failed: EACCES (Permission denied)`);
      return this.phone.files.descriptor(located, 'w');
    }
    const found = this.locate(uri);
    if (!found) throw new Error(`FileNotFoundException: No content provider: ${uri}`);
    return this.phone.files.descriptor(found.located, 'r', found.viaProvider);
  }
}
