/*
 * Checks how the contact provider turns server settings into texts and links, and that failures
 * leave earlier values alone. One local server serves the whole file, so its request log and last
 * reply carry over between tests. Most tests begin from loadedProvider, which performs a good load
 * first and counts only what is notified afterwards.
 */
import { Linking } from 'react-native';
import { setDebugLogSink } from '@/core/debugLog';
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '@/testing/localServer';
import { ContactProvider } from '@/features/info/contact/ContactProvider';

/**
 * "success" is typed loosely so that a case can send the text "true" in place of the boolean.
 */
const contact = (data: unknown, success: unknown = true): Reply => ({ body: { success, message: 'ok', data } });

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());

async function loadedProvider() {
  server.answer(
    'contact_setting',
    contact({ mobilenumber: '9876543210', whatsappnumber: '919876543210', email: 'help@dhorva.test', howtoplay: 'x' }),
  );
  const provider = new ContactProvider();
  await provider.contactUsApi();
  // Counting starts after the first load, so a test that loads once more expects exactly 1.
  let notified = 0;
  provider.addListener(() => (notified += 1));
  return { provider, notified: () => notified };
}

describe('contactUsApi', () => {
  it('posts an empty body and keeps the four values as texts', async () => {
    // Emptied in place because the log is shared by the file; the expectation below allows one
    // request in total.
    server.requests.length = 0;
    const { provider } = await loadedProvider();
    expect(server.requests.map((r) => [r.endpoint, r.body])).toEqual([['contact_setting', '']]);
    expect([
      provider.contactMobile,
      provider.contactWhatsApp,
      provider.contactEmail,
      provider.contactHowToPlay,
    ]).toEqual(['9876543210', '919876543210', 'help@dhorva.test', 'x']);
  });

  it('writes numbers as their digits and a missing value as the text null', async () => {
    const { provider } = await loadedProvider();
    // "email" is left out. A successful load overwrites all four values, so the earlier address
    // becomes the text "null" and is not kept.
    server.answer('contact_setting', contact({ mobilenumber: 9123456780, whatsappnumber: 919123456780 }));
    await provider.contactUsApi();
    expect(provider.contactMobile).toBe('9123456780');
    expect(provider.contactWhatsApp).toBe('919123456780');
    expect(provider.contactEmail).toBe('null');
    expect(provider.callText).toBe('+91 9123456780');
  });

  // The provider compares "success" strictly with true, so the text "true" is a refusal. A missing
  // or list-shaped "data" throws before the first value is assigned, so no case leaves a
  // half-updated set. The notification sits in a finally block and also follows the early return.
  it.each<[string, Reply]>([
    ['"success" false', contact({ mobilenumber: '1' }, false)],
    ['"success" as the text true', contact({ mobilenumber: '1' }, 'true')],
    ['a success without "data"', { body: { success: true } }],
    ['"data" that is a list', contact(['1'])],
    ['an error map', { status: 502, body: { message: 'bad gateway' } }],
    ['an answer that is not JSON', { body: 'oops' }],
  ])('%s changes nothing and still notifies', async (_case, reply) => {
    const { provider, notified } = await loadedProvider();
    server.answer('contact_setting', reply);
    await provider.contactUsApi();
    expect(provider.contactMobile).toBe('9876543210');
    expect(provider.contactEmail).toBe('help@dhorva.test');
    expect(notified()).toBe(1);
  });
});

describe('the contact links', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    // The log sink outlives a test, so it is reset here; otherwise later lines would still go into
    // a finished test's array.
    setDebugLogSink(null);
  });

  it('calls the digits of the shown number and writes the e-mail query percent-encoded', async () => {
    const { provider } = await loadedProvider();
    // "+91 9876543210" loses its plus sign and space as non-digits, then one plus sign is put back
    // in front.
    expect(provider.callLink).toBe('tel:+919876543210');
    expect(provider.emailLink).toBe('mailto:help@dhorva.test?subject=Support%20&%20body=Hi,Dhorva%20Sovintara%20App');
  });

  it('a call the phone cannot start only leaves a log line; a failed e-mail nothing', async () => {
    const { provider } = await loadedProvider();
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // callUs has no catch of its own: it resolves because the launcher reports the rejected
    // opening as a false result, which leads to the log line. emailUs ignores that result.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(provider.callUs()).resolves.toBeUndefined();
    await expect(provider.emailUs()).resolves.toBeUndefined();
    expect(lines).toContain('Could not launch +91 9876543210');
    expect(lines.filter((line) => line.startsWith('Could not launch'))).toHaveLength(1);
  });
});
