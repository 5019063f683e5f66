import { marketName } from '@/i18n/i18n';
import type { Game, GameResults } from './dashBoardModel';

/** The result a market without one is drawn with: XXX XX XXX, betting running. */
export const NO_RESULT: GameResults = { value: 'XX', open_pana: null, close_pana: null };

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The first result whose "game_id" matches the market's "id" (compared as decimal text). */
export function resultOf(game: Game, results: readonly GameResults[]): GameResults {
  const id = String(game.id);
  return results.find((result) => String(result.game_id) === id) ?? NO_RESULT;
}

/** A pana as shown on a card: the server's text, or XXX while it is not declared. */
export function panaText(pana: unknown): string {
  return isAbsent(pana) ? 'XXX' : String(pana);
}

/** The middle of a result as shown on a card; a result without one shows XX like no result at all. */
export function valueText(result: GameResults): string {
  return isAbsent(result.value) ? 'XX' : String(result.value);
}

/**
 * A market takes bids until both of its panas are declared, unless the service says it does not run today; the
 * clock plays no part.
 */
export function isBettingOpen(game: Pick<Game, 'closed_today'>, result: GameResults): boolean {
  if (game.closed_today === true) return false;
  return isAbsent(result.open_pana) || isAbsent(result.close_pana);
}

/** The name of market `gameId` among `markets`, as the player reads it; "" for a market not among them. */
export function marketNameOf(gameId: string, markets: readonly Game[]): string {
  const market = markets.find((game) => String(game.id) === gameId);
  return market ? marketName(market) : '';
}
