import type { ActivityResultHook, DocumentFileInfo, Intent, UriPermission } from '@/platform/android/definitions';
import * as A from '@/platform/android/constants';
import { documentUriFor, parseDocumentUri, parseSingleDocumentUri, singleDocumentUriFor, treeUriFor } from './documentUris';
import type { PhoneCore } from './phoneCore';
import { mimeOf } from './storageTree';

/** What the document trees uses of the phone. */
type DocumentTreesPhone = Pick<PhoneCore, 'storage' | 'screen' | 'now' | 'changed' | 'openScreen' | 'closeScreen' | 'startActivity' | 'check'>;

interface TreeGrant {
  /** Flags granted by the picker's result. */
  flags: number;
  persisted: UriPermission | null;
}

const DOCUMENT_PICKER = 'document-picker';

const GRANT_FLAGS = A.FLAG_GRANT_READ_URI_PERMISSION | A.FLAG_GRANT_WRITE_URI_PERMISSION
  | A.FLAG_GRANT_PERSISTABLE_URI_PERMISSION | A.FLAG_GRANT_PREFIX_URI_PERMISSION;

function isIntent(value: unknown): value is Intent {
  return typeof value === 'object' && value !== null && typeof (value as Intent).action === 'string';
}

/** The document-tree picker, the app's grants on trees, and `DocumentFile` over shared storage. */
export class DocumentTrees {
  hook: ActivityResultHook | null = null;
  /** Request code of the open file picker (it shows as a system screen named "document-picker"). */
  private documentRequest: number | null = null;
  private readonly grants = new Map<string, TreeGrant>();

  constructor(private readonly phone: DocumentTreesPhone) {}

  /** `startActivityForResult`: only the document pickers answer with a result here. */
  startForResult(intent: Intent, requestCode: number): void {
    if (intent.action === A.ACTION_CHOOSER) {
      this.phone.check('chooser', 'ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.CHOOSER }');
      const target = intent.extras?.[A.EXTRA_INTENT];
      if (!isIntent(target)) throw new Error('IllegalArgumentException: a chooser needs an EXTRA_INTENT');
      return this.startForResult(target, requestCode);
    }
    // The phone's only document provider answers both ways of asking for one file.
    if (intent.action === A.ACTION_OPEN_DOCUMENT || intent.action === A.ACTION_GET_CONTENT) {
      this.documentRequest = requestCode;
      return this.phone.openScreen({ kind: 'settings', name: DOCUMENT_PICKER, intent });
    }
    if (intent.action !== A.ACTION_OPEN_DOCUMENT_TREE) return this.phone.startActivity(intent);
    this.phone.openScreen({ kind: 'document-tree-picker', requestCode, intent });
  }

  /** The user taps a file in the open document picker; answers the document's URI. */
  pickDocument(path: string): string {
    const requestCode = this.documentRequest;
    if (!this.pickerOpen || requestCode === null) throw new Error('no document picker is open');
    const node = this.phone.storage.stat(path);
    if (!node || node.isDirectory) throw new Error(`no such file in shared storage: ${path}`);
    const uri = singleDocumentUriFor(path);
    const flags = A.FLAG_GRANT_READ_URI_PERMISSION | A.FLAG_GRANT_PERSISTABLE_URI_PERMISSION;
    this.grants.set(uri, { flags, persisted: this.grants.get(uri)?.persisted ?? null });
    this.documentRequest = null;
    this.deliver(requestCode, A.RESULT_OK, { data: uri, flags });
    return uri;
  }

  /** Whether the file picker is the screen in front. */
  get pickerOpen(): boolean {
    const screen = this.phone.screen;
    return screen?.kind === 'settings' && screen.name === DOCUMENT_PICKER;
  }

  /** The shared-storage path behind a document URI the app holds a grant on; null for other URIs. */
  readablePath(uri: string): string | null {
    const single = parseSingleDocumentUri(uri);
    if (single !== null) {
      if (!this.grants.has(uri)) throw new Error(`SecurityException: Permission Denial: reading ${uri} requires that you obtain access using ACTION_OPEN_DOCUMENT or related APIs`);
      return single;
    }
    return parseDocumentUri(uri) ? this.resolve(uri).path : null;
  }

