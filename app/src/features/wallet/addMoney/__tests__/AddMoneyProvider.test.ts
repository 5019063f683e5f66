/*
 * Tests the add-funds state holder without a screen: an amount is set on a new provider,
 * submitted, and judged by the links handed to Linking and by the snack bar. Stored user id and
 * mobile come from AsyncStorage, which is filled before each test and changed by the tests that
 * need other values. The cases cover refused amounts, accepted amounts, encoding of stored values,
 * and a phone on which the link cannot be opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';
import { setDebugLogSink } from '@/core/debugLog';
import { settings } from '@/settings';
import { snackBar } from '@/widgets/snackBar';
import { AddMoneyProvider } from '@/features/wallet/addMoney/AddMoneyProvider';

// The phone's URL launcher cannot run here: it answers "can open" and records what it was handed.
let canOpen: jest.SpyInstance;
let opened: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.multiSet([
    ['userId', '120'],
    ['mobile', '9000000001'],
  ]);
  // Calls are cleared as well as stubbed, because the tests below compare the complete list of
  // openURL calls.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
  opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  snackBar.hide();
});
afterEach(() => {
  jest.restoreAllMocks();
  snackBar.hide();
});

/**
 * Builds a new provider per call, so no amount or link carries over, and returns it for checks on
 * its state.
 */
async function submit(amount: string) {
  const provider = new AddMoneyProvider();
  provider.amountField.text = amount;
  await provider.submit();
  return provider;
}

/**
 * Inserts its arguments as they are, without encoding, so a test must pass the encoded form it
 * expects.
 */
const link = (phone: string, user: string, amount: string) =>
  `${settings.paymentPageUrl}?phoneNumber=${phone}&user_id=${user}&amount=${amount}`;

describe('submit', () => {
  // Two ways lead to the refusal: "", "12.5", "1,000" and "abc" are not whole numbers and count as
  // 0, while "0" and "-20" are read as numbers but lie below 1.
  it.each(['', '0', '-20', '12.5', '1,000', 'abc'])(
    'refuses %p with the snack bar and opens nothing',
    async (amount) => {
      await submit(amount);
      expect(snackBar.message?.text).toBe('Amount must be greater than or equal to 1.');
      expect(opened).not.toHaveBeenCalled();
    },
  );

  // The amount is parsed and written again, so "007" becomes 7 and outer spaces go. The 24-digit
  // case lies beyond what a number holds exactly and would lose digits without bigint.
  it.each([
    ['1', '1'],
    ['007', '7'],
    [' 250 ', '250'],
    ['123456789012345678901234', '123456789012345678901234'],
  ])('opens the payment page for %p with amount %p', async (typed, sent) => {
    const provider = await submit(typed);
    // Comparing the whole call list also proves that the link was opened exactly once.
    expect(opened.mock.calls).toEqual([[link('9000000001', '120', sent)]]);
    expect(provider.paymentUrl).toBe(link('9000000001', '120', sent));
    expect(snackBar.message).toBeNull();
  });

  it('writes a missing mobile as the text null', async () => {
    await AsyncStorage.removeItem('mobile');
    await submit('100');
    expect(opened.mock.calls).toEqual([[link('null', '120', '100')]]);
  });

  it('percent-encodes stored values so they cannot add parameters of their own', async () => {
    await AsyncStorage.multiSet([
      ['userId', '120&amount=1'],
      ['mobile', '+91 900#x'],
    ]);
    await submit('500');
    // "+", the space and "#" become %2B, %20 and %23; "&" and "=" become %26 and %3D. The stored
    // "&amount=1" thus stays inside user_id and the real amount remains 500.
    expect(opened.mock.calls).toEqual([[link('%2B91%20900%23x', '120%26amount%3D1', '500')]]);
  });

  it('only logs the link when no app can open it', async () => {
    canOpen.mockResolvedValue(false);
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    try {
      await submit('100');
    } finally {
      // The sink outlives the test, so it is taken out even when the submit throws.
      setDebugLogSink(null);
    }
    expect(opened).not.toHaveBeenCalled();
    expect(lines).toContain(`Could not launch ${link('9000000001', '120', '100')}`);
  });
});

describe('choosePreset', () => {
  it('overwrites the typed amount instead of adding to it', () => {
    const provider = new AddMoneyProvider();
    provider.amountField.text = '300';
    provider.choosePreset('5000');
    expect(provider.amountField.text).toBe('5000');
  });
});
