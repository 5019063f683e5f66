/*
 * Checks pana classification over the whole range of three-digit texts and at chosen edge cases,
 * then the digit and jodi derived from panas.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PANAS, PanaKind, jodiOf, panaDigit, panaKind } from '../../src/domain/panas';

describe('panas', () => {
  it('classifies all 1000 three-digit texts: 120 single, 90 double, 10 triple, the rest refused', () => {
    const counts = new Map<string, number>();
    for (let n = 0; n < 1000; n++) {
      // Padding makes 7 into "007", so texts with leading zeros are covered as well.
      const kind = panaKind(String(n).padStart(3, '0')) ?? 'none';
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
    expect(Object.fromEntries(counts)).toEqual({
      [PanaKind.single]: 120,
      [PanaKind.double]: 90,
      [PanaKind.triple]: 10,
      none: 780,
    });
    // 120 + 90 + 10 = 220: the list holds as many entries as there are valid panas.
    expect(ALL_PANAS).toHaveLength(220);
  });

  it.each([
    ['127', PanaKind.single],
    ['190', PanaKind.single],
    ['280', PanaKind.single],
    ['100', PanaKind.double],
    ['550', PanaKind.double],
    ['112', PanaKind.double],
    ['000', PanaKind.triple],
    ['777', PanaKind.triple],
    ['019', null],
    ['001', null],
    ['321', null],
    ['12', null],
    ['1234', null],
    ['12a', null],
    [' 127', null],
    ['', null],
  ])('%j is %s', (text, kind) => {
    expect(panaKind(text)).toBe(kind);
  });

  it.each([
    ['689', 3],
    ['134', 8],
    ['479', 0],
    ['000', 0],
    ['999', 7],
  ])('the digit of %s is %i', (pana, digit) => {
    // The digit is the last digit of the sum: 6 + 8 + 9 = 23 gives 3.
    expect(panaDigit(pana)).toBe(digit);
  });

  it('writes the jodi as the open digit followed by the close digit', () => {
    expect(jodiOf(8, 0)).toBe('80');
    // The leading zero must survive, so the jodi is text and not a number.
    expect(jodiOf(0, 5)).toBe('05');
  });
});
