import type { DocumentsPort, OpenDocumentOptions, SaveDocumentOptions, SavedDocument } from './definitions';

/** A browser keeps the file in memory until it is opened, which hands it to the browser's downloads. */
export class WebDocuments implements DocumentsPort {
  private readonly kept = new Map<string, { data: Blob; fileName: string }>();
  private next = 1;

  async saveDocument({ data, fileName }: SaveDocumentOptions): Promise<SavedDocument> {
    const path = `document:${this.next++}/${fileName}`;
    this.kept.set(path, { data, fileName });
    return { path };
  }

  async openDocument({ path }: OpenDocumentOptions): Promise<void> {
    const file = this.kept.get(path);
    if (!file) throw new Error(`no saved document at ${path}`);
    const url = URL.createObjectURL(file.data);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the bytes once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    this.kept.delete(path);
  }
}
