/*
 * Checks the shared conversions between yuan and whole fen, and the two ways an amount is written
 * as text.
 */
import { centsText, shortYuanText, toCents, toYuan, yuanText } from '@dialwren/contract';
import { describe, expect, it } from 'vitest';

describe('money units', () => {
  it.each([
    { yuan: 0.1, cents: 10 },
    { yuan: 19.99, cents: 1999 },
    { yuan: 0.29, cents: 29 },
    { yuan: 1.005, cents: null },
    { yuan: 12.345, cents: null },
  ])('$yuan yuan is $cents fen', ({ yuan, cents }) => {
    // In floating point 0.29 * 100 falls just under 29, so truncating would lose a fen; 1.005 has
    // a third decimal and must give null, not a rounded amount.
    expect(toCents(yuan)).toBe(cents);
  });

  it.each([
    { cents: 1999, yuan: 19.99, text: '19.99', short: '19.99' },
    { cents: 3000, yuan: 30, text: '30.00', short: '30' },
    { cents: 1250, yuan: 12.5, text: '12.50', short: '12.50' },
    { cents: 0, yuan: 0, text: '0.00', short: '0' },
  ])('$cents fen reads $text', ({ cents, yuan, text, short }) => {
    expect(toYuan(cents)).toBe(yuan);
    expect(centsText(cents)).toBe(text);
    expect(yuanText(yuan)).toBe(text);
    expect(shortYuanText(yuan)).toBe(short);
  });
});
