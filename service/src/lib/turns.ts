import type { Writable } from 'node:stream';

/** The output was closed before the work ended (the client went away): the rest need not be made. */
export class OutputClosed extends Error {
  constructor() {
    super('the output was closed');
  }
}

/**
 * Lets every other waiting request run before long work goes on, and waits while `out` holds as much as it takes
 * before it must be read: reads of the embedded database resolve without giving up the thread, so a loop over
 * pages of them would serve nothing else until it ends, and a slow reader would make its output grow without bound.
 */
export async function nextTurn(out?: Writable): Promise<void> {
  if (out?.writableNeedDrain) {
    await new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        out.off('drain', drained);
        out.off('close', closed);
        if (error) reject(error);
        else resolve();
      };
      const drained = () => done();
      const closed = () => done(new OutputClosed());
      out.on('drain', drained);
      out.on('close', closed);
    });
  }
  if (out?.destroyed) throw new OutputClosed();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
