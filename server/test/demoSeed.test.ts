/*
 * Checks that demo seeding is all or nothing and can be repeated after a failure. One suite makes
 * the seed fail midway, restores the table and seeds again; the other starts from a database
 * holding just the owner. Both end in the same full check of row counts, owner, password and audit
 * chain, so a leftover or doubled row from the earlier state shows up as a wrong count.
 */
import { OperatorRole } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/accounts/secrets';
import { verifyAuditChain } from '../src/audit/audit';
import type { Db } from '../src/db/database';
import { isEmpty, seedDemo, type SeedOptions } from '../src/demo/seed';
import { addOperator } from '../src/operators/operators';
import { reshapingOwnTables, TEST_START, useFreshDatabase } from './support/testApp';

const OPTIONS: SeedOptions = {
  now: new Date(TEST_START),
  timeZone: 'Asia/Kolkata',
  demoMobile: '9000000001',
  demoPassword: '1234',
  demoOwner: { login: 'demo-owner', password: 'demo-owner-password' },
};

async function counts(db: Db) {
  // The PostgreSQL driver hands a bigint count back as a string, whatever the type argument says,
  // so it is turned into a number before comparing.
  const count = async (table: 'operators' | 'players' | 'markets' | 'banners' | 'results' | 'audit_log') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    operators: await count('operators'),
    players: await count('players'),
    markets: await count('markets'),
    banners: await count('banners'),
    results: await count('results'),
    audit: await count('audit_log'),
  };
}

/** The demo as a whole seed leaves it: one owner (added once, audited once) and the rest beside it. */
async function expectWholeDemo(db: Db) {
  // Exact counts catch duplicates as well as gaps: a second owner would make operators 2, and a
  // second audit entry would make audit 2.
  expect(await counts(db)).toEqual({ operators: 1, players: 1, markets: 18, banners: 3, results: 46, audit: 1 });
  const owner = await db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
  expect(owner).toMatchObject({ login: OPTIONS.demoOwner.login, role: OperatorRole.owner });
  // The stored value is a hash, so the password can be checked only by verifying it, not by
  // comparing strings.
  expect(await verifyPassword(OPTIONS.demoOwner.password, owner.password_hash)).toBe(true);
  expect(await verifyAuditChain(db)).toMatchObject({ ok: true, checked: 1 });
}

/** Renames a table of this file's own database. */
function renameTable(owner: Db, from: string, to: string): Promise<unknown> {
  return reshapingOwnTables(() => sql`ALTER TABLE ${sql.table(from)} RENAME TO ${sql.id(to)}`.execute(owner));
}

describe('a demo seed that stops half-way', () => {
  const database = useFreshDatabase();

  it('leaves the database empty, so that the next start seeds the whole demo', async () => {
    const { db } = database;
    // The banners come after the owner: without their table the seed fails between the two.
    await renameTable(database.owner, 'banners', 'banners_away');
    await expect(seedDemo(db, OPTIONS)).rejects.toThrow();
    // The table must be back before the counts below, which read banners, and before the second
    // seed.
    await renameTable(database.owner, 'banners_away', 'banners');
    expect(await isEmpty(db)).toBe(true);
    // Zero operators and zero audit rows show that the owner and its audit entry were undone
    // together with the rest.
    expect(await counts(db)).toMatchObject({ operators: 0, audit: 0 });

    await seedDemo(db, OPTIONS);
    await expectWholeDemo(db);
    expect(await isEmpty(db)).toBe(false);
  });
});

describe('a database an earlier seed left with only its owner', () => {
  const database = useFreshDatabase();

  it('is seeded whole, keeping that owner', async () => {
    const { db } = database;
    const { demoOwner } = OPTIONS;
    await addOperator(
      db,
      { name: 'seed', address: null },
      { login: demoOwner.login, role: OperatorRole.owner, password: demoOwner.password, mustChangePassword: false },
      OPTIONS.now,
    );
    // An owner alone still counts as empty; otherwise a start would skip the seed and leave this
    // database without its demo data.
    expect(await isEmpty(db)).toBe(true);
    await seedDemo(db, OPTIONS);
    // Expecting one operator and one audit row here proves that the seed reused the existing owner
    // and did not log it again.
    await expectWholeDemo(db);
  });
});
