/*
 * Checks `runSafely` with a fallback, for values, throws and promises that resolve or reject, and
 * without one, where a rejection must still be logged. Tests replace `console.warn` with a silent
 * spy, restored after each test so recorded calls do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runSafely } from './runSafely';

afterEach(() => vi.restoreAllMocks());

describe('runSafely', () => {
  const boom = new Error('boom');

  it.each<{ how: string; work: () => unknown; answer: number; warned: boolean }>([
    { how: 'a value', work: () => 3, answer: 3, warned: false },
    { how: 'a throw', work: () => { throw boom; }, answer: -1, warned: true },
    { how: 'a resolved promise', work: async () => 3, answer: 3, warned: false },
    { how: 'a rejected promise', work: () => Promise.reject(boom), answer: -1, warned: true },
  ])('answers $answer for $how', async ({ work, answer, warned }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await runSafely('dialer', 'call failed', work, -1)).toBe(answer);
    expect(warn.mock.calls).toEqual(warned ? [['[dialer] call failed', boom]] : []);
  });

  it('fires and forgets work without a fallback, logging its rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    runSafely('launch', 'push start failed', () => Promise.reject(boom));
    // The call returns nothing to await and the rejection is caught in a later microtask, so the
    // test polls.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[launch] push start failed', boom));
  });
});
