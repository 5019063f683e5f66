import { sql, type Kysely } from 'kysely';

/**
 * A withdrawal is paid to the details it was asked against, so the request keeps all of them (the bank account's
 * holder, number, IFSC, bank and branch; a UPI id was kept whole already), not only the account's last digits.
 * It also keeps how many of its points the market day's winnings paid for (null on older requests: not known).
 *
 * Older bank requests get the details on file where those have not changed since the request was made (the
 * saved row is no newer than the request and ends in the digits the request kept): those are the details it was
 * asked against. The others stay without them, and are not paid until the player asks again.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
const BANK_COLUMNS = {
  payout_holder_name: 'account_holder_name',
  payout_account_number: 'account_number',
  payout_ifsc: 'ifsc_code',
  payout_bank_name: 'bank_name',
  payout_branch_name: 'branch_name',
} as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const column of Object.keys(BANK_COLUMNS))
    await db.schema.alterTable('withdrawals').addColumn(column, 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('winnings_funded', 'bigint').execute();

  const saved = (column: string) =>
    sql`(select ${sql.ref(`bank_details.${column}`)} from bank_details where bank_details.player_id = withdrawals.player_id)`;
  await db
    .updateTable('withdrawals')
    .set(Object.fromEntries(Object.entries(BANK_COLUMNS).map(([column, from]) => [column, saved(from)])))
    .where('payout_method', '=', 'bank')
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('bank_details')
          .select(sql.lit(1).as('one'))
          .whereRef('bank_details.player_id', '=', 'withdrawals.player_id')
          .whereRef('bank_details.updated_at', '<=', 'withdrawals.created_at')
          .where(
            sql`substr(bank_details.account_number, length(bank_details.account_number) - 3)`,
            '=',
            sql.ref('withdrawals.payout_account'),
          ),
      ),
    )
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('winnings_funded').execute();
  for (const column of Object.keys(BANK_COLUMNS).reverse())
    await db.schema.alterTable('withdrawals').dropColumn(column).execute();
}
