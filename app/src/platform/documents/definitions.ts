/** Kinds of document the system viewer is asked to show. */
export type DocumentFileType = 'xlsx';

export interface SaveDocumentOptions {
  /** The downloaded bytes. */
  data: Blob;
  /** Name the file keeps, e.g. "通话报表-20261223.xlsx". */
  fileName: string;
}

export interface SavedDocument {
  /** Where the file is kept: a path of the phone, or a handle of the browser. */
  path: string;
}

export interface OpenDocumentOptions {
  /** The `path` of a saved document. */
  path: string;
  fileType: DocumentFileType;
  /** Shows the viewer's share menu. */
  showMenu: boolean;
}

export interface DocumentsPort {
  /** Keeps a downloaded file in the app's own storage. Rejects when it cannot be written. */
  saveDocument(options: SaveDocumentOptions): Promise<SavedDocument>;
  /**
   * Shows a saved document: the system's document viewer on a phone; in a browser the file is saved where the
   * browser keeps downloads. Rejects when the path is unknown or nothing can show it.
   */
  openDocument(options: OpenDocumentOptions): Promise<void>;
}
