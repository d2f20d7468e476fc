/*
 * Stands in for document storage and the viewer in tests: saving records the file under a made-up
 * path, and opening succeeds for a path recorded that way. Failed steps record nothing.
 */
import type { DocumentsPort, OpenDocumentOptions, SaveDocumentOptions, SavedDocument } from './definitions';

/** Keeps what the app saved and opened; a test makes either step fail. */
export class FakeDocuments implements DocumentsPort {
  readonly saved: { path: string; fileName: string; data: Blob }[] = [];
  readonly opened: OpenDocumentOptions[] = [];
  failSave: Error | null = null;
  failOpen: Error | null = null;

  async saveDocument({ data, fileName }: SaveDocumentOptions): Promise<SavedDocument> {
    if (this.failSave) throw this.failSave;
    // The path depends on the name alone, so saving one name twice gives two entries with the same
    // path.
    const path = `/data/user/0/app/files/${fileName}`;
    this.saved.push({ path, fileName, data });
    return { path };
  }

  async openDocument(options: OpenDocumentOptions): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    if (!this.saved.some((s) => s.path === options.path)) throw new Error(`no saved document at ${options.path}`);
    this.opened.push(options);
  }
}
