/*
 * Checks how the sample payment link is built and what happens to it on phones that can and cannot
 * open it. `Linking` is mocked and the debug log is redirected into an array.
 */
import { Linking } from 'react-native';
import { setDebugLogSink } from '@/core/debugLog';
import { samplePaymentLink, settings } from '@/settings';
import { _launchURL } from '@/features/info/webView/WebViewScreen';

describe('_launchURL', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => {
    jest.restoreAllMocks();
    // The sink is not a mock, so `restoreAllMocks` leaves it set; it is reset separately.
    setDebugLogSink(null);
  });

  it('is the payment page with the sample phone, user 120 and amount 100', () => {
    expect(samplePaymentLink).toBe(
      `${settings.paymentPageUrl}?phoneNumber=${settings.samplePaymentPhone}&user_id=120&amount=100`,
    );
  });

  // Each case gives the phone's answer, the links then opened and the lines then logged.
  it.each([
    [true, [samplePaymentLink], []],
    [false, [], [`Could not launch ${samplePaymentLink}`]],
  ])('with a phone that can open it: %s', async (canOpen, opened, logged) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    await _launchURL();
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(lines).toEqual(logged);
  });
});
