/*
 * Checks the running-task id and the one-shot resume flag against an in-memory store. Each test
 * builds its own store, so no state passes between cases. Values are seeded straight into the
 * store where the reader must cope with damaged data, and go through the setters where the round
 * trip matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '@/platform/fakes';
import {
  clearAutoDialState, consumeAutoDialResume, getRunningTaskId, requestAutoDialResume, RESUME_KEY, RUNNING_TASK_KEY, setRunningTaskId,
} from './autoDialState';

describe('auto-dial state', () => {
  it.each([
    { stored: 42, id: 42 },
    { stored: '42', id: 42 },
    { stored: '0', id: 0 },
    { stored: -3, id: 0 },
    { stored: 'abc', id: 0 },
    { stored: null, id: 0 },
    { stored: { id: 4 }, id: 0 },
  ])('reads a stored $stored as $id', ({ stored, id }) => {
    expect(getRunningTaskId(new MemoryStorage({ [RUNNING_TASK_KEY]: stored }))).toBe(id);
  });

  it.each([0, -1, Number.NaN, '7', null])('setRunningTaskId(%s) removes the stored id', (bad) => {
    // Starts from a valid 9, so a bad id that was merely ignored would leave the key behind and
    // fail the test.
    const storage = new MemoryStorage({ [RUNNING_TASK_KEY]: 9 });
    setRunningTaskId(storage, bad);
    expect(storage.keys()).not.toContain(RUNNING_TASK_KEY);
  });

  it('stores a positive id and reads it back', () => {
    const storage = new MemoryStorage();
    setRunningTaskId(storage, 17);
    expect(getRunningTaskId(storage)).toBe(17);
  });

  it('consumes a resume request exactly once', () => {
    const storage = new MemoryStorage();
    expect(consumeAutoDialResume(storage)).toBe(false);
    requestAutoDialResume(storage);
    expect(storage.get(RESUME_KEY)).toBe(1);
    expect(consumeAutoDialResume(storage)).toBe(true);
    expect(consumeAutoDialResume(storage)).toBe(false);
  });

  it('clears both keys and leaves others alone', () => {
    // The unrelated key shows that clearing removes named keys and does not wipe the store.
    const storage = new MemoryStorage({ [RUNNING_TASK_KEY]: 3, [RESUME_KEY]: 1, wh_token: 't' });
    clearAutoDialState(storage);
    expect(storage.keys()).toEqual(['wh_token']);
  });
});
