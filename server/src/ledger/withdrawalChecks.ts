import { PayoutMethod, WithdrawalFlag } from '@dhorva/contract/codes';
import type { DbOrTx } from '../db/database';
import { type Withdrawal } from '../db/tables';
import { payoutDetailsOf, type BankAccount, type PayoutDetailsNow } from './payoutDetails';

/** The details a request is paid to, as it kept them when it was asked. */
export type RequestedPayout = {
  method: PayoutMethod | null;
  /** The bank account whole; null for UPI, and for an older bank request that kept only its last digits. */
  bank: BankAccount | null;
  /** The UPI id of a PhonePe or Google Pay request. */
  upiId: string | null;
};

export function requestedPayout(row: Withdrawal): RequestedPayout {
  const bank =
    row.payout_method === PayoutMethod.bank && row.payout_account_number !== null
      ? {
          holderName: row.payout_holder_name ?? '',
          accountNumber: row.payout_account_number,
          ifsc: row.payout_ifsc ?? '',
          bankName: row.payout_bank_name ?? '',
          branchName: row.payout_branch_name ?? '',
        }
      : null;
  const upiId = row.payout_method !== null && row.payout_method !== PayoutMethod.bank ? row.payout_account : null;
  return { method: row.payout_method, bank, upiId };
}

/** A name's words in one form: case, spacing, dots and their order do not count ("RAO, Kiran" is "Kiran Rao"). */
function nameWords(name: string): string {
  return name
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .sort()
    .join(' ');
}

function sameBank(kept: BankAccount, now: BankAccount | null): boolean {
  return (
    now !== null &&
    kept.accountNumber === now.accountNumber &&
    kept.ifsc === now.ifsc &&
    kept.holderName === now.holderName &&
    kept.bankName === now.bankName &&
    kept.branchName === now.branchName
  );
}

/** Whether the details on file now for the request's way are still those it kept. */
function unchanged(row: Withdrawal, payout: RequestedPayout, now: PayoutDetailsNow): boolean {
  switch (row.payout_method) {
    case PayoutMethod.bank:
      // An older request kept only the last digits: they, at least, must still match.
      return payout.bank
        ? sameBank(payout.bank, now.bank)
        : now.bank !== null && now.bank.accountNumber.slice(-4) === row.payout_account;
    case PayoutMethod.phonePe:
      return now.phonePe === row.payout_account;
    case PayoutMethod.googlePay:
      return now.googlePay === row.payout_account;
    default:
      return true;
  }
}

export type WithdrawalChecks = { payout: RequestedPayout; balance: number; flags: WithdrawalFlag[] };

/** Each request's payout as it kept it, its player's balance now, and what the cashier is warned of. */
export async function withdrawalChecks(db: DbOrTx, rows: Withdrawal[]): Promise<Map<number, WithdrawalChecks>> {
  const playerIds = [...new Set(rows.map((row) => row.player_id))];
  const [players, detailsNow] = await Promise.all([
    playerIds.length === 0
      ? []
      : db.selectFrom('players').select(['id', 'name', 'balance']).where('id', 'in', playerIds).execute(),
    payoutDetailsOf(db, playerIds),
  ]);
  const playerOf = new Map(players.map((player) => [player.id, player]));
  const checks = new Map<number, WithdrawalChecks>();
  for (const row of rows) {
    const player = playerOf.get(row.player_id);
    const balance = Number(player?.balance ?? 0);
    const payout = requestedPayout(row);
    const flags: WithdrawalFlag[] = [];
    if (payout.bank === null && payout.upiId === null) flags.push(WithdrawalFlag.noPayoutDetails);
    if (!unchanged(row, payout, detailsNow.get(row.player_id)!)) flags.push(WithdrawalFlag.detailsChanged);
    if (payout.bank && player?.name && nameWords(payout.bank.holderName) !== nameWords(player.name))
      flags.push(WithdrawalFlag.holderNotPlayer);
    if (balance < 0) flags.push(WithdrawalFlag.belowZero);
    if (Number(row.winnings_funded ?? 0) > 0) flags.push(WithdrawalFlag.fundedByWinnings);
    checks.set(row.id, { payout, balance, flags });
  }
  return checks;
}
