/*
 * Compares the whole sentence costSentence builds for a typed value with an expected text, using
 * one fixed exposure for each case, so a change of wording or number format fails here.
 */
import { describe, expect, it } from 'vitest';
import { costSentence, type Exposure } from '@/pages/results/exposureRecord';

/**
 * The figures must agree with each other: houseNet is the session's points less pays (1,200 -
 * 19,000 = -17,800 for 128), and least and most are the lowest and highest pays in costs.
 */
const exposure: Exposure = {
  marketId: 1,
  marketName: 'Kalyan',
  day: '2026-12-19',
  session: 'open',
  family: 'main',
  familyCode: 1,
  resultKind: 'pana',
  sessions: ['open', 'close'],
  declared: null,
  openPana: null,
  closePana: null,
  sessionStakes: { bids: 3, points: 1_200 },
  dayStakes: { bids: 1, points: 100, settledHere: false },
  least: 0,
  most: 19_000,
  costs: [
    { value: '128', digit: 1, pays: 19_000, winningBids: 2, houseNet: -17_800, dayMostPays: 95_000 },
    { value: '137', digit: 1, pays: 950, winningBids: 1, houseNet: 250, dayMostPays: 0 },
    { value: '000', digit: 0, pays: 0, winningBids: 0, houseNet: 1_200, dayMostPays: null },
  ],
  numbers: [],
};

describe("a typed value's cost beside the range of all", () => {
  // A dayMostPays of 0 leaves out the sentence about the close, and 999 gives null, having no
  // entry in costs.
  it.each([
    [
      '128',
      "128 pays 19,000 points to 2 bids (the house loses 17,800); the 3 possible results pay from 0 to 19,000, and 128 is number 1 by cost. With it, the day's jodis and sangams could pay up to 95,000 at the close.",
    ],
    [
      '137',
      '137 pays 950 points to 1 bids (the house keeps 250); the 3 possible results pay from 0 to 19,000, and 137 is number 2 by cost.',
    ],
    ['999', null],
  ])('%s', (value, sentence) => {
    expect(costSentence(exposure, value)).toBe(sentence);
  });
});
