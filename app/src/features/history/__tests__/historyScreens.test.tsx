/*
 * Checks how history records become table rows and how the screens behave while loading, when
 * refused, when empty and when no answer comes. A test first sets what the fake server of `kit`
 * replies, then renders a screen, then waits for the result, since loads carry on after the first
 * drawing. Expected texts pass through the real providers and row builders, so a change in either
 * shows up here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loadingOverlay } from '@/widgets/loadingOverlay';
import { renderScreen } from '@/testing/screenHarness';
import { BidHistoryScreen, bidHistoryRow } from '@/features/history/bidHistory/BidHistoryScreen';
import { WinningHistoryScreen } from '@/features/history/winningHistory/WinningHistoryScreen';
import { SERVICE_UNREACHABLE } from '@/services/apiService';
import { WalletStatementScreen } from '@/features/wallet/statement/WalletStatementScreen';
import { setUpWalletTests } from '@/testing/walletTestKit';

/**
 * Shared by the tests below; the checks on the number and position of `kit.server.requests` need a
 * list that holds just the running test's requests.
 */
const kit = setUpWalletTests();

/**
 * Returns the cell texts of one row in column order. The cast holds because `HistoryTable` gives
 * each cell a single string as its child.
 */
const rowTexts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((node) => node.props.children as string);

describe('bid history rows', () => {
  // Each case is a title, the fields that differ, and the expected session and number. A session
  // of 2 reads "Open" because 0 alone means "Close", and a bid with neither pana shows the text
  // "null".
  it.each([
    ['close pana over open pana', { close_pana: '789', open_pana: '123', session: 0 }, ['Close', '789']],
    ['open pana when close pana is null', { close_pana: null, open_pana: '123', session: 1 }, ['Open', '123']],
    ['open pana when close pana is missing, no session', { open_pana: '4' }, ['Open', '4']],
    ['null when neither is there', { session: 2 }, ['Open', 'null']],
  ])('%s', (_, bid, [session, number]) => {
    // The case's fields are spread last, over the common ones. "game_name" holds a different text
    // to prove that the market comes from "gameName".
    expect(
      bidHistoryRow({ bid_date: '2024-03-05', gameName: 'Copper Heron', game_name: 'ignored', point: '10', ...bid }),
    ).toEqual(['2024-03-05', 'Copper Heron', session, number, '10 ₹']);
  });
});

