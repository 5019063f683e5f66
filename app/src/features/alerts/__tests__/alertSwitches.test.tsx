/*
 * Renders the GameStatus screen and works its follow switch from the first load to the followed
 * state, through the real provider and a test server. It covers what the provider's own tests
 * leave out: that the switch waits for the service and redraws after a tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { GameStatus } from '@/features/games/GameStatus';
import { phonePush } from '@/testing/pushStandIn';
import { renderScreen } from '@/testing/screenHarness';
import { setUpWalletTests } from '@/testing/walletTestKit';

const kit = setUpWalletTests();

beforeEach(() => phonePush.reset());

describe("the chooser's switch of a market's results", () => {
  it('shows whether the player follows the market once the service said, and follows it on a tap', async () => {
    kit.server.answer('getMarketFollow', {
      body: { success: true, message: 'Market alerts', data: { game_id: 7, following: false } },
    });
    kit.server.answer('setMarketFollow', {
      body: {
        success: true,
        message: 'You will be told the results of this market.',
        data: { game_id: 7, following: true },
      },
    });
    kit.server.answer('savePushToken', { body: { success: true, message: 'Result alerts are on for this phone.' } });
    await renderScreen('GameStatus', GameStatus, { gameId: '7', family: '', gameName: 'Copper Heron' });
    // Looked up at each use, so every check sees the switch as last drawn.
    const toggle = () => screen.getByTestId('follow-market');
    // Disabled until getMarketFollow has answered.
    await waitFor(() => expect(toggle()).not.toBeDisabled());
    expect(toggle()).toHaveProp('value', false);
    // The handler ignores the value passed; the provider sends the opposite of the last known
    // false, hence follow "1" below.
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    await waitFor(() => expect(toggle()).toHaveProp('value', true));
    expect(kit.server.requests.map((request) => [request.endpoint, request.json])).toEqual([
      ['getMarketFollow', { user_id: '42', game_id: '7' }],
      ['setMarketFollow', { user_id: '42', game_id: '7', follow: '1' }],
      ['savePushToken', { user_id: '42', push_token: 'ExponentPushToken[phone-1]', language: 'en' }],
    ]);
    // The token's success message is held back, so one tap gives one toast.
    expect(kit.toasts().info).toEqual(['You will be told the results of this market.']);
  });
});
