/*
 * Checks that a market family is read from the exact codes 1 to 3, as string or number, and that
 * near misses such as 01 or 1.0 give null.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { describe, expect, it } from 'vitest';
import { parseMarketFamily } from '../../src/domain/marketCodes';

describe('parseMarketFamily', () => {
  it.each([
    ['1', MarketFamily.main],
    ['2', MarketFamily.starLine],
    ['3', MarketFamily.galiDesawar],
    [3, MarketFamily.galiDesawar],
    ['0', null],
    ['4', null],
    [4, null],
    ['01', null],
    [' 1', null],
    ['1.0', null],
    ['', null],
    ['main', null],
  ] as const)('reads %j as %j', (value, family) => {
    expect(parseMarketFamily(value)).toBe(family);
  });
});
