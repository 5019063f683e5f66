/*
 * Exercises TransferProvider.transferPoints end to end against the test kit's server, checking
 * toasts, recorded requests and what is left in the form. Most cases go through one helper that
 * fills the fields, runs the transfer and checks that the overlay is gone. The balance cases build
 * their own context, because they inspect the dashboard's state afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StateRegistry } from '@/core/stateRegistry';
import type { Reply } from '@/testing/localServer';
import { recordingContext } from '@/testing/recordingContext';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { NO_ANSWER_TO_TRANSFER, TransferProvider } from '@/features/wallet/transfer/TransferProvider';
import { setUpWalletTests } from '@/testing/walletTestKit';

/**
 * No case here stores a user id, yet the expected body below carries '42', so that value depends
 * on the kit's set-up.
 */
const kit = setUpWalletTests();

/**
 * Uses a new provider and registry on each call, so no text or balance leaks between cases.
 * DashBoardProvider has to be registered because a successful transfer looks it up.
 */
async function transfer(mobile: string, points: string) {
  const provider = new TransferProvider();
  provider.mobileField.text = mobile;
  provider.pointsField.text = points;
  await provider.transferPoints(recordingContext(new StateRegistry([DashBoardProvider])));
  // Checked on every call, so blank input, refusals and missing answers are all held to dismissing
  // the overlay.
  expect(loadingOverlay.isShown).toBe(false);
  return provider;
}

describe('transferPoints', () => {
  // The first row leaves both inputs blank and expects one toast, which pins the mobile check
  // before the points check. The rows with spaces show that trimming comes before the test for
  // blank.
  it.each([
    ['', '', 'Phone number is required'],
    ['  ', '50', 'Phone number is required'],
    ['9000000002', ' ', 'Points are required'],
  ])('mobile %p and points %p stop at %p without a request', async (mobile, points, message) => {
    await transfer(mobile, points);
    expect(kit.toasts().error).toEqual([message]);
    expect(kit.server.requests).toHaveLength(0);
  });

  it.each<[string, Reply, string]>([
    ['its message', { body: { success: true, message: 'Points sent' } }, 'Points sent'],
    ['"Transfer successful" without a message', { body: { success: true, data: null } }, 'Transfer successful'],
  ])('on success shows %s and empties the form', async (_, reply, message) => {
    kit.server.answer('transferPoint', reply);
    // The spaces around 90000 are deliberate: the body must carry '90000', while '-12.5' passes
    // unchanged under the key amount. The raw body is compared, so the order of its keys matters
    // too.
    const provider = await transfer(' 90000 ', '-12.5');
    // Short numbers and odd points go as typed: the service judges them.
    expect(kit.server.requests[0].body).toBe(JSON.stringify({ user_id: '42', mobile: '90000', amount: '-12.5' }));
    expect(kit.toasts().info).toEqual([message]);
    expect([provider.mobileField.text, provider.pointsField.text]).toEqual(['', '']);
  });

  // The 404 row has no success field, and anything other than true counts as a failure. In the
  // last row success is true, but an array does not fit the object TransferModel expects, so
  // reading the answer fails and 'ok' is never shown.
  it.each<[string, Reply, string]>([
    [
      'its message',
      { body: { success: false, message: 'Mobile not found', data: { mobile: ['unknown'] } } },
      'Mobile not found',
    ],
    ['"An error occurred" without a message', { body: { success: false } }, 'An error occurred'],
    ['the message of an error status', { status: 404, body: { message: 'No such player' } }, 'No such player'],
    [
      'the generic text for "data" as an array',
      { body: { success: true, message: 'ok', data: [] } },
      'An error occurred. Please try again later.',
    ],
  ])('on failure shows %s and keeps the form', async (_, reply, message) => {
    kit.server.answer('transferPoint', reply);
    const provider = await transfer('9000000002', '50');
    expect(kit.toasts().error).toEqual([message]);
    expect(kit.toasts().info).toEqual([]);
    expect([provider.mobileField.text, provider.pointsField.text]).toEqual(['9000000002', '50']);
  });

  // The missing answer is caught before any parsing, which is why this expects the warning about
  // the statement rather than the generic text. The kept form lets the player compare it with the
  // statement.
  it('says a transfer whose answer did not come may be made, and keeps the form', async () => {
    await kit.unreachable();
    const provider = await transfer('9000000002', '50');
    expect(kit.toasts().error).toEqual([NO_ANSWER_TO_TRANSFER]);
    expect([provider.mobileField.text, provider.pointsField.text]).toEqual(['9000000002', '50']);
  });

  it.each<[string, Reply, number]>([
    ['a transfer made', { body: { success: true, message: 'Points sent' } }, 1],
    ['a refusal', { body: { success: false, message: 'Insufficient balance' } }, 0],
  ])('after %s asks the balance again %p times', async (_, reply, times) => {
    kit.server.answer('transferPoint', reply);
    // Answered in both rows, so a count of zero means the balance was not asked for, not that
    // asking failed.
    kit.server.answer('getWalletAmount', { body: { success: true, data: 400 } });
    const ctx = recordingContext(new StateRegistry([DashBoardProvider]));
    const provider = new TransferProvider();
    provider.mobileField.text = '9000000002';
    provider.pointsField.text = '100';
    await provider.transferPoints(ctx);
    // The balance request is started without being awaited, so transferPoints can finish before it
    // does; the assertions have to wait for it.
    await kit.settled();
    expect(kit.server.requests.filter((r) => r.endpoint === 'getWalletAmount')).toHaveLength(times);
    expect(ctx.lookup(DashBoardProvider).walletAmount).toBe(times ? '400' : '');
  });

  it('sends a missing user id as the empty text', async () => {
    // With nothing stored, transferPoints falls back to the empty text instead of stopping, and
    // the request still goes out.
    await AsyncStorage.removeItem('userId');
    kit.server.answer('transferPoint', { body: { success: true } });
    await transfer('9000000002', '50');
    expect(kit.server.requests[0].json).toEqual({ user_id: '', mobile: '9000000002', amount: '50' });
  });
});
