/*
 * Checks that one query defined with preparedQuery can be run repeatedly with different values, on
 * the database itself or on a transaction. All tests share one database and the three players
 * inserted at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../src/db/database';
import { preparedQuery } from '../src/db/preparedQuery';
import { freshDatabase } from './support/testApp';

describe('preparedQuery', () => {
  let handle: DatabaseHandle;
  const at = '2026-12-19T04:00:00.000Z';

  const playersNamed = preparedQuery((db, name: string, minBalance: number) =>
    db
      .selectFrom('players')
      .select(['name', 'balance'])
      .where('name', '=', name)
      .where('balance', '>=', minBalance)
      .orderBy('id'),
  );

  beforeAll(async () => {
    handle = await freshDatabase();
    // Balances follow the position: 0, 100 and 200. The middle name contains a quote and SQL, so
    // it is found again only if values are bound and never pasted into the statement.
    const names = ['Asha', "Ravi'; DROP TABLE players; --", 'Asha'];
    await handle.db
      .insertInto('players')
      .values(
        names.map((name, n) => ({
          name,
          mobile: `900000000${n}`,
          password_hash: null,
          balance: n * 100,
          created_at: at,
          updated_at: at,
          deleted_at: null,
        })),
      )
      .execute();
  });
  afterAll(() => handle.close());

  it.each([
    ['Asha', 0, [0, 200]],
    ['Asha', 150, [200]],
    ["Ravi'; DROP TABLE players; --", 0, [100]],
    ['Nobody', 0, []],
  ])("binds each call's own values: %s from %i points", async (name, minBalance, balances) => {
    const rows = await playersNamed(handle.db, name, minBalance);
    expect(rows.map((row) => Number(row.balance))).toEqual(balances);
  });

  // Has to stay after the cases above, since the transaction commits and the first player no
  // longer holds 0 points. The minimum of 1000 leaves out the other Asha with 200.
  it('runs inside a transaction on its connection and sees its writes', async () => {
    const seen = await handle.db.transaction().execute(async (tx) => {
      await tx.updateTable('players').set({ balance: 5000 }).where('mobile', '=', '9000000000').execute();
      return playersNamed(tx, 'Asha', 1000);
    });
    expect(seen.map((row) => Number(row.balance))).toEqual([5000]);
  });
});
