/*
 * Checks the wallet's screens from the outside: each is rendered through renderScreen, driven by
 * testID, and judged by what the inputs, the state holders, the local server and the snack bar
 * then hold. setUpWalletTests supplies the server, and a test sets the answer it needs before the
 * press that sends the request. What matters here is how screen and provider work together, such
 * as filtering of input, clearing on opening and leaving after a save.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { StateRegistry } from '@/core/stateRegistry';

import { snackBar } from '@/widgets/snackBar';
import { AddMoneyProvider } from '@/features/wallet/addMoney/AddMoneyProvider';
import { AddMoneyScreen } from '@/features/wallet/addMoney/AddMoneyScreen';
import { BankAccountProvider } from '@/features/wallet/bankDetails/BankAccountProvider';
import { BankAccountScreen } from '@/features/wallet/bankDetails/BankAccountScreen';
import { WalletStatementScreen } from '@/features/wallet/statement/WalletStatementScreen';
import { WalletDateProvider } from '@/features/wallet/statement/WalletDateProvider';
import { renderScreen } from '@/testing/screenHarness';
import { TransferPointScreen } from '@/features/wallet/transfer/TransferPointScreen';
import { TransferProvider } from '@/features/wallet/transfer/TransferProvider';
import { ManageGooglePeScreen, ManagePhonePeScreen } from '@/features/wallet/upi/ManageUpiScreen';
import { UpiProvider } from '@/features/wallet/upi/UpiProvider';
import { WithdrawPointScreen } from '@/features/wallet/withdraw/WithdrawPointScreen';
import { WithdrawPointsProvider } from '@/features/wallet/withdraw/WithdrawPointsProvider';
import { setUpWalletTests } from '@/testing/walletTestKit';

const kit = setUpWalletTests();
// The snack bar is one object shared by the tests, so a message left by one would still be there
// for the next. Restoring the mocks gives Linking its own methods back.
afterEach(() => {
  jest.restoreAllMocks();
  snackBar.hide();
});

/**
 * The awaited act lets React apply the updates the event causes before the next step reads the
 * screen.
 */
