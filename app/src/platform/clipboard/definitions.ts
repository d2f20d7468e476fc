/** The system clipboard. */
export interface ClipboardPort {
  /** Puts a text on the clipboard. Rejects when the platform refuses (no permission, no focus). */
  setText(options: { text: string }): Promise<void>;
}