  /** The user chooses a folder in the open picker ("使用此文件夹"). */
  pickFolder(path: string, options: { resultFlags?: number } = {}): string {
    const screen = this.phone.screen;
    if (screen?.kind !== 'document-tree-picker') throw new Error('no folder picker is open');
    const node = this.phone.storage.stat(path);
    if (!node?.isDirectory) throw new Error(`no such folder in shared storage: ${path}`);
    const uri = treeUriFor(path);
    const flags = options.resultFlags ?? (screen.intent.flags ?? 0) & GRANT_FLAGS;
    this.grants.set(uri, { flags: flags | A.FLAG_GRANT_READ_URI_PERMISSION, persisted: this.grants.get(uri)?.persisted ?? null });
    this.deliver(screen.requestCode, A.RESULT_OK, { data: uri, flags });
    return uri;
  }

  /** Back pressed in the picker: the result is "cancelled" without data. */
  cancelPicker(): void {
    const screen = this.phone.screen;
    if (this.pickerOpen && this.documentRequest !== null) {
      const requestCode = this.documentRequest;
      this.documentRequest = null;
      return this.deliver(requestCode, A.RESULT_CANCELED, null);
    }
    if (screen?.kind !== 'document-tree-picker') throw new Error('no folder picker is open');
    this.deliver(screen.requestCode, A.RESULT_CANCELED, null);
  }

  // Android hands the result to the activity before it resumes.
  private deliver(requestCode: number, resultCode: number, data: { data: string; flags: number } | null): void {
    const hook = this.hook;
    try {
      hook?.(requestCode, resultCode, data);
    } finally {
      this.phone.closeScreen();
    }
  }

  takePersistable(uri: string, modeFlags: number): void {
    const grant = this.grants.get(uri);
    if (!grant) throw new Error(`SecurityException: No persistable permission grants found for UID 10234 and Uri ${uri} [user 0]`);
    const read = (modeFlags & A.FLAG_GRANT_READ_URI_PERMISSION) !== 0;
    const write = (modeFlags & A.FLAG_GRANT_WRITE_URI_PERMISSION) !== 0;
    if (!read && !write) throw new Error('IllegalArgumentException: Requested flags 0x0, but only 0x3 are allowed');
    grant.persisted = { uri, isReadPermission: read, isWritePermission: write, persistedTime: this.phone.now() };
    this.phone.changed();
  }

  persisted(): UriPermission[] {
    return [...this.grants.values()].flatMap((g) => (g.persisted ? [{ ...g.persisted }] : []));
  }

  /** The user revokes the app's access to a tree in system settings. */
  revoke(uri: string): void {
    this.grants.delete(uri);
    this.phone.changed();
  }

  private resolve(uri: string) {
    const parsed = parseDocumentUri(uri);
    if (!parsed) throw new Error(`IllegalArgumentException: Invalid URI: ${uri}`);
    if (!this.grants.has(parsed.treeUri)) {
      throw new Error(`SecurityException: Permission Denial: reading com.android.externalstorage.ExternalStorageProvider uri ${uri} requires that you obtain access using ACTION_OPEN_DOCUMENT or related APIs`);
    }
    return parsed;
  }

  private info(treeUri: string, path: string): DocumentFileInfo | null {
    const node = this.phone.storage.stat(path);
    if (!node) return null;
    return {
      name: node.name, uri: documentUriFor(treeUri, path), size: node.isDirectory ? 0 : node.size,
      lastModified: node.mtime, isDirectory: node.isDirectory, type: mimeOf(node.name, node.isDirectory),
    };
  }

  fromTreeUri(treeUri: string): DocumentFileInfo | null {
    const parsed = this.resolve(treeUri);
    return this.info(parsed.treeUri, parsed.treePath);
  }

  /** `DocumentsContract.deleteDocument`: removes a document of a granted tree. */
  deleteDocument(documentUri: string): boolean {
    const { path } = this.resolve(documentUri);
    if (!this.phone.storage.stat(path)) throw new Error(`FileNotFoundException: Missing file for ${documentUri}`);
    return this.phone.storage.remove(path);
  }

  listFiles(documentUri: string): DocumentFileInfo[] {
    const { treeUri, path } = this.resolve(documentUri);
    const node = this.phone.storage.stat(path);
    if (!node?.isDirectory) throw new Error(`UnsupportedOperationException: not a directory: ${documentUri}`);
    return this.phone.storage.list(path).flatMap((child) => this.info(treeUri, path ? `${path}/${child.name}` : child.name) ?? []);
  }
}
