/*
 * Stores the latest text in memory, each call replacing the one before.
 */
import type { ClipboardPort } from './definitions';

/** Keeps what was copied. */
export class FakeClipboard implements ClipboardPort {
  text = '';

  async setText({ text }: { text: string }): Promise<void> {
    this.text = text;
  }
}
