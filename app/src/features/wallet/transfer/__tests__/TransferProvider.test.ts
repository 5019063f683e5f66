import AsyncStorage from '@react-native-async-storage/async-storage';
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '../../../../testing/localServer';
import { CommonWidget } from '../../../../widgets/commonWidget';
import { loadingOverlay } from '../../../../widgets/loadingOverlay';
import { TransferProvider } from '../TransferProvider';

let server: LocalServer;
let errorToast: jest.SpyInstance;
let infoToast: jest.SpyInstance;

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  await AsyncStorage.setItem('userId', '42');
  errorToast = jest.spyOn(CommonWidget, 'errorToast').mockImplementation(() => {});
  infoToast = jest.spyOn(CommonWidget, 'infoToast').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function transfer(mobile: string, points: string) {
  const provider = new TransferProvider();
  provider.mobileField.text = mobile;
  provider.pointsField.text = points;
  await provider.transferPoints();
  expect(loadingOverlay.isShown).toBe(false);
  return provider;
}

describe('transferPoints', () => {
  it.each([
    ['', '', 'Phone number is required'],
    ['  ', '50', 'Phone number is required'],
    ['9000000002', ' ', 'Points are required'],
  ])('mobile %p and points %p stop at %p without a request', async (mobile, points, message) => {
    await transfer(mobile, points);
    expect(errorToast.mock.calls).toEqual([[message]]);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, Reply, string]>([
    ['its message', { body: { success: true, message: 'Points sent' } }, 'Points sent'],
    ['"Transfer successful" without a message', { body: { success: true, data: null } }, 'Transfer successful'],
  ])('on success shows %s and empties the form', async (_, reply, message) => {
    server.answer('transferPoint', reply);
    const provider = await transfer(' 90000 ', '-12.5');
    // Short numbers and odd points go as typed: the service judges them.
    expect(server.requests[0].body).toBe(JSON.stringify({ user_id: '42', mobile: '90000', amount: '-12.5' }));
    expect(infoToast.mock.calls).toEqual([[message]]);
    expect([provider.mobileField.text, provider.pointsField.text]).toEqual(['', '']);
  });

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
    server.answer('transferPoint', reply);
    const provider = await transfer('9000000002', '50');
    expect(errorToast.mock.calls).toEqual([[message]]);
    expect(infoToast).not.toHaveBeenCalled();
    expect([provider.mobileField.text, provider.pointsField.text]).toEqual(['9000000002', '50']);
  });

  it('sends a missing user id as the empty text', async () => {
    await AsyncStorage.removeItem('userId');
    server.answer('transferPoint', { body: { success: true } });
    await transfer('9000000002', '50');
    expect(server.requests[0].json).toEqual({ user_id: '', mobile: '9000000002', amount: '50' });
  });
});
