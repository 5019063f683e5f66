import type { MarketRecord } from '@dhorva/contract/operatorApi';

/** Whether a market takes bids now, in a word or two. */
export function bettingText(market: Pick<MarketRecord, 'openSuspended' | 'closeSuspended'>): string {
  if (market.openSuspended && market.closeSuspended) return 'suspended';
  if (market.openSuspended) return 'open suspended';
  if (market.closeSuspended) return 'close suspended';
  return 'taking bids';
}
