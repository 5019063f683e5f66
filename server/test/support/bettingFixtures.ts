import type { MarketFamily } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import type { Db } from '../../src/db/database';
import { ALL_BID_TYPES, FAMILY_BID_TYPES } from '../../src/domain/bidRules';
import { openSession } from '../../src/accounts/accounts';
import { credit } from '../../src/ledger/wallet';

/** The payouts per 10 points that the betting tests settle with. */
export const TEST_PAYOUTS: Record<string, number> = {
  'Single Digit': 95,
  'Jodi Digit': 950,
  'Single Pana': 1400,
  'Double Pana': 2800,
  'Triple Pana': 7000,
  'Half Sangam': 10000,
  'Full Sangam': 100000,
};

let nextMobile = 9100000000;

/** An active player holding `balance` points, credited through the ledger as a deposit. */
export async function addPlayer(db: Db, balance = 0, at = new Date()): Promise<{ id: number; mobile: string }> {
  const mobile = String(nextMobile++);
  const { id } = await db
    .insertInto('players')
    .values({
      name: `Player ${mobile}`,
      mobile,
      password_hash: null,
      created_at: at.toISOString(),
      updated_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (balance > 0) await credit(db, { playerId: id, amount: balance, reason: 'deposit', at });
  return { id, mobile };
}

/** A listed market with the given times, and the test payouts for its family. */
export async function addMarket(db: Db, family: MarketFamily, openTime: string, closeTime: string): Promise<number> {
  const at = new Date().toISOString();
  const { id } = await db
    .insertInto('markets')
    .values({
      name: `Market ${family} ${openTime}`,
      family,
      open_time: openTime,
      close_time: closeTime,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const bidType of FAMILY_BID_TYPES[family] ?? ALL_BID_TYPES) {
    await db
      .insertInto('rates')
      .values({ family, bid_type: bidType, stake: 10, payout: TEST_PAYOUTS[bidType] })
      .onConflict((conflict) => conflict.columns(['family', 'bid_type']).doNothing())
      .execute();
  }
  return id;
}

/** Every player's stored balance next to the sum of their ledger rows. */
export async function balancesAndLedgers(db: Db): Promise<{ id: number; balance: number; ledger: number }[]> {
  const rows = await db
    .selectFrom('players')
    .select([
      'id',
      'balance',
      sql<number>`(select coalesce(sum(case when kind = 'cr' then amount else -amount end), 0) from wallet_ledger where wallet_ledger.player_id = players.id)`.as(
        'ledger',
      ),
    ])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, balance: Number(row.balance), ledger: Number(row.ledger) }));
}

/** A session for the player, as a login opens one; gives its bearer token. */
export async function tokenFor(db: Db, playerId: number, at = new Date()): Promise<string> {
  return openSession(db, playerId, at, 1);
}
