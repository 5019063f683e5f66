/*
 * Checks the loading flag, the request and the list of the winning bids provider against the kit's
 * local server. A reply is queued before each load, and the flag is observed through a listener
 * because it is already down again once the awaited load returns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Reply } from '@/testing/localServer';
import { WinningHistoryProvider } from '@/features/history/winningHistory/WinningHistoryProvider';
import { setUpWalletTests } from '@/testing/walletTestKit';

const win = (id: number) => ({
  id,
  game_name: 'Copper Heron',
  bid_date: '2024-03-05',
  session: 0,
  open_digit: '5',
  point: '90',
});

const kit = setUpWalletTests();

describe('fetchWinHistory', () => {
  it('raises the loading flag while the request runs and replaces the list', async () => {
    kit.server.answer('winningBidHistory', { body: { success: true, data: [win(1), win(2)] } });
    const provider = new WinningHistoryProvider();
    // The listener records the flag at the moment of each notification. The provider must
    // therefore change the flag before it notifies, or this would not read true, then false.
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));
    await provider.fetchWinHistory();
    expect(seen).toEqual([true, false]);
    expect(kit.server.requests[0].body).toBe(JSON.stringify({ user_id: '42' }));
    expect(provider.winHistoryList.map((w) => w.id)).toEqual([1, 2]);
  });

  // In the last case "data" is an object where the schema wants a list, so reading fails and bid 7
  // stays. The first two cases both end in an empty list, one from the server and one from the
  // provider's fallback.
  it.each<[string, Reply, number[]]>([
    ['an empty "data" empties it', { body: { success: true, data: [] } }, []],
    ['"success" true without "data" empties it', { body: { success: true } }, []],
    ['a refusal keeps it', { body: { success: false, message: 'none' } }, [7]],
    ['an error status keeps it', { status: 500, body: { message: 'Server Error' } }, [7]],
    ['an unreadable answer keeps it', { body: { success: true, data: { id: 1 } } }, [7]],
  ])('after one load, %s and lowers the flag', async (_, reply, ids) => {
    kit.server.answer('winningBidHistory', { body: { success: true, data: [win(7)] } });
    const provider = new WinningHistoryProvider();
    await provider.fetchWinHistory();
    kit.server.answer('winningBidHistory', reply);
    await provider.fetchWinHistory();
    expect(provider.winHistoryList.map((w) => w.id)).toEqual(ids);
    expect(provider.isLoading).toBe(false);
  });

  // The user id goes through toText, which writes a missing value as "null"; the bid history load
  // sends an empty text in the same situation.
  it('sends a missing user id as the text null', async () => {
    await AsyncStorage.removeItem('userId');
    await new WinningHistoryProvider().fetchWinHistory();
    expect(kit.server.requests[0].json).toEqual({ user_id: 'null' });
  });
});
