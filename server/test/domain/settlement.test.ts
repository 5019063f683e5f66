/*
 * Checks the settlement functions by calling them directly, with no app or database. A declared
 * result goes into winningKeys together with the phase being declared, and the exact list of
 * winning bids comes back, in order. The rate tests then turn a text such as 10-95 into a rate and
 * apply it to points.
 */
import { BidType } from '@dhorva/contract/codes';
import { describe, expect, it } from 'vitest';
import { Phase, parseRate, resultFromPanas, winAmount, winningKeys } from '../../src/domain/settlement';

describe('winning keys', () => {
  it('an open declaration of 134 decides the open digit 8 and the open single pana', () => {
    // 1 + 3 + 4 = 8 gives the open digit. With no close pana yet, nothing that joins both sessions
    // is decided.
    expect(winningKeys(Phase.open, resultFromPanas('134', null))).toEqual([
      { bidType: BidType.singleDigit, session: 1, number: '8' },
      { bidType: BidType.singlePana, session: 1, number: '134' },
    ]);
  });

  it('a close declaration of 134-80-479 decides the close session, the jodi and every sangam', () => {
    // 4 + 7 + 9 = 20, of which the last digit counts, so the close digit is 0 and the jodi is 80.
    // The open digit and pana are not listed again, because the open declaration already decided
    // them.
    expect(winningKeys(Phase.close, resultFromPanas('134', '479'))).toEqual([
      { bidType: BidType.singleDigit, session: 0, number: '0' },
      { bidType: BidType.singlePana, session: 0, number: '479' },
      { bidType: BidType.jodiDigit, session: null, number: '80' },
      { bidType: BidType.halfSangam, session: null, number: '8-479' },
      { bidType: BidType.halfSangam, session: null, number: '134-0' },
      { bidType: BidType.fullSangam, session: null, number: '134-479' },
    ]);
  });

  it.each([
    ['550', BidType.doublePana],
    ['777', BidType.triplePana],
  ])('the pana %s wins as %s', (pana, bidType) => {
    expect(winningKeys(Phase.open, resultFromPanas(pana, null))).toContainEqual({ bidType, session: 1, number: pana });
  });

  it('a Gali Desawar number 47 decides the left digit, the right digit and the jodi, with no panas', () => {
    // Written by hand because there is no pana to derive the digits from.
    const result = { openPana: null, openDigit: 4, closePana: null, closeDigit: 7 };
    expect([...winningKeys(Phase.open, result), ...winningKeys(Phase.close, result)]).toEqual([
      { bidType: BidType.singleDigit, session: 1, number: '4' },
      { bidType: BidType.singleDigit, session: 0, number: '7' },
      { bidType: BidType.jodiDigit, session: null, number: '47' },
    ]);
  });
});

describe('rates', () => {
  // The win is points × right ÷ left, rounded down: 105 × 95 ÷ 10 = 997.5 pays 997.
  it.each([
    ['10-95', 100, 950],
    ['10-95', 105, 997],
    ['10-1400', 123, 17220],
    ['10-100000', 10000, 100000000],
    [' 10 - 950 ', 101, 9595],
  ])('%j pays %i points %i', (text, points, amount) => {
    const rate = parseRate(text);
    expect(rate).not.toBeNull();
    expect(winAmount(points, rate!)).toBe(amount);
  });

  it.each(['', '95', '0-95', '10-', 'ten-95'])('%j is not a rate', (text) => {
    expect(parseRate(text)).toBeNull();
  });
});
