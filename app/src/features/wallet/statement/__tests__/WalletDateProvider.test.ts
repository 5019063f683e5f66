/*
 * Runs WalletDateProvider against a local test server and checks what it sends, what it keeps and
 * what it tells the user. Each loading case queues a reply, or leaves none where only the request
 * matters, then awaits fetchTransactionHistory and reads the recorded requests, the list or the
 * toasts. The failure cases start from a provider that already holds entry 7, so a kept list can
 * be told from an emptied one. The reset case starts from the same loaded provider and watches for
 * notifications.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Reply } from '@/testing/localServer';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { WalletDateProvider } from '@/features/wallet/statement/WalletDateProvider';
import { setUpWalletTests } from '@/testing/walletTestKit';

/**
 * Arguments run id, debit, credit, so entry(9, 100, 0) is a debit of 100. "deleted_at" defaults to
 * null because HistoryData accepts only null or a missing key there.
 */
const entry = (id: number, dr: number | null, cr: number, deleted_at: unknown = null) => ({
  id,
  user_id: 42,
  cr,
  dr,
  created_at: '2024-03-05 10:00:00',
  updated_at: null,
  deleted_at,
});

const kit = setUpWalletTests();

/** A provider holding one loaded entry, so tests can see whether a later load keeps it. */
async function loadedProvider() {
  kit.server.answer('getTransactionStatement', { body: { success: true, message: 'ok', data: [entry(7, 0, 500)] } });
  const provider = new WalletDateProvider();
  await provider.fetchTransactionHistory();
  expect(provider.transactionList.map((e) => e.id)).toEqual([7]);
  // Cutting the log to zero length drops the setup request, so a caller that indexes or counts
  // requests sees only its own.
  kit.server.requests.length = 0;
  return provider;
}

describe('fetchTransactionHistory', () => {
  it('sends the chosen range as local date-time texts, a later start as chosen, and replaces the list', async () => {
    const provider = new WalletDateProvider();
    // Months count from zero, so 2 is March. The start, 9 March, lies after the end, 5 March, to
    // show that the range is neither swapped nor refused.
    provider.updateFirstDate(new Date(2024, 2, 9));
    provider.updateLastDate(new Date(2024, 2, 5));
    kit.server.answer('getTransactionStatement', {
      body: { success: true, data: [entry(3, null, 20), entry(9, 100, 0)] },
    });
    await provider.fetchTransactionHistory();
    // The raw text is compared, which also fixes the key order and the three millisecond digits.
    // Both dates are built as local midnights, so the expected text holds in whatever time zone
    // the test runs.
    expect(kit.server.requests[0].body).toBe(
      JSON.stringify({ user_id: '42', start_date: '2024-03-09 00:00:00.000', end_date: '2024-03-05 00:00:00.000' }),
    );
    expect(provider.transactionList.map((e) => [e.id, e.dr, e.cr])).toEqual([
      [3, null, 20],
      [9, 100, 0],
    ]);
    expect(loadingOverlay.isShown).toBe(false);
    expect(kit.toasts().error).toEqual([]);
  });

  // The last column is the expected error toast, and null means that none may appear. The text
  // "Validation Error." is not shown as it came: a sentence about the start date takes its place.
  it.each<[string, Reply, string | null]>([
    ['"success" true without "data"', { body: { success: true, message: 'ok' } }, null],
    ['a non-null "deleted_at"', { body: { success: true, data: [entry(8, 1, 2, '2024-03-06 10:00:00')] } }, null],
    ['"data" not an array', { body: { success: true, data: { id: 1 } } }, null],
    [
      '"Validation Error."',
      { body: { success: false, message: 'Validation Error.' } },
      'The start date field must be a valid date.',
    ],
    ['another refusal', { body: { success: false, message: 'No statement' } }, 'No statement'],
    ['a refusal without a message', { body: { success: false } }, 'null'],
    ['an error status', { status: 500, body: { message: 'Server Error' } }, 'Server Error'],
  ])('keeps the list after %s', async (_, reply, toast) => {
    const provider = await loadedProvider();
    kit.server.answer('getTransactionStatement', reply);
    await provider.fetchTransactionHistory();
    expect(provider.transactionList.map((e) => e.id)).toEqual([7]);
    expect(kit.toasts().error).toEqual(toast === null ? [] : [toast]);
    expect(loadingOverlay.isShown).toBe(false);
  });

  it('sends a missing user id as the text null', async () => {
    await AsyncStorage.removeItem('userId');
    await new WalletDateProvider().fetchTransactionHistory();
    // Only the user id is matched, because the two dates default to the current time and differ on
    // each run.
    expect(kit.server.requests[0].json).toMatchObject({ user_id: 'null' });
  });
});

describe('resetData', () => {
  it('brings both dates back to now, keeps the list and does not notify', async () => {
    const provider = await loadedProvider();
    provider.updateFirstDate(new Date(2001, 0, 1));
    provider.updateLastDate(new Date(2001, 0, 2));
    const seen = jest.fn();
    // The listener joins after the two date changes, so a notification from those cannot be
    // counted against resetData.
    provider.addListener(seen);
    // Taken just before the reset as a lower bound: dates left in 2001 would fall below it.
    const before = Date.now();
    provider.resetData();
    expect(provider.firstDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(provider.lastDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(provider.transactionList).toHaveLength(1);
    expect(seen).not.toHaveBeenCalled();
  });
});
