/*
 * Checks how loosely typed reply values become typed ones. The first block feeds single values to
 * the flag, one and record helpers. The second runs `readReply` over one schema that mixes
 * scalars, a flag, an enum, a list, an optional key and two unions. Its expectations build on the
 * shared `empty` result, so a case spells out just the keys that differ from it.
 */
import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { asRecord, isFlagSet, isOne, readReply } from './replyValues';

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
    // "yes" becomes NaN as a number, which is neither 0 nor 1: the flag is set, yet it does not
    // mean 1. `true` differs too, because `isOne` accepts numbers and text only.
    expect(isFlagSet(value)).toBe(set);
    expect(isOne(value)).toBe(one);
  });

  it.each([null, [1], 'text', 3])('reads %j as an empty record', (value) => {
    expect(asRecord(value)).toEqual({});
  });
});

describe('reading a reply by its contract schema', () => {
  // An enum of exactly 0 and 1 takes the flag path, so "yes" reads as 1. `role` has other values,
  // so the unknown "c" falls back to its first entry, "a".
  const Flag = Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] });
  const Row = Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false });
  const Reply = Type.Object({
    count: Type.Integer(),
    rate: Type.Number(),
    title: Type.String(),
    on: Flag,
    role: Type.Unsafe<'a' | 'b'>({ type: 'string', enum: ['a', 'b'] }),
    rows: Type.Array(Row),
    note: Type.Optional(Type.String()),
    item: Type.Union([Row, Type.Null()]),
    transcript: Type.Union([Type.Literal(0), Row]),
  });
  // `note` is absent because it is optional. `transcript` has no null branch, so a missing value
  // takes the first branch, the literal 0; swapping the branches would change this result.
  const empty = { count: 0, rate: 0, title: '', on: 0, role: 'a', rows: [], item: null, transcript: 0 };

  it.each([
    { what: 'nothing', value: undefined, read: empty },
    { what: 'a list', value: [1], read: empty },
    {
      what: 'numbers as text, texts as numbers, a set flag, a known role',
      value: { count: '12', rate: ' 0.5 ', title: 7, on: 'yes', role: 'b' },
      read: { ...empty, count: 12, rate: 0.5, title: '7', on: 1, role: 'b' },
    },
    {
      what: 'unreadable values as empty ones',
      value: { count: 'abc', rate: '', title: { x: 1 }, on: '0', role: 'c', rows: 'x' },
      read: empty,
    },
    { what: 'booleans as no number', value: { count: true, on: true }, read: { ...empty, on: 1 } },
    {
      what: 'rows read one by one, unknown keys dropped, an optional key kept when sent',
      value: { rows: [{ id: '3', name: 'x', extra: 1 }, null], note: 5, other: true },
      read: { ...empty, rows: [{ id: 3, name: 'x' }, { id: 0, name: '' }], note: '5' },
    },
    { what: 'a union: the object branch for an object', value: { item: { id: 4 }, transcript: { id: '9' } }, read: { ...empty, item: { id: 4, name: '' }, transcript: { id: 9, name: '' } } },
    { what: 'a union: the plain branch for anything else', value: { item: 'x', transcript: 'x' }, read: { ...empty, item: null, transcript: 0 } },
  ])('$what', ({ value, read }) => {
    expect(readReply(Reply, value)).toEqual(read);
  });
});