const type = (testID: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Reads the value the input was drawn with, so it gives the text after filtering, not what was
 * typed.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.value as string;

describe('form screens', () => {
  // "12a.3456789012" loses the letter and the dot, leaving 123456789012, and is cut to its first
  // ten digits. "+91 90000-000019" leaves 9190000000019 and is cut to 9190000000, so a typed
  // country code uses up two of the ten places.
  it.each([
    ['withdraw amount', WithdrawPointScreen, 'WithdrawPointScreen', 'withdraw-amount', '12a.3456789012', '1234567890'],
    [
      'transfer mobile',
      TransferPointScreen,
      'TransferPointScreen',
      'transfer-mobile',
      '+91 90000-000019',
      '9190000000',
    ],
  ] as const)('the %s input keeps digits only, at most 10', async (_, component, name, testID, typed, kept) => {
    await renderScreen(name, component);
    await type(testID, typed);
    expect(shown(testID)).toBe(kept);
  });

  // Each row brings a function that picks the field to check, since the holders differ in class
  // and field name. The two UPI screens share UpiProvider but have a field each.
  it.each([
    ['WithdrawPointScreen', WithdrawPointScreen, (r: StateRegistry) => r.lookup(WithdrawPointsProvider).upiField],
    ['TransferPointScreen', TransferPointScreen, (r: StateRegistry) => r.lookup(TransferProvider).pointsField],
    ['BankAccountScreen', BankAccountScreen, (r: StateRegistry) => r.lookup(BankAccountProvider).ifscField],
    ['ManagePhonePeScreen', ManagePhonePeScreen, (r: StateRegistry) => r.lookup(UpiProvider).phonePeUpiField],
    ['ManageGooglePeScreen', ManageGooglePeScreen, (r: StateRegistry) => r.lookup(UpiProvider).googlePayUpiField],
  ] as const)('%s starts empty on opening', async (name, component, field) => {
    // A state holder lives for the whole run, so a text left by an earlier visit must go.
    const registry = await renderScreen(name, component, undefined, (r) => (field(r).text = 'left over'));
    // Waiting allows the clearing to come after the first render.
    await waitFor(() => expect(field(registry).text).toBe(''));
  });

  it('a saved bank account leaves for a fresh home screen', async () => {
    kit.server.answer('manageBankDetails', { body: { success: true, message: 'Saved' } });
    await renderScreen('BankAccountScreen', BankAccountScreen);
    // "bank-account" and "bank-confirm" are given the same number.
    for (const [testID, text] of [
      ['bank-holder', 'Asha Rao'],
      ['bank-account', '123456789'],
      ['bank-confirm', '123456789'],
      ['bank-ifsc', 'ABCD0123456'],
      ['bank-name', 'Dhorva Bank'],
      ['bank-branch', 'Market Road'],
    ]) {
      await type(testID, text);
    }
    await press('bank-submit');
    // The screen changes only after the service has answered, so once this passes the request is
    // on record and can be read without waiting.
    await waitFor(() => expect(screen.getByText('home screen')).toBeOnTheScreen());
    // toMatchObject checks just these two keys and leaves the rest of the body open.
    expect(kit.server.requests[0].json).toMatchObject({ ifsc_code: 'ABCD0123456', branch_name: 'Market Road' });
  });

  it('the Google Pay screen sends its own input with type "3"', async () => {
    // A refusal will do, because the test is about the body sent and not about what follows it.
    kit.server.answer('saveUpiDetail', { body: { success: false, message: 'Invalid UPI' } });
    await renderScreen('ManageGooglePeScreen', ManageGooglePeScreen);
    expect(screen.getByText('Google Pay')).toBeOnTheScreen();
    await type('upi-id', '  asha@okaxis ');
    await press('upi-submit');
    await waitFor(() => expect(kit.server.requests).toHaveLength(1));
    // toEqual compares the whole body, so an extra key would fail. The spaces typed around the id
    // must be gone.
    expect(kit.server.requests[0].json).toEqual({ type: '3', user_id: '42', upiname: 'asha@okaxis' });
  });
});

describe('AddMoneyScreen', () => {
  it('a preset overwrites the typed amount and opens the payment page with it', async () => {
    // spyOn hands back the existing spy when a method is already spied on, so mockClear drops
    // calls counted earlier.
    jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
    const opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    kit.server.answer('paymentLink', {
      body: { success: true, message: 'Payment link', data: { signature: 's.1.x' } },
    });
    const registry = await renderScreen('AddMoneyScreen', AddMoneyScreen);
    await type('add-money-amount', '300');
    // The 300 typed before makes a mistake visible: appending the label would give 3005000.
    await press('preset-5000');
    expect(shown('add-money-amount')).toBe('5000');
    await press('add-money-submit');
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The pattern begins at the query, so the page's address in the settings does not matter, and
    // its "$" makes the signature the last thing in the link.
    expect(opened.mock.calls[0][0]).toMatch(/\?phoneNumber=9000000001&user_id=42&amount=5000&signature=s\.1\.x$/);
    expect(registry.lookup(AddMoneyProvider).amountField.text).toBe('5000');
  });

  it('shows the snack bar for an amount below 1', async () => {
    await renderScreen('AddMoneyScreen', AddMoneyScreen);
    await type('add-money-amount', '0');
    await press('add-money-submit');
    // submit refuses 0 before its first await, so the message is already there and no waitFor is
    // needed.
    expect(snackBar.message?.text).toBe('Amount must be greater than or equal to 1.');
  });
});

describe('WalletStatementScreen', () => {
  it('loads nothing on opening, then shows the rows with " ₹"', async () => {
    kit.server.answer('getTransactionStatement', {
      body: {
        success: true,
        data: [
          { id: 31, cr: 500, dr: 0 },
          { id: 32, cr: 20 },
        ],
      },
    });
    const registry = await renderScreen('WalletStatementScreen', WalletStatementScreen);
    expect(screen.getByText('No Transaction history available.')).toBeOnTheScreen();
    // The empty-table text alone could also mean an empty answer; the request count shows that
    // nothing was asked.
    expect(kit.server.requests).toHaveLength(0);
    await press('statement-submit');
    // Rows are numbered from 0, so row 1 is the second and last one.
    await waitFor(() => expect(screen.getByTestId('statement-table-row-1')).toBeOnTheScreen());
    // The pattern matches any text, so this gives the row's texts in the order they are drawn.
    const cells = (row: number) =>
      within(screen.getByTestId(`statement-table-row-${row}`))
        .getAllByText(/.*/)
        .map((node) => node.props.children as string);
    // The cells are id, dr, cr. The second record has no dr, and its cell reads "null ₹", unlike
    // the "0 ₹" of a dr that was sent as 0.
    expect(cells(0)).toEqual(['31', '0 ₹', '500 ₹']);
    expect(cells(1)).toEqual(['32', 'null ₹', '20 ₹']);
    expect(registry.lookup(WalletDateProvider).transactionList).toHaveLength(2);
  });
});
