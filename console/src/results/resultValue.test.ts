/*
 * Holds the console's result check to the service's own panaKind, so the two rules cannot drift
 * apart unnoticed, then pins the exact problem texts and the digit sum.
 */
import { describe, expect, it } from 'vitest';
import { panaKind } from '@/../../server/src/domain/panas';
import { isPana, panaDigit, resultProblem } from './resultValue';

describe('the result check', () => {
  it('takes exactly the three-digit texts the service takes as panas', () => {
    for (let n = 0; n < 1000; n++) {
      const text = String(n).padStart(3, '0');
      expect(isPana(text), text).toBe(panaKind(text) !== null);
    }
  });

  // Spaces around 550 are trimmed before the check. 190 ranks as 1, 9, 10 and rises; 109 ranks as
  // 1, 10, 9 and falls.
  it.each([
    ['pana', '128', null],
    ['pana', ' 550 ', null],
    ['pana', '000', null],
    ['pana', '190', null],
    ['pana', '109', '109 is not a pana: its digits must rise, with 0 as the highest (for example 128 or 370).'],
    ['pana', '12', 'Enter a pana of three digits.'],
    ['pana', '12a', 'Enter a pana of three digits.'],
    ['pana', '1288', 'Enter a pana of three digits.'],
    ['number', '07', null],
    ['number', '7', 'Enter the two-digit number, 00 to 99.'],
    ['number', '100', 'Enter the two-digit number, 00 to 99.'],
  ] as const)('%s %j: %s', (kind, typed, problem) => {
    expect(resultProblem(kind, typed)).toBe(problem);
  });

  it('gives the digit of a pana from the last digit of its sum', () => {
    // 6 + 8 + 9 = 23 gives 3, and 1 + 2 + 8 = 11 gives 1.
    expect([panaDigit('689'), panaDigit('000'), panaDigit('128')]).toEqual([3, 0, 1]);
  });
});
