/*
 * Tests the withdraw provider without drawing a screen: the checks before the request, the exact
 * body sent, and the toast for each kind of answer. Most tests go through `withdraw`, which fills
 * the form, runs one request and leaves toasts and requests in the kit to be checked. The balance
 * tests build their own context, because they read the dashboard provider from it afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StateRegistry } from '@/core/stateRegistry';
import type { Reply } from '@/testing/localServer';
import { recordingContext } from '@/testing/recordingContext';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { NO_ANSWER_TO_WITHDRAWAL, WithdrawPointsProvider } from '@/features/wallet/withdraw/WithdrawPointsProvider';
import { setUpWalletTests } from '@/testing/walletTestKit';

const kit = setUpWalletTests();

/**
 * Runs one withdrawal on a new provider with a new registry, so no form text or balance carries
 * over between calls. The server's answer must be set before calling it.
 */
async function withdraw(upi: string, amount: string) {
  const provider = new WithdrawPointsProvider();
  provider.upiField.text = upi;
  provider.withdrawAmountField.text = amount;
  await provider.withdrawPoints(recordingContext(new StateRegistry([DashBoardProvider])));
  // Checked on every path, including early returns and failures, since a loading overlay left up
  // would cover the app.
  expect(loadingOverlay.isShown).toBe(false);
  return provider;
}

describe('withdrawPoints', () => {
  // The UPI text is checked before the amount, so two empty inputs give only the UPI message.
  // Blanks count as empty after trimming, and '0099' is compared as the number 99, which is below
  // 100.
  it.each([
    ['', '', 'Enter UPI Number'],
    ['   ', '500', 'Enter UPI Number'],
    ['pay@upi', '  ', 'Enter withdrawal amount'],
    ['pay@upi', '99', 'The minimum withdrawal is 100 rs'],
    ['pay@upi', '0099', 'The minimum withdrawal is 100 rs'],
  ])('upi %p and amount %p stop at %p without a request', async (upi, amount, message) => {
    await withdraw(upi, amount);
    expect(kit.toasts().error).toEqual([message]);
    expect(kit.toasts().info).toEqual([]);
    expect(kit.server.requests).toHaveLength(0);
  });

  // '0100' passes the minimum as the number 100 yet is sent as the text '0100'; only the blanks
  // around ' 250 ' are removed.
  it.each(['100', '0100', ' 250 '])(
    'sends %p trimmed but otherwise unchanged, amount first, without the UPI text',
    async (amount) => {
      kit.server.answer('requestWalletAmountWithdraw', { body: { success: true, message: 'Request submitted' } });
      const provider = await withdraw(' pay@upi ', amount);
      // Beside it only the balance, asked again once the request is taken.
      expect(kit.server.requests.filter((r) => r.endpoint !== 'getWalletAmount')).toHaveLength(1);
      // Compared as raw text, so the order of the keys counts too. The withdrawal is the first
      // request because the balance is asked only after its answer has been read.
      expect(kit.server.requests[0].body).toBe(JSON.stringify({ amount: amount.trim(), user_id: '42' }));
      expect(kit.toasts().info).toEqual(['Request submitted']);
      expect(kit.toasts().error).toEqual([]);
      // The form keeps its text, so "Submit" again sends the same request again.
      expect(provider.withdrawAmountField.text).toBe(amount);
    },
  );

  // What decides is `success === true`: the 422 answer has no such field and still shows its own
  // message. An array as "data" does not fit the object schema, so reading it throws and the
  // general error toast replaces 'ok'.
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      { body: { success: false, message: 'Insufficient balance', data: { error: 'low' } } },
      'Insufficient balance',
    ],
    ['a refusal without a message', { body: { success: false } }, 'null'],
    ['an error status', { status: 422, body: { message: 'Amount too large' } }, 'Amount too large'],
    [
      'an unreadable answer ("data" an array)',
      { body: { success: true, message: 'ok', data: [] } },
      'An error occurred. Please try again later.',
    ],
    ['an unreadable answer (JSON null)', { body: 'null' }, 'An error occurred. Please try again later.'],
  ])('shows %s as an error toast', async (_, reply, message) => {
    kit.server.answer('requestWalletAmountWithdraw', reply);
    await withdraw('pay@upi', '500');
    expect(kit.toasts().error).toEqual([message]);
    expect(kit.toasts().info).toEqual([]);
  });

  // The setups are functions so that they run inside the test, not while the table is built. A 502
  // with an HTML body counts as no answer, because the page does not tell whether the service took
  // the request.
  it.each<[string, () => Promise<void>]>([
    ['no answer at all', () => kit.unreachable()],
    [
      "a balancer's page in place of the answer",
      async () => kit.server.answer('requestWalletAmountWithdraw', { status: 502, body: '<html>Bad Gateway</html>' }),
    ],
  ])('after %s says it may be taken and where to look', async (_, noAnswer) => {
    await noAnswer();
    await withdraw('pay@upi', '500');
    expect(kit.toasts().error).toEqual([NO_ANSWER_TO_WITHDRAWAL]);
    expect(kit.toasts().info).toEqual([]);
  });

  it.each<[string, Reply, number]>([
    ['a taken request', { body: { success: true, message: 'Request submitted' } }, 1],
    ['a refusal', { body: { success: false, message: 'Insufficient balance' } }, 0],
  ])('after %s asks the balance again %p times', async (_, reply, times) => {
    kit.server.answer('requestWalletAmountWithdraw', reply);
    kit.server.answer('getWalletAmount', { body: { success: true, data: 400 } });
    const ctx = recordingContext(new StateRegistry([DashBoardProvider]));
    const provider = new WithdrawPointsProvider();
    provider.upiField.text = 'pay@upi';
    provider.withdrawAmountField.text = '500';
    await provider.withdrawPoints(ctx);
    // The provider starts the balance fetch without awaiting it, so `withdrawPoints` can resolve
    // first. Without this wait the count and the balance could be read too early.
    await kit.settled();
    expect(kit.server.requests.filter((r) => r.endpoint === 'getWalletAmount')).toHaveLength(times);
    // The number 400 from the service is held as the text '400'; after a refusal the balance keeps
    // its initial empty text.
    expect(ctx.lookup(DashBoardProvider).walletAmount).toBe(times ? '400' : '');
  });

  // The provider does not stop on a missing user id: the null read from storage becomes the text
  // 'null' and the request still goes out.
  it('sends a missing user id as the text null', async () => {
    await AsyncStorage.removeItem('userId');
    kit.server.answer('requestWalletAmountWithdraw', { body: { success: true, message: 'ok' } });
    await withdraw('pay@upi', '500');
    expect(kit.server.requests[0].json).toEqual({ amount: '500', user_id: 'null' });
  });

  it('clearData empties both inputs and notifies', () => {
    const provider = new WithdrawPointsProvider();
    provider.upiField.text = 'pay@upi';
    provider.withdrawAmountField.text = '500';
    const seen = jest.fn();
    provider.addListener(seen);
    provider.clearData();
    expect([provider.upiField.text, provider.withdrawAmountField.text]).toEqual(['', '']);
    // The screen clears the form on each visit, and listeners learn of the emptied entries through
    // this call.
    expect(seen).toHaveBeenCalled();
  });
});
