/*
 * Saves UPI ids through UpiProvider against a local test server and checks the request, the toast,
 * the navigation and both text entries. The provider comes from the recording context, which also
 * notes each screen move. Success must clear the form and replace the screen, while failures must
 * leave both as they were.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { recordingContext } from '@/testing/recordingContext';
import type { Reply } from '@/testing/localServer';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { UpiProvider, UpiType } from '@/features/wallet/upi/UpiProvider';
import { setUpWalletTests } from '@/testing/walletTestKit';

const kit = setUpWalletTests();

describe('upiApi', () => {
  // The codes are written out as "2" and "3", so a changed UpiType value fails here instead of
  // passing unnoticed.
  it.each([
    ['PhonePe', UpiType.phonePe, '2'],
    ['Google Pay', UpiType.googlePay, '3'],
  ])('saves a %s id with type %p, then opens a fresh home screen', async (_, type, code) => {
    kit.server.answer('saveUpiDetail', {
      body: { success: true, message: 'UPI saved', data: { user_id: '42', phonePe: 'x' } },
    });
    const context = recordingContext();
    const provider = context.lookup(UpiProvider);
    // Both entries are filled although one id is sent, to show that success clears the two
    // together.
    provider.phonePeUpiField.text = 'asha@ybl';
    provider.googlePayUpiField.text = 'asha@okaxis';
    // The id sent is the argument, not the entry's text. Its outer spaces are trimmed, and an id
    // without an at sign is accepted.
    await provider.upiApi(context, type, ' asha-no-at-sign ');
    expect(kit.server.requests[0].body).toBe(JSON.stringify({ type: code, user_id: '42', upiname: 'asha-no-at-sign' }));
    expect(kit.toasts().info).toEqual(['UPI saved']);
    expect(context.moves).toEqual([{ move: 'replace', name: 'DashboardScreen' }]);
    expect([provider.phonePeUpiField.text, provider.googlePayUpiField.text]).toEqual(['', '']);
    expect(loadingOverlay.isShown).toBe(false);
  });

  // A null reply marks input that must stop before any request, so zero requests are expected
  // there and one elsewhere. In the last row "data" is an array where UpiData expects an object,
  // which gives the generic text despite "success" true.
  it.each<[string, string, Reply | null, string]>([
    ['an empty id', '', null, 'Enter Upi ID'],
    ['an id of spaces only', '   ', null, 'Enter Upi ID'],
    ['a refusal', 'asha@ybl', { body: { success: false, message: 'Invalid UPI' } }, 'Invalid UPI'],
    ['a refusal without a message', 'asha@ybl', { body: { success: false } }, 'null'],
    ['an error status', 'asha@ybl', { status: 500, body: { message: 'Server Error' } }, 'Server Error'],
    [
      '"data" not an object',
      'asha@ybl',
      { body: { success: true, data: ['x'] } },
      'An error occurred. Please try again later.',
    ],
  ])('%s gives an error toast and stays', async (_, id, reply, message) => {
    if (reply) kit.server.answer('saveUpiDetail', reply);
    const context = recordingContext();
    const provider = context.lookup(UpiProvider);
    provider.phonePeUpiField.text = id;
    await provider.upiApi(context, UpiType.phonePe, id);
    expect(kit.toasts().error).toEqual([message]);
    expect(kit.server.requests).toHaveLength(reply ? 1 : 0);
    expect(context.moves).toEqual([]);
    expect(provider.phonePeUpiField.text).toBe(id);
    expect(loadingOverlay.isShown).toBe(false);
  });

  it('sends a missing user id as the text null', async () => {
    await AsyncStorage.removeItem('userId');
    const context = recordingContext();
    await context.lookup(UpiProvider).upiApi(context, UpiType.googlePay, 'asha@okaxis');
    expect(kit.server.requests[0].json).toEqual({ type: '3', user_id: 'null', upiname: 'asha@okaxis' });
  });
});
