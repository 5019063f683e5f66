/*
 * Exercises the wallet functions directly against a migrated database, with no HTTP service in
 * between. One handle is opened for the whole describe block and shared, so each test creates its
 * own player and judges only that player's rows. The tests compare the stored balance with the sum
 * of the ledger after refusals, races and rollbacks, because the two must agree whatever happened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../src/db/database';
import { UnknownPlayerError, balanceOf, credit, debit, ledgerSum } from '../src/ledger/wallet';
import { freshDatabase } from './support/testApp';

describe('wallet ledger', () => {
  let handle: DatabaseHandle;
  const at = new Date('2026-12-19T04:00:00Z');

  // Mobile numbers differ from test to test, which keeps the players apart in the shared database.
  // No balance is passed in: a new player starts at 0, and points arrive only through credit.
  async function newPlayer(mobile: string): Promise<number> {
    const row = await handle.db
      .insertInto('players')
      .values({
        name: 'P',
        mobile,
        password_hash: null,
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  beforeAll(async () => {
    handle = await freshDatabase();
  });
  afterAll(() => handle.close());

  it('moves the balance and writes one ledger row per change', async () => {
    const id = await newPlayer('9100000001');
    expect(await credit(handle.db, { playerId: id, amount: 500, reason: 'deposit', at })).toMatchObject({
      balance: 500,
    });
    expect(await debit(handle.db, { playerId: id, amount: 200, reason: 'stake', at })).toMatchObject({ balance: 300 });
    const rows = await handle.db
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('player_id', '=', id)
      .orderBy('id')
      .execute();
    // The amounts go through Number because a database driver may hand back wide integers as
    // strings, as pg does for 64-bit columns.
    expect(rows.map((row) => [row.kind, Number(row.amount), Number(row.balance_after), row.reason])).toEqual([
      ['cr', 500, 500, 'deposit'],
      ['dr', 200, 300, 'stake'],
    ]);
  });

  it('refuses a debit larger than the balance and changes nothing', async () => {
    const id = await newPlayer('9100000002');
    await credit(handle.db, { playerId: id, amount: 100, reason: 'deposit', at });
    // 101 against 100 is the smallest debit that must fail. Too few points is an ordinary outcome
    // reported as null, while a malformed amount throws.
    expect(await debit(handle.db, { playerId: id, amount: 101, reason: 'stake', at })).toBeNull();
    expect(await balanceOf(handle.db, id)).toBe(100);
    expect(await ledgerSum(handle.db, id)).toBe(100);
  });

  it('never spends the same points twice when debits race', async () => {
    const id = await newPlayer('9100000003');
    await credit(handle.db, { playerId: id, amount: 1000, reason: 'deposit', at });
    // All twenty debits start before any is awaited. Together they ask for 2000 of the 1000
    // points, so exactly ten may succeed; an eleventh would mean two debits had relied on the same
    // balance.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => debit(handle.db, { playerId: id, amount: 100, reason: 'stake', at })),
    );
    expect(outcomes.filter((row) => row !== null)).toHaveLength(10);
    expect(await balanceOf(handle.db, id)).toBe(0);
    expect(await ledgerSum(handle.db, id)).toBe(0);
  });

  it('rolls the balance back with the rest of a failed transaction', async () => {
    const id = await newPlayer('9100000004');
    await expect(
      handle.db.transaction().execute(async (tx) => {
        // The credit has to run on tx: on handle.db it would be outside the transaction and
        // survive the error thrown next.
        await credit(tx, { playerId: id, amount: 300, reason: 'deposit', at });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await balanceOf(handle.db, id)).toBe(0);
    expect(await ledgerSum(handle.db, id)).toBe(0);
  });

  it('refuses amounts that are not whole points above 0, and unknown players', async () => {
    const id = await newPlayer('9100000005');
    // NaN needs its own case because every ordering comparison with it is false, so a plain
    // "amount <= 0" test would let it through.
    for (const amount of [0, -5, 1.5, Number.NaN]) {
      await expect(credit(handle.db, { playerId: id, amount, reason: 'deposit', at })).rejects.toThrow(RangeError);
      await expect(debit(handle.db, { playerId: id, amount, reason: 'stake', at })).rejects.toThrow(RangeError);
    }
    await expect(credit(handle.db, { playerId: 999_999, amount: 5, reason: 'deposit', at })).rejects.toThrow(
      UnknownPlayerError,
    );
    expect(await ledgerSum(handle.db, id)).toBe(0);
  });
});
