/*
 * Checks what a bid history load sends and what it does to the list already held, by running the
 * real provider against the kit's local server. A test first queues a reply, then awaits the load,
 * then reads the recorded request or the provider's list. The user id 42 must be in the session
 * store and the request log empty when a test starts, because the expectations read requests[0].
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Reply } from '@/testing/localServer';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { BidHistoryProvider } from '@/features/history/bidHistory/BidHistoryProvider';
import { setUpWalletTests } from '@/testing/walletTestKit';

/**
 * One bid as the server sends it: "point" and "open_pana" are texts and "session" is a whole
 * number, so the reply passes the schema. Only the id differs between bids, and the tests tell
 * lists apart by it.
 */
const bid = (id: number) => ({
  id,
  gameName: 'Copper Heron',
  bid_date: '2024-03-05',
  session: 1,
  open_pana: '123',
  point: '10',
});

const kit = setUpWalletTests();

describe('fetchBidHistory', () => {
  it.each(['1', '2', '3'])('sends game type %p with the range and replaces the list', async (gameType) => {
    kit.server.answer('bidHistory', { body: { success: true, data: [bid(1), bid(2)] } });
    const provider = new BidHistoryProvider();
    // Months count from 0, so 2 is March. The first date lies after the last one on purpose here:
    // the provider sends both as picked, without sorting or checking them.
    provider.updateDateFirst(new Date(2024, 2, 9));
    provider.updateDateLast(new Date(2024, 2, 5, 14, 22, 10, 123));
    await provider.fetchBidHistory(gameType);
    // The raw text is compared, so the order of the keys counts as well as the values.
    expect(kit.server.requests[0].body).toBe(
      JSON.stringify({
        user_id: '42',
        start_date: '2024-03-09 00:00:00.000',
        end_date: '2024-03-05 14:22:10.123',
        game_type: gameType,
      }),
    );
    expect(provider.bidHistoryList.map((b) => b.id)).toEqual([1, 2]);
    expect(loadingOverlay.isShown).toBe(false);
  });

  // The list is assigned only after the answer has been read and "success" is true, so a refusal
  // or a failed read leaves bid 7. A success without "data" falls back to the empty list instead.
  it.each<[string, Reply, number[]]>([
    ['"success" true without "data" empties it', { body: { success: true } }, []],
    ['a refusal keeps it', { body: { success: false, message: 'No bids' } }, [7]],
    ['an error status keeps it', { status: 500, body: { message: 'Server Error' } }, [7]],
    ['"data" of non-objects keeps it', { body: { success: true, data: [1, 2] } }, [7]],
    ['a field of another type keeps it', { body: { success: true, data: [{ ...bid(1), session: 'open' }] } }, [7]],
  ])('after one load, %s', async (_, reply, ids) => {
    kit.server.answer('bidHistory', { body: { success: true, data: [bid(7)] } });
    const provider = new BidHistoryProvider();
    await provider.fetchBidHistory('1');
    kit.server.answer('bidHistory', reply);
    await provider.fetchBidHistory('1');
    expect(provider.bidHistoryList.map((b) => b.id)).toEqual(ids);
    expect(loadingOverlay.isShown).toBe(false);
  });

  it('sends a missing user id as the empty text', async () => {
    await AsyncStorage.removeItem('userId');
    await new BidHistoryProvider().fetchBidHistory('2');
    expect(kit.server.requests[0].json).toMatchObject({ user_id: '', game_type: '2' });
  });

  it('resetData brings both dates to now, empties the list and notifies', async () => {
    kit.server.answer('bidHistory', { body: { success: true, data: [bid(7)] } });
    const provider = new BidHistoryProvider();
    provider.updateDateFirst(new Date(2001, 0, 1));
    await provider.fetchBidHistory('1');
    const seen = jest.fn();
    // The listener joins after the date change and the load, so their notifications are not
    // counted.
    provider.addListener(seen);
    const before = Date.now();
    provider.resetData();
    expect(provider.dateFirst.getTime()).toBeGreaterThanOrEqual(before);
    expect(provider.dateLast.getTime()).toBeGreaterThanOrEqual(before);
    expect(provider.bidHistoryList).toEqual([]);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
