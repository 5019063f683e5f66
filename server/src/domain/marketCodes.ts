// Each value object and its type share a name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { MarketFamily } from '@dhorva/contract/codes';

export const MARKET_FAMILY_NAMES: Record<MarketFamily, string> = {
  [MarketFamily.main]: 'Main Market',
  [MarketFamily.starLine]: 'Star Line',
  [MarketFamily.galiDesawar]: 'Gali Desawar',
};

export const MARKET_FAMILIES: readonly MarketFamily[] = Object.values(MarketFamily);

/** A family code as a text ("1") or a stored number; null for anything else, " 1" and "01" included. */
export function parseMarketFamily(value: string | number): MarketFamily | null {
  const code = typeof value === 'number' ? value : /^\d$/.test(value) ? Number(value) : NaN;
  return (MARKET_FAMILIES as readonly number[]).includes(code) ? (code as MarketFamily) : null;
}

/** Whether the app lists a market. */
export const MarketStatus = { hidden: 0, listed: 1 } as const;
export type MarketStatus = (typeof MarketStatus)[keyof typeof MarketStatus];

/** Whether the home carousel shows a banner. */
export const BannerStatus = { hidden: 0, shown: 1 } as const;
export type BannerStatus = (typeof BannerStatus)[keyof typeof BannerStatus];
