/*
 * Drives a page read with scripted replies and compares its state after each step. The cases cover
 * failure before and after a first reply, two overlapping reads, and a retry that runs a wider
 * load.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageRead } from './pageRead';

function deferred() {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('a page read', () => {
  it('loads until the first reply, fails without losing the reply, and retries', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const replies = [Promise.reject(new Error('offline')), Promise.resolve(), Promise.reject(new Error('busy'))];
    const read = createPageRead({ tag: 't', load: () => replies.shift()! });
    expect(read.state).toEqual({ status: 'loading', loaded: false });
    const seen = [];
    for (let i = 0; i < 3; i++) {
      // The spread copies the state as it is after this run; pushing `read.state` itself would
      // give three references to the last state.
      seen.push({ ok: await read.retry(), ...read.state });
    }
    expect(seen).toEqual([
      { ok: false, status: 'failed', loaded: false },
      { ok: true, status: 'ready', loaded: true },
      { ok: false, status: 'failed', loaded: true },
    ]);
  });

  it('lets the read started last decide when reads overlap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = deferred();
    const second = deferred();
    const pending = [first.promise, second.promise];
    const read = createPageRead({ tag: 't', load: () => pending.shift()! });
    const runs = [read.run(), read.run()];
    second.resolve();
    // The older read fails after the newer one succeeded. Its turn is 1 while the latest is 2, so
    // it must leave the state alone; otherwise the page would end as failed.
    first.reject(new Error('late failure'));
    await Promise.all(runs);
    expect(read.state).toEqual({ status: 'ready', loaded: true });
  });

  it('retries with the whole load of the page when it names one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const replies = [Promise.reject(new Error('offline')), Promise.resolve()];
    const after = vi.fn();
    const read = createPageRead({ tag: 't', load: () => replies.shift()!, retry: async () => (await read.run()) && after() });
    await read.run();
    // Elements are evaluated in order, so the count is read after the retry finishes. The `true`
    // comes from the state being ready, as the callback itself yields undefined here.
    expect([await read.retry(), after.mock.calls.length]).toEqual([true, 1]);
  });
});
