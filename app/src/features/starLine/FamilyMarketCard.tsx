/*
 * Turns a market and its latest result into the texts of a `MarketCardFrame`, with fallbacks for
 * what is absent. Whether betting runs changes the status text and the `running` flag, but both
 * handlers are passed on either way.
 */
import { marketName, t } from '@/i18n/i18n';
import type { GameResults } from '@/features/dashboard/dashBoardModel';
import { MarketCardFrame } from '@/features/dashboard/MarketCardFrame';
import { isBettingOpen, panaText } from '@/features/dashboard/marketResult';
import type { GameNames } from './starLineModel';

export type FamilyMarketCardProps = {
  market: GameNames;
  result: GameResults;
  onOpen: () => void;
  onResults: () => void;
};

const orNA = (time: string | null | undefined) => time ?? 'N/A';

/** One Star Line or Gali Desawar market: name, latest result, times, and whether betting runs. */
export function FamilyMarketCard({ market, result, onOpen, onResults }: FamilyMarketCardProps) {
  const running = isBettingOpen(market, result);
  // Only null and undefined become "xx"; a 0 is drawn as "0". A result with open pana "123" and
  // nothing else reads "123 xx XXX".
  const value = result.value === null || result.value === undefined ? 'xx' : String(result.value);
  return (
    <MarketCardFrame
      id={market.id}
      name={marketName(market) || t('Unknown Game')}
      resultText={`${panaText(result.open_pana)} ${value} ${panaText(result.close_pana)}`}
      openTime={orNA(market.open_time)}
      closeTime={orNA(market.close_time)}
      running={running}
      statusText={running ? t('Betting is Running') : t('Betting is Closed')}
      onOpen={onOpen}
      onResults={onResults}
    />
  );
}
