/*
 * Tests AddMoneyProvider without a screen: the check of the amount, the request for a signature,
 * the link built from it and the handover to the phone's launcher. submit runs against the kit's
 * local server with Linking spied on, so a test can compare both ends, what the service was asked
 * and which address was opened. The player's id and mobile are read from sessionStore, which some
 * tests change first.
 */
import { Linking } from 'react-native';
import { setDebugLogSink } from '@/core/debugLog';
import { sessionStore } from '@/services/sessionStore';
import { SERVICE_UNREACHABLE } from '@/services/apiService';
import { settings } from '@/settings';
import type { Reply } from '@/testing/localServer';
import { setUpWalletTests, TEST_MOBILE, TEST_USER_ID } from '@/testing/walletTestKit';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { snackBar } from '@/widgets/snackBar';
import { AddMoneyProvider } from '@/features/wallet/addMoney/AddMoneyProvider';

const kit = setUpWalletTests();
/**
 * Holds only letters, digits and dots, which encodeURIComponent leaves alone, so the expected
 * links can contain it as it stands.
 */
const SIGNATURE = '42.1798000000.c2lnbmVkLWJ5LXRoZS1zZXJ2aWNlLWZvci1wbGF5ZXItNDI';

// The phone's URL launcher cannot run here: it answers "can open" and records what it was handed.
let canOpen: jest.SpyInstance;
let opened: jest.SpyInstance;

// Sets up the case that succeeds, a signed answer and a phone that can open links; a test then
// replaces only the part it is about.
beforeEach(() => {
  kit.server.answer('paymentLink', {
    body: { success: true, message: 'Payment link', data: { signature: SIGNATURE } },
  });
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
  opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  snackBar.hide();
});
afterEach(() => snackBar.hide());

/**
 * Uses a new provider for each call, so no amount carries over. The overlay check therefore covers
 * refusals and failed requests as well: loading must have ended by the time submit settles.
 */
async function submit(amount: string) {
  const provider = new AddMoneyProvider();
  provider.amountField.text = amount;
  await provider.submit();
  expect(loadingOverlay.isShown).toBe(false);
  return provider;
}

/**
 * Written out here instead of calling paymentLink, so a mistake there cannot appear on both sides
 * of a comparison. It encodes nothing: callers pass values already encoded.
 */
const link = (phone: string, user: string, amount: string, signature = SIGNATURE) =>
  `${settings.paymentPageUrl}?phoneNumber=${phone}&user_id=${user}&amount=${amount}&signature=${signature}`;

describe('submit', () => {
  // "0" and "-20" are whole numbers below 1; the other four do not fit the whole-number pattern
  // and count as 0. All six stop at the same check, ahead of any request.
  it.each(['', '0', '-20', '12.5', '1,000', 'abc'])(
    'refuses %p with the snack bar, asks the service nothing and opens nothing',
    async (amount) => {
      await submit(amount);
      expect(snackBar.message?.text).toBe('Amount must be greater than or equal to 1.');
      expect(kit.server.requests).toHaveLength(0);
      expect(opened).not.toHaveBeenCalled();
    },
  );

  // The amount passes through a bigint, which turns "007" into 7 and keeps all 24 digits of the
  // last case, where a plain number would round.
  it.each([
    ['1', '1'],
    ['007', '7'],
    [' 250 ', '250'],
    ['123456789012345678901234', '123456789012345678901234'],
  ])(
    'asks for the signed link of the player, then opens the payment page for %p with amount %p',
    async (typed, sent) => {
      const provider = await submit(typed);
      // The request names only the player: the amount goes into the link and not to the service.
      expect(kit.server.requests.map((request) => [request.endpoint, request.json])).toEqual([
        ['paymentLink', { user_id: TEST_USER_ID }],
      ]);
      expect(opened.mock.calls).toEqual([[link(TEST_MOBILE, TEST_USER_ID, sent)]]);
      expect(provider.paymentUrl).toBe(link(TEST_MOBILE, TEST_USER_ID, sent));
      expect(snackBar.message).toBeNull();
    },
  );

  it('writes a missing mobile as the text null', async () => {
    // toText turns the missing value into the word "null", and submit carries on with it.
    await sessionStore.remove('mobile');
    await submit('100');
    expect(opened.mock.calls).toEqual([[link('null', TEST_USER_ID, '100')]]);
  });

  it('percent-encodes stored values and the signature so they cannot add parameters of their own', async () => {
    // Left as it is, the "&" in "120&amount=1" would start a second amount parameter. Encoded, "&"
    // becomes %26 and "=" becomes %3D, so the whole text stays inside user_id.
    await sessionStore.write('userId', '120&amount=1');
    await sessionStore.write('mobile', '+91 900#x');
    kit.server.answer('paymentLink', { body: { success: true, data: { signature: 'a&amount=1' } } });
    await submit('500');
    expect(opened.mock.calls).toEqual([[link('%2B91%20900%23x', '120%26amount%3D1', '500', 'a%26amount%3D1')]]);
  });

  // The third case shows that success alone is not enough: without a signature, submit shows the
  // answer's own message, here "Payment link", as an error.
  it.each<[string, Reply, string]>([
    ['a refusal', { body: { success: false, message: 'Your account is blocked' } }, 'Your account is blocked'],
    ['an expired session', { status: 401, body: { success: false, message: 'Unauthenticated.' } }, 'Unauthenticated.'],
    ['an answer without a signature', { body: { success: true, message: 'Payment link', data: {} } }, 'Payment link'],
    ['an unreadable answer', { body: { success: true, data: [] } }, 'An error occurred. Please try again later.'],
  ])('shows %s as an error toast and opens nothing', async (_case, reply, toast) => {
    kit.server.answer('paymentLink', reply);
    await submit('100');
    expect(kit.toasts().error).toEqual([toast]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('says the service could not be reached when nothing answers', async () => {
    await kit.unreachable();
    await submit('100');
    expect(kit.toasts().error).toEqual([SERVICE_UNREACHABLE]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('only logs the link, without its signature, when no app can open it', async () => {
    canOpen.mockResolvedValue(false);
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    try {
      await submit('100');
    } finally {
      // The sink is shared by the whole module, so it is taken out even when submit throws;
      // otherwise later tests would still write into this array.
      setDebugLogSink(null);
    }
    expect(opened).not.toHaveBeenCalled();
    expect(lines).toContain(`Could not launch ${link(TEST_MOBILE, TEST_USER_ID, '100', '...')}`);
    // Looks through all lines logged during the call, not just the launch line, so a signature
    // written by another step would fail too.
    expect(lines.join('\n')).not.toContain(SIGNATURE);
  });
});

describe('choosePreset', () => {
  // Needs neither server nor await, since choosePreset only sets the field's text.
  it('overwrites the typed amount instead of adding to it', () => {
    const provider = new AddMoneyProvider();
    provider.amountField.text = '300';
    provider.choosePreset('5000');
    expect(provider.amountField.text).toBe('5000');
  });
});
