import { PayoutMethod } from '@dhorva/contract/codes';
import type { Db, DbOrTx } from '../db/database';

export type BankDetailsInput = {
  accountHolderName: string;
  accountNumber: string;
  confirmAccountNumber: string;
  ifscCode: string;
  bankName: string;
  branchName: string;
};

const ACCOUNT_NUMBER = /^[0-9]{9,18}$/;
const IFSC = /^[A-Z]{4}[0-9]{7}$/;
const MAX_TEXT = 120;

/** The payout details' sentences for the player: the app's own checks in its words, and what saving says. */
export const PayoutDetailsMessage = {
  holderMissing: 'Enter Account Holder Name',
  accountMissing: 'Enter Account Number',
  accountInvalid: 'Invalid Account Number. It should contain 9-18 digits.',
  confirmationMissing: 'Enter Confirm Account Number',
  confirmationDiffers: 'Account Number and Confirm Account Number do not match.',
  ifscMissing: 'Enter IFSC Code',
  ifscInvalid: 'Invalid IFSC Code.',
  branchMissing: 'Enter Branch Name',
  bankMissing: 'Enter Bank Name',
  textTooLong: (max: number) => `Names and addresses may have at most ${max} characters`,
  bankSaved: 'Bank details saved successfully',
  upiAppUnknown: 'Please choose PhonePe or Google Pay',
  upiMissing: 'Enter Upi ID',
  upiTooLong: (max: number) => `A UPI id may have at most ${max} characters`,
  upiSaved: 'UPI details saved successfully',
} as const;

/** The checks the app makes before sending, in its order and words, plus a length bound on the free texts. */
export function bankDetailsProblem(input: BankDetailsInput): string | null {
  if (!input.accountHolderName) return PayoutDetailsMessage.holderMissing;
  if (!input.accountNumber) return PayoutDetailsMessage.accountMissing;
  if (!ACCOUNT_NUMBER.test(input.accountNumber)) return PayoutDetailsMessage.accountInvalid;
  if (!input.confirmAccountNumber) return PayoutDetailsMessage.confirmationMissing;
  if (input.confirmAccountNumber !== input.accountNumber) return PayoutDetailsMessage.confirmationDiffers;
  if (!input.ifscCode) return PayoutDetailsMessage.ifscMissing;
  if (!IFSC.test(input.ifscCode)) return PayoutDetailsMessage.ifscInvalid;
  if (!input.branchName) return PayoutDetailsMessage.branchMissing;
  if (!input.bankName) return PayoutDetailsMessage.bankMissing;
  if ([input.accountHolderName, input.bankName, input.branchName].some((text) => text.length > MAX_TEXT)) {
    return PayoutDetailsMessage.textTooLong(MAX_TEXT);
  }
  return null;
}

/** Stores a player's bank details, replacing any saved before. */
export async function saveBankDetails(db: Db, playerId: number, input: BankDetailsInput, now: Date) {
  const at = now.toISOString();
  const details = {
    account_holder_name: input.accountHolderName,
    account_number: input.accountNumber,
    ifsc_code: input.ifscCode,
    bank_name: input.bankName,
    branch_name: input.branchName,
    updated_at: at,
  };
  return db
    .insertInto('bank_details')
    .values({ player_id: playerId, ...details, created_at: at })
    .onConflict((conflict) => conflict.column('player_id').doUpdateSet(details))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The app's type codes of the UPI apps. */
export const UpiApp = { phonePe: '2', googlePay: '3' } as const;

export const MAX_UPI_ID = 100;

/** Stores a player's UPI id for one app, replacing the one saved before for that app. */
export async function saveUpiId(db: Db, playerId: number, app: string, upiId: string, now: Date) {
  const at = now.toISOString();
  return db
    .insertInto('upi_details')
    .values({ player_id: playerId, app, upi_id: upiId, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.columns(['player_id', 'app']).doUpdateSet({ upi_id: upiId, updated_at: at }))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * A deleted account loses its payout details with its other personal details, the bank accounts its withdrawals
 * kept included; each withdrawal keeps the way it was paid and the account as the player's list named it.
 */
export async function erasePayoutDetails(tx: DbOrTx, playerId: number): Promise<void> {
  await tx.deleteFrom('bank_details').where('player_id', '=', playerId).execute();
  await tx.deleteFrom('upi_details').where('player_id', '=', playerId).execute();
  await tx
    .updateTable('withdrawals')
    .set({
      payout_holder_name: null,
      payout_account_number: null,
      payout_ifsc: null,
      payout_bank_name: null,
      payout_branch_name: null,
    })
    .where('player_id', '=', playerId)
    .execute();
}

/** A bank account as the player saved it, which a bank withdrawal is paid to. */
export type BankAccount = {
  holderName: string;
  accountNumber: string;
  ifsc: string;
  bankName: string;
  branchName: string;
};

/** The payout details of a player as they are on file now: the bank account, and the UPI id of each app. */
export type PayoutDetailsNow = { bank: BankAccount | null; phonePe: string | null; googlePay: string | null };

/** The payout details on file now of each of `playerIds` (none saved: all null). */
export async function payoutDetailsOf(db: DbOrTx, playerIds: number[]): Promise<Map<number, PayoutDetailsNow>> {
  const details = new Map<number, PayoutDetailsNow>(
    playerIds.map((id) => [id, { bank: null, phonePe: null, googlePay: null }]),
  );
  if (playerIds.length === 0) return details;
  const [banks, upis] = await Promise.all([
    db.selectFrom('bank_details').selectAll().where('player_id', 'in', playerIds).execute(),
    db.selectFrom('upi_details').selectAll().where('player_id', 'in', playerIds).execute(),
  ]);
  for (const bank of banks)
    details.get(bank.player_id)!.bank = {
      holderName: bank.account_holder_name,
      accountNumber: bank.account_number,
      ifsc: bank.ifsc_code,
      bankName: bank.bank_name,
      branchName: bank.branch_name,
    };
  for (const upi of upis) {
    if (upi.app === UpiApp.phonePe) details.get(upi.player_id)!.phonePe = upi.upi_id;
    if (upi.app === UpiApp.googlePay) details.get(upi.player_id)!.googlePay = upi.upi_id;
  }
  return details;
}

/**
 * The details a withdrawal asked now is paid to: the way, the account as the player's list names it (the bank
 * account's last four digits, or the UPI id), and for a bank account the whole of it.
 */
export type PayoutOnFile = { method: PayoutMethod; account: string; bank: BankAccount | null };

/**
 * The details a withdrawal asked now is paid to: the bank account when one is saved, else the PhonePe UPI id,
 * else the Google Pay one; null when the player saved none.
 */
export async function payoutOnFile(db: DbOrTx, playerId: number): Promise<PayoutOnFile | null> {
  const { bank, phonePe, googlePay } = (await payoutDetailsOf(db, [playerId])).get(playerId)!;
  if (bank) return { method: PayoutMethod.bank, account: bank.accountNumber.slice(-4), bank };
  if (phonePe !== null) return { method: PayoutMethod.phonePe, account: phonePe, bank: null };
  if (googlePay !== null) return { method: PayoutMethod.googlePay, account: googlePay, bank: null };
  return null;
}
