import { once } from 'node:events';
import type { Writable } from 'node:stream';

/**
 * Between two pages of a long file: waits while the reader is behind, then gives the event loop a turn. SQLite reads
 * are synchronous and the workbook writer settles in microtasks, so without this turn a large export would hold every
 * other request until it ends.
 */
export async function betweenPages(out: Writable): Promise<void> {
  if (out.writableNeedDrain) await once(out, 'drain');
  await new Promise((resolve) => setImmediate(resolve));
}
