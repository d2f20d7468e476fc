/*
 * Writes documents into the phone's private files tree and opens them in its viewer; a path
 * answered by saving can be passed straight to opening.
 */
import type { DocumentsPort, OpenDocumentOptions, SaveDocumentOptions, SavedDocument } from '@/platform/documents/definitions';
import type { SimulatedPhone } from './phone';

/** Documents the app keeps in its own files folder, shown by the phone's document viewer. */
export class SimulatedDocuments implements DocumentsPort {
  constructor(private readonly phone: SimulatedPhone) {}

  async saveDocument({ data, fileName }: SaveDocumentOptions): Promise<SavedDocument> {
    const folder = `${this.phone.files.dataDir}/files/Download`;
    // `openWrite` refuses a path whose parent folder is missing, so the folder must exist first.
    this.phone.files.mkdirs(folder);
    // Separators become underscores so that a name cannot add folders: `a/b.pdf` is kept as
    // `a_b.pdf`, and an empty name as `document`.
    const path = `${folder}/${fileName.replace(/[/\\]/g, '_') || 'document'}`;
    const bytes = new Uint8Array(await data.arrayBuffer());
    const fd = this.phone.files.openWrite(path);
    try {
      this.phone.files.write(fd, bytes);
    } finally {
      this.phone.files.close(fd);
    }
    return { path };
  }

  async openDocument({ path, fileType }: OpenDocumentOptions): Promise<void> {
    const bytes = this.phone.files.readAll(path);
    if (!bytes) throw new Error(`FileNotFoundException: ${path}`);
    this.phone.viewDocument({ path, fileType, size: bytes.length });
  }
}
