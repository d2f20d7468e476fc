import { describe, expect, it } from 'vitest';
import { asRecord, isFlagSet, isOne } from './replyValues';

describe('values of a service reply', () => {
  it.each([
    { value: 1, set: true, one: true },
    { value: '1', set: true, one: true },
    { value: 2, set: true, one: false },
    { value: 'yes', set: true, one: false },
    { value: true, set: true, one: false },
    { value: 0, set: false, one: false },
    { value: '0', set: false, one: false },
    { value: '', set: false, one: false },
    { value: false, set: false, one: false },
    { value: null, set: false, one: false },
    { value: undefined, set: false, one: false },
  ])('$value: flag set $set, means one $one', ({ value, set, one }) => {
    expect(isFlagSet(value)).toBe(set);
    expect(isOne(value)).toBe(one);
  });

  it.each([null, [1], 'text', 3])('reads %j as an empty record', (value) => {
    expect(asRecord(value)).toEqual({});
  });
});
