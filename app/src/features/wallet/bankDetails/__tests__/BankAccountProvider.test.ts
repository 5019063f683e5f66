/*
 * Tests the bank-details state holder without its screen, against the kit's server. Each case
 * fills the six entries, submits, and compares the toasts, the requests received, the recorded
 * moves and the texts left in the form. The first group changes a valid form until a check refuses
 * it; the second covers the exact request body and the answers that follow.
 */
import { recordingContext } from '@/testing/recordingContext';
import type { Reply } from '@/testing/localServer';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { BankAccountProvider, type BankDetails } from '@/features/wallet/bankDetails/BankAccountProvider';
import { setUpWalletTests } from '@/testing/walletTestKit';

/**
 * Passes every check. Cases spread their changes over it, so each refusal comes from the changed
 * values alone. The key order matters too, because Object.values of it is compared with the list
 * from fields().
 */
const valid: BankDetails = {
  holderName: 'Asha Rao',
  accountNumber: '123456789012',
  confirmAccount: '123456789012',
  ifsc: 'ABCD0123456',
  bankName: 'Dhorva Bank',
  branch: 'Market Road',
};

const kit = setUpWalletTests();

/**
 * Fills the entries directly, past any filtering an input on screen would do, so spaces and
 * letters reach the checks. The context supplies the provider and records the moves.
 */
async function submit(details: BankDetails) {
  const context = recordingContext();
  const provider = context.lookup(BankAccountProvider);
  provider.holderNameField.text = details.holderName;
  provider.accountNumberField.text = details.accountNumber;
  provider.confirmAccountField.text = details.confirmAccount;
  provider.ifscField.text = details.ifsc;
  provider.bankNameField.text = details.bankName;
  provider.branchField.text = details.branch;
  await provider.bankDetailsApi(context);
  // Checked after every submit, so a refusal or failed answer that left the overlay up would fail
  // its test as well.
  expect(loadingOverlay.isShown).toBe(false);
  return { provider, moves: context.moves };
}

/**
 * Lists the texts in the key order of BankDetails, which lets them be compared with Object.values.
 */
const fields = (p: BankAccountProvider) =>
  [p.holderNameField, p.accountNumberField, p.confirmAccountField, p.ifscField, p.bankNameField, p.branchField].map(
    (f) => f.text,
  );

describe('bankDetailsApi checks', () => {
  const empty: BankDetails = {
    holderName: '',
    accountNumber: '',
    confirmAccount: '',
    ifsc: '',
    bankName: '',
    branch: '',
  };
  // Several rows break more than one rule and so fix the order of the checks. With 19 digits the
  // confirmation differs as well, yet the format message wins; with branch and bank name both
  // empty, the branch is named.
  it.each<[string, Partial<BankDetails>, string]>([
    ['every input empty', empty, 'Enter Account Holder Name'],
    ['a holder name of spaces', { holderName: '   ' }, 'Enter Account Holder Name'],
    ['no account number', { accountNumber: '' }, 'Enter Account Number'],
    [
      '8 digits',
      { accountNumber: '12345678', confirmAccount: '12345678' },
      'Invalid Account Number. It should contain 9-18 digits.',
    ],
    ['19 digits', { accountNumber: '1234567890123456789' }, 'Invalid Account Number. It should contain 9-18 digits.'],
    [
      'a letter in the number',
      { accountNumber: '123456789A' },
      'Invalid Account Number. It should contain 9-18 digits.',
    ],
    ['no confirmation', { confirmAccount: '' }, 'Enter Confirm Account Number'],
    [
      'a different confirmation',
      { confirmAccount: '123456789013' },
      'Account Number and Confirm Account Number do not match.',
    ],
    ['no IFSC code', { ifsc: '' }, 'Enter IFSC Code'],
    ['a lower-case IFSC code', { ifsc: 'abcd0123456' }, 'Invalid IFSC Code.'],
    ['a letter among the last seven', { ifsc: 'ABCD01234X6' }, 'Invalid IFSC Code.'],
    ['no branch and no bank name', { branch: '', bankName: '' }, 'Enter Branch Name'],
    ['no bank name', { bankName: ' ' }, 'Enter Bank Name '],
  ])('%s: %p', async (_, change, message) => {
    const { provider, moves } = await submit({ ...valid, ...change });
    expect(kit.toasts().error).toEqual([message]);
    expect(kit.server.requests).toHaveLength(0);
    expect(moves).toEqual([]);
    // The form keeps the raw text: a holder name of three spaces is refused as empty but is still
    // three spaces afterwards. Spreading the change over valid keeps the key positions, so the
    // order still matches.
    expect(fields(provider)).toEqual(Object.values({ ...valid, ...change }));
  });
});

describe('bankDetailsApi request', () => {
  // 9 and 18 digits are the two ends of the accepted length, next to the refused 8 and 19 above.
  it.each([
    ['9 digits', '123456789'],
    ['18 digits', '123456789012345678'],
  ])('sends %s with every value trimmed, in body order, then opens a fresh home screen', async (_, number) => {
    kit.server.answer('manageBankDetails', {
      body: { success: true, message: 'Bank details saved', data: { id: 1, user_id: 42, account_number: number } },
    });
    // The confirmation differs by a trailing space only: both are trimmed before they are compared.
    const { provider, moves } = await submit({ ...valid, accountNumber: ` ${number}`, confirmAccount: `${number} ` });
    // Comparing the serialised text, not the parsed object, also fixes the key order and the user
    // id being text.
    expect(kit.server.requests[0].body).toBe(
      JSON.stringify({
        user_id: '42',
        account_holder_name: 'Asha Rao',
        account_number: number,
        confirm_account_number: number,
        ifsc_code: 'ABCD0123456',
        bank_name: 'Dhorva Bank',
        branch_name: 'Market Road',
      }),
    );
    expect(kit.toasts().info).toEqual(['Bank details saved']);
    expect(moves).toEqual([{ move: 'replace', name: 'DashboardScreen' }]);
    expect(fields(provider)).toEqual(['', '', '', '', '', '']);
  });

  // Three different failures share one outcome. The 401 answer has no success flag, so it is not
  // taken as success. The last reply says success, but "saved" does not fit the data schema, so
  // the general message appears instead of "ok".
  it.each<[string, Reply, string]>([
    ['a refusal', { body: { success: false, message: 'Invalid bank' } }, 'Invalid bank'],
    ['an error status', { status: 401, body: { message: 'Unauthenticated.' } }, 'Unauthenticated.'],
    [
      '"data" not an object',
      { body: { success: true, message: 'ok', data: 'saved' } },
      'An error occurred. Please try again later.',
    ],
  ])('after %s shows an error toast and keeps the form', async (_, reply, message) => {
    kit.server.answer('manageBankDetails', reply);
    const { provider, moves } = await submit(valid);
    expect(kit.toasts().error).toEqual([message]);
    expect(moves).toEqual([]);
    // All six texts stay, so the player can correct one input and submit again.
    expect(fields(provider)).toEqual(Object.values(valid));
  });
});
