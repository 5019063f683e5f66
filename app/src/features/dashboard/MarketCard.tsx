import { marketName, t } from '@/i18n/i18n';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { Game, GameResults } from './dashBoardModel';
import { MarketCardFrame } from './MarketCardFrame';
import { isBettingOpen, panaText, valueText } from './marketResult';

export { CLOSED_COLOR, RUNNING_COLOR } from './MarketCardFrame';

export type MarketCardProps = {
  game: Game;
  result: GameResults;
  /** The status column is drawn only while the betting features are on. */
  showStatus: boolean;
  onOpen: (game: Game) => void;
  onResults: (game: Game) => void;
};

/** One market of the day: its name, latest result, times and, when shown, whether betting runs. */
export const MarketCard = memo(function MarketCard({ game, result, showStatus, onOpen, onResults }: MarketCardProps) {
  // A kept card still follows a change of language.
  useTranslation();
  const running = isBettingOpen(game, result);
  return (
    <MarketCardFrame
      id={game.id}
      name={marketName(game)}
      resultText={`${panaText(result.open_pana)} ${valueText(result)} ${panaText(result.close_pana)}`}
      openTime={game.open_time}
      closeTime={game.close_time}
      running={running}
      statusText={showStatus ? (running ? t('Betting is Running') : t('Betting is Close')) : null}
      onOpen={() => onOpen(game)}
      onResults={() => onResults(game)}
    />
  );
});
