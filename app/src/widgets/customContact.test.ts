/*
 * Checks the support chat link and what openWhatsApp does with it: open it, or show a message when
 * the phone cannot. Linking is mocked, so no other app is started.
 */
import { Linking } from 'react-native';
import { openWhatsApp, whatsAppChatLink } from './customContact';
import { snackBar } from './snackBar';

afterEach(() => {
  jest.restoreAllMocks();
  // The snack bar is shared, so a message left by one case would be read by the next.
  snackBar.hide();
});

describe('openWhatsApp', () => {
  it('builds the chat link from the support number without spaces and the encoded greeting', () => {
    // encodeURIComponent turns a space into %20 but leaves '!' as it is.
    expect(whatsAppChatLink()).toMatch(/^https:\/\/wa\.me\/\+?\d+\?text=Hello!%20I%20need%20help$/);
  });

  it.each<[string, () => Promise<boolean>, boolean]>([
    ['hands an openable link to WhatsApp', async () => true, true],
    ['says so when the link cannot be opened', async () => false, false],
    ['says so when the phone cannot even check the link', async () => Promise.reject(new Error('no handler')), false],
  ])('%s', async (_label, canOpen, opened) => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(canOpen);
    // The platform's Linking is a stand-in under jest; its calls carry over between tests unless cleared.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    await openWhatsApp();
    // A refused or failed check must leave openURL uncalled.
    expect(openURL.mock.calls).toEqual(opened ? [[whatsAppChatLink()]] : []);
    expect(snackBar.message?.text ?? null).toBe(opened ? null : 'WhatsApp is not installed or the URL is invalid');
  });
});
