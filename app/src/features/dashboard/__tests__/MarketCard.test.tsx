/*
 * Draws one market card from a market and a list of results and checks the text, status, colour
 * and accessible name it shows, and which callback a tap reaches. drawCard picks the result with
 * the real resultOf, so the table below covers matching results to markets as well as drawing
 * them. The remaining tests cover a market that does not run today and a card with its status
 * column switched off.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Game, GameResults } from '@/features/dashboard/dashBoardModel';
import { CLOSED_COLOR, MarketCard, RUNNING_COLOR } from '@/features/dashboard/MarketCard';
import { resultOf } from '@/features/dashboard/marketResult';

const market: Game = { id: 7, game_name: 'Copper Heron', open_time: '10:00 AM', close_time: '11:30 AM' };
/**
 * Builds a result for market 7 with value "45"; the given fields override these, and panas left
 * out count as not declared.
 */
const result = (fields: Partial<GameResults>): GameResults => ({ id: 1, game_id: 7, value: '45', ...fields });

/**
 * Returns the two callbacks as mocks, so a test can tell a tap on the card from a tap on its
 * results icon.
 */
async function drawCard(results: GameResults[], showStatus = true, game: Game = market) {
  const onOpen = jest.fn();
  const onResults = jest.fn();
  await render(
    <MarketCard
      game={game}
      result={resultOf(game, results)}
      showStatus={showStatus}
      onOpen={onOpen}
      onResults={onResults}
    />,
  );
  return { onOpen, onResults };
}

describe('MarketCard', () => {
  // Columns: case, results, result text, status, colour. Betting closes only when both panas are
  // present, so either one alone still reads as running. Market 70 must not match market 7,
  // because ids are compared whole. A value of 0 is shown as "0", since only null or undefined
  // turns into XX.
  it.each<[string, GameResults[], string, string, string]>([
    ['no result', [], 'XXX XX XXX', 'Betting is Running', RUNNING_COLOR],
    [
      'a result of another market',
      [result({ game_id: 70, open_pana: '123', close_pana: '456' })],
      'XXX XX XXX',
      'Betting is Running',
      RUNNING_COLOR,
    ],
    [
      'the open pana only',
      [result({ open_pana: '145', close_pana: null })],
      '145 45 XXX',
      'Betting is Running',
      RUNNING_COLOR,
    ],
    [
      'the close pana only',
      [result({ open_pana: null, value: '5', close_pana: '230' })],
      'XXX 5 230',
      'Betting is Running',
      RUNNING_COLOR,
    ],
    ['both panas', [result({ open_pana: '145', close_pana: '230' })], '145 45 230', 'Betting is Close', CLOSED_COLOR],
    [
      'panas sent as numbers',
      [result({ open_pana: 145, value: 0, close_pana: 230 })],
      '145 0 230',
      'Betting is Close',
      CLOSED_COLOR,
    ],
    [
      'two results for the market: the first one counts',
      [result({ open_pana: '145', close_pana: null }), result({ open_pana: '999', close_pana: '888' })],
      '145 45 XXX',
      'Betting is Running',
      RUNNING_COLOR,
    ],
  ])('%s', async (_case, results, text, status, color) => {
    await drawCard(results);
    expect(screen.getByTestId('market-result-7')).toHaveTextContent(text);
    expect(screen.getByTestId('market-status-7')).toHaveTextContent(status);
    expect(screen.getByTestId('market-status-7')).toHaveStyle({ color });
    expect(screen.getByText('Copper Heron')).toBeOnTheScreen();
    expect(screen.getByText('10:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('11:30 AM')).toBeOnTheScreen();
    // A screen reader hears the card as one button saying all of it.
    expect(screen.getByTestId('market-7')).toHaveAccessibleName(
      `Copper Heron, ${text}, ${status}, Open Time: 10:00 AM, Close Time: 11:30 AM`,
    );
  });

  it('shows a market closed on a day it does not run, before any result', async () => {
    // There is no result, so the panas alone would say running; closed_today is checked first and
    // decides.
    await drawCard([], true, { ...market, closed_today: true });
    expect(screen.getByTestId('market-status-7')).toHaveTextContent('Betting is Close');
    expect(screen.getByTestId('market-status-7')).toHaveStyle({ color: CLOSED_COLOR });
  });

  it('with the features off shows no status column but still takes taps', async () => {
    const { onOpen, onResults } = await drawCard([result({ open_pana: '145', close_pana: '230' })], false);
    expect(screen.queryByTestId('market-status-7')).toBeNull();
    expect(screen.queryByText('Play Game')).toBeNull();
    expect(screen.getByTestId('market-result-7')).toHaveTextContent('145 45 230');
    await fireEvent.press(screen.getByTestId('market-7'));
    // The market is closed here, yet the tap is still passed on: refusing it is left to the owner
    // of the card.
    expect(onOpen).toHaveBeenCalledWith(market);
    await fireEvent.press(screen.getByLabelText('Results of Copper Heron'));
    expect(onResults).toHaveBeenCalledTimes(1);
    // Still one call, from the earlier tap: pressing the results icon must not open the market as
    // well.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