describe('BidHistoryScreen', () => {
  it.each(['1', '2', '3'])('opened with game type %p asks for today at once and shows the rows', async (gameType) => {
    kit.server.answer('bidHistory', {
      body: {
        success: true,
        data: [{ bid_date: '2024-03-05', gameName: 'Copper Heron', session: 0, open_pana: '5', point: '10' }],
      },
    });
    // Nothing is pressed after this, so the rows can only come from the load that the screen
    // starts on opening.
    await renderScreen('BidHistoryScreen', BidHistoryScreen, { gameType });
    await waitFor(() => expect(screen.getByTestId('bid-history-table-row-0')).toBeOnTheScreen());
    expect(rowTexts('bid-history-table-row-0')).toEqual(['2024-03-05', 'Copper Heron', 'Close', '5', '10 ₹']);
    const sent = kit.server.requests[0].json as Record<string, string>;
    const today = new Date();
    // Built from local date parts, with 1 added because `getMonth` counts from 0: 5 March 2024
    // gives "2024-03-05".
    const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(sent).toMatchObject({ user_id: '42', game_type: gameType });
    // The first ten characters are the date; the time of day after them is left unchecked.
    expect([sent.start_date.slice(0, 10), sent.end_date.slice(0, 10)]).toEqual([todayText, todayText]);
    // Both ends of the range show today, unpadded as in "5-3-2024", hence two matches. The row's
    // own date is written year first and does not count.
    expect(screen.getAllByText(`${today.getDate()}-${today.getMonth() + 1}-${today.getFullYear()}`)).toHaveLength(2);
    // The provider dismisses the overlay before it notifies, so it is already gone once the rows
    // are drawn.
    expect(loadingOverlay.isShown).toBe(false);
  });

  it('shows the empty text after a refused first load, and "Submit" asks again with the same game type', async () => {
    kit.server.answer('bidHistory', { body: { success: false, message: 'no' } });
    await renderScreen('BidHistoryScreen', BidHistoryScreen, { gameType: '3' });
    await waitFor(() => expect(kit.server.requests).toHaveLength(1));
    // The request is recorded before its answer is handled. The empty text is also on screen
    // before any answer, so waiting for the overlay to go makes the next check speak about the
    // state after the refusal.
    await waitFor(() => expect(loadingOverlay.isShown).toBe(false));
    expect(screen.getByText('No bid history available.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('bid-history-submit')));
    await waitFor(() => expect(kit.server.requests).toHaveLength(2));
    expect(kit.server.requests[1].json).toMatchObject({ game_type: '3' });
  });
});

describe('WinningHistoryScreen', () => {
  it('shows the spinner while loading, then the rows', async () => {
    // The empty function satisfies the compiler until the real one is stored. A promise runs its
    // executor at once, so `release` is already the resolver when the next statement runs.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Holds the reply back until `release` is called; otherwise the load could finish before the
    // spinner is looked for.
    kit.server.setHandler(async () => {
      await answered;
      return {
        body: {
          success: true,
          data: [
            { bid_date: '2024-03-05', game_name: 'Copper Heron', session: 0, open_digit: '7', point: '90' },
            { bid_date: '2024-03-06', game_name: 'Sita', open_digit: '3' },
          ],
        },
      };
    });
    await renderScreen('WinningHistoryScreen', WinningHistoryScreen);
    // The provider turns loading on only after reading the stored user id, so the spinner has to
    // be waited for.
    await waitFor(() => expect(screen.getByTestId('win-history-spinner')).toBeOnTheScreen());
    release();
    await waitFor(() => expect(screen.getByTestId('win-history-table-row-1')).toBeOnTheScreen());
    expect(screen.queryByTestId('win-history-spinner')).toBeNull();
    expect(rowTexts('win-history-table-row-0')).toEqual(['2024-03-05', 'Copper Heron', 'Close', '7', '90 ₹']);
    // The second record has neither session nor points: the session falls back to "Open" and the
    // points read "null ₹".
    expect(rowTexts('win-history-table-row-1')).toEqual(['2024-03-06', 'Sita', 'Open', '3', 'null ₹']);
    expect(kit.server.requests.map((r) => r.endpoint)).toEqual(['winningBidHistory']);
  });

  it('shows the empty text for an empty list', async () => {
    kit.server.setHandler(() => ({ body: { success: true, data: [] } }));
    await renderScreen('WinningHistoryScreen', WinningHistoryScreen);
    await waitFor(() => expect(screen.getByText('No Win history available.')).toBeOnTheScreen());
    expect(screen.queryByTestId('win-history-spinner')).toBeNull();
  });
});

describe('a list whose load gets no answer', () => {
  // Each case gives a title, a way to open the screen and start its load, the endpoint to fail,
  // and the id of the failure notice.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'the bid history',
      () => renderScreen('BidHistoryScreen', BidHistoryScreen, { gameType: '1' }),
      'bidHistory',
      'bid-history-failed',
    ],
    [
      'the winning history',
      () => renderScreen('WinningHistoryScreen', WinningHistoryScreen),
      'winningBidHistory',
      'win-history-failed',
    ],
    [
      'the wallet statement',
      async () => {
        // This case presses "Submit" to start the load, where the two history screens load on
        // opening.
        await renderScreen('WalletStatementScreen', WalletStatementScreen);
        await act(async () => fireEvent.press(screen.getByTestId('statement-submit')));
      },
      'getTransactionStatement',
      'statement-failed',
    ],
  ])('in %s says the service could not be reached, and tries again on a tap', async (_list, open, endpoint, id) => {
    // An error status with an HTML body counts as no answer, unlike a reply with "success" false,
    // which leads to the empty text instead.
    kit.server.answer(endpoint, { status: 502, body: '<html>Bad Gateway</html>' });
    await open();
    // A partial match, since the notice may hold more text than the sentence.
    await waitFor(() => expect(screen.getByTestId(id)).toHaveTextContent(SERVICE_UNREACHABLE, { exact: false }));
    // The pattern fits the empty texts of the different screens. None may stand beside the notice,
    // as it would claim an empty history when nothing was learned.
    expect(screen.queryByText(/ history available\.$/)).toBeNull();

    // The new reply must be in place before the tap, because the retry asks the same endpoint
    // again.
    kit.server.answer(endpoint, { body: { success: true, data: [] } });
    await act(async () => fireEvent.press(screen.getByTestId(`${id}-retry`)));
    await waitFor(() => expect(screen.getByText(/ history available\.$/)).toBeOnTheScreen());
    expect(screen.queryByTestId(id)).toBeNull();
  });
});
