import type { DialerPort, PlainDialMethod, PlainDialOptions, PlainDialResult } from './definitions';
import { assertDialable } from './web';

/** A dialer that records the numbers it was given; `failWith` makes the next dials fail. */
export class FakeDialer implements DialerPort {
  readonly dialed: string[] = [];
  failWith: Error | null = null;

  constructor(private readonly method: PlainDialMethod = 'tel-link') {}

  async dial(options: PlainDialOptions): Promise<PlainDialResult> {
    if (this.failWith) throw this.failWith;
    this.dialed.push(assertDialable(options.number));
    return { method: this.method };
  }
}
