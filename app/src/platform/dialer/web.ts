import type { DialerPort, PlainDialOptions, PlainDialResult } from './definitions';

const DIALABLE = /^\+?[0-9*#,;\- ()]*[0-9][0-9*#,;\- ()]*$/;

/** Checks a number before it is handed to a dialer; a clear error instead of a silent no-op. */
export function assertDialable(number: string): string {
  const trimmed = number.trim();
  if (!trimmed) throw new Error('missing phone number');
  if (!DIALABLE.test(trimmed)) throw new Error(`not a phone number: ${trimmed}`);
  return trimmed;
}

/** Browsers dial through a `tel:` link: the device's dialer (or a calling app) takes over. */
export class WebDialer implements DialerPort {
  constructor(private readonly doc: Document = document) {}

  async dial(options: PlainDialOptions): Promise<PlainDialResult> {
    const number = assertDialable(options.number);
    const link = this.doc.createElement('a');
    link.href = `tel:${encodeURIComponent(number)}`;
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return { method: 'tel-link' };
  }
}
