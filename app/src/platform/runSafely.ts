/**
 * Runs work whose failure must not reach the caller: a throw or a rejection is logged as
 * `[tag] what` with the error and answered with `fallback`. Work that returns a promise gives a
 * promise (a synchronous throw answers the fallback itself, the same to `await`); without a
 * fallback the work is fired and forgotten.
 */
export function runSafely<T>(tag: string, what: string, work: () => Promise<T>, fallback: T): Promise<T>;
export function runSafely<T>(tag: string, what: string, work: () => T, fallback: T): T;
export function runSafely(tag: string, what: string, work: () => unknown): void;
export function runSafely(tag: string, what: string, work: () => unknown, fallback?: unknown): unknown {
  const swallow = (failure: unknown) => {
    console.warn(`[${tag}] ${what}`, failure);
    return fallback;
  };
  try {
    const result = work();
    return isThenable(result) ? Promise.resolve(result).catch(swallow) : result;
  } catch (failure) {
    return swallow(failure);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
