/*
 * Tests the withdrawal history screen against the kit's local server, and the date text its cards
 * show. Each screen test sets the server's answer first, then draws the screen, waits for a card
 * or a sentence, and checks the requests the server recorded. The `instantText` cases stand apart
 * and need no screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '@/testing/screenHarness';
import { setUpWalletTests } from '@/testing/walletTestKit';
import { instantText } from '@/core/dateTimeText';
import { WithdrawHistoryScreen } from '@/features/wallet/withdraw/WithdrawHistoryScreen';

const kit = setUpWalletTests();

/**
 * Each row covers a different card: a dated bank request, a paid one without a date, a rejection
 * with a reason, and a rejection with neither payout details nor reason.
 */
const REQUESTS = [
  {
    id: 9,
    amount: 100,
    status: 'pending',
    payout_method: 'bank',
    payout_account: '9012',
    reason: null,
    created_at: '2026-12-20T10:15:00.000Z',
  },
  { id: 8, amount: 200, status: 'paid', payout_method: 'googlePay', payout_account: 'asha@okaxis', reason: null },
  {
    id: 7,
    amount: 300,
    status: 'rejected',
    payout_method: 'phonePe',
    payout_account: 'asha@ybl',
    reason: 'The UPI id does not take payments',
  },
  { id: 6, amount: 150, status: 'rejected', payout_method: null, payout_account: null, reason: null },
];

/**
 * The pattern matches any text of at least one character, so the result is every line of the card
 * in drawing order. Comparing the whole list also catches a line too many.
 */
const card = (id: number) =>
  within(screen.getByTestId(`withdrawal-${id}`))
    .getAllByText(/./)
    .map((text) => text.props.children);

describe('WithdrawHistoryScreen', () => {
  it("asks for the player's requests and shows each one's points, state, payout details and reason", async () => {
    kit.server.answer('withdrawHistory', { body: { success: true, message: 'Withdrawal requests', data: REQUESTS } });
    await renderScreen('WithdrawHistoryScreen', WithdrawHistoryScreen);
    await screen.findByTestId('withdrawal-9');
    expect(kit.server.requests.map((request) => [request.endpoint, request.json])).toEqual([
      ['withdrawHistory', { user_id: '42' }],
    ]);
    // The expected date goes through `instantText` as well, because the clock time of 10:15 UTC
    // depends on the zone of the machine running the test. No reason line appears here, as the
    // request is not rejected.
    expect(card(9)).toEqual(['100 points', 'Pending', instantText(REQUESTS[0].created_at), 'Bank account ending 9012']);
    expect(card(8)).toEqual(['200 points', 'Paid', '-', 'Google Pay asha@okaxis']);
    expect(card(7)).toEqual([
      '300 points',
      'Rejected',
      '-',
      'PhonePe asha@ybl',
      'Reason: The UPI id does not take payments',
    ]);
    // A rejected request keeps its reason line even when the reason is null.
    expect(card(6)).toEqual(['150 points', 'Rejected', '-', 'No payout details saved', 'Reason: none given']);
  });

  it.each([
    ['a refusal', { body: { success: false, message: 'Unauthenticated.' }, status: 401 }],
    ['an unreadable answer', { body: { success: true, data: [{ amount: 'a hundred' }] } }],
  ])('says so after %s, and loads again on "Try again"', async (_case, reply) => {
    // The second case fails in the schema: `amount` must be a whole number or absent, and 'a
    // hundred' is neither.
    kit.server.answer('withdrawHistory', reply);
    await renderScreen('WithdrawHistoryScreen', WithdrawHistoryScreen);
    await screen.findByText('Your withdrawals could not be loaded.');
    // Set before the press, so the second load meets an empty list and must show the empty
    // sentence instead of the failure.
    kit.server.answer('withdrawHistory', { body: { success: true, data: [] } });
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await screen.findByText('You have not asked for a withdrawal yet.');
    // One request for the first load and one for the press; a failed load does not repeat by
    // itself.
    expect(kit.server.requests).toHaveLength(2);
  });
});

describe('instantText', () => {
  // The dates are built from local parts, so 15:45 reads 03:45 PM in any time zone. Months count
  // from 0, which makes 11 December. Midnight and noon both have to be written as 12.
  it.each([
    [new Date(2026, 11, 20, 15, 45).toISOString(), '20-12-2026 03:45 PM'],
    [new Date(2026, 0, 5, 0, 7).toISOString(), '05-01-2026 12:07 AM'],
    [new Date(2026, 0, 5, 12, 0).toISOString(), '05-01-2026 12:00 PM'],
    ['not a time', '-'],
    [null, '-'],
  ])('writes %p as %p in the phone time', (iso, text) => {
    expect(instantText(iso)).toBe(text);
  });
});
