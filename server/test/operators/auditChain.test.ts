/*
 * Tampers with the audit log in several ways and checks what verification says about each. Rows
 * are first written through the normal audited path, or by hand with plain hashes for the older
 * chain; then the owner connection drops the guard triggers and edits, rehashes or deletes rows.
 * The first suite judges the result through the admin commands, with and without a head printed
 * beforehand. The second calls the verifier directly and covers the migration that seals a chain
 * of plain hashes with a keyed row.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/cli';
import { audited, GENESIS_HASH, verifyAuditChain } from '../../src/audit/audit';
import { createManualClock } from '../../src/clock';
import { loadConfig } from '../../src/config';
import { isPostgres, type Db } from '../../src/db/database';
import type { AuditRow } from '../../src/db/tables';
import * as keyedChainMigration from '../../src/db/migrations/202612312119_audit_chain_keyed';
import { freshDatabase, TEST_START, type TestDatabase } from '../support/testApp';

const ACTOR = { name: 'cli:tester', address: null };

/** Appends `count` audit rows the way every operator action does. */
async function writeRows(db: Db, count: number): Promise<void> {
  // Rows are written one after another because each one links to the hash of the row before. The
  // target number restarts at player:1 on each call, so it is not the row id.
  for (let i = 0; i < count; i++) {
    await audited(db, ACTOR, new Date(TEST_START), async () => ({
      result: null,
      entry: { action: 'player.credit', target: `player:${i + 1}`, after: { points: 100 * (i + 1) } },
    }));
  }
}

/** What every row's hash covers, in its order: public, so whoever can read the table can work it out. */
const hashedText = (row: Omit<AuditRow, 'hash'>) =>
  JSON.stringify([
    row.prev_hash,
    row.id,
    row.at,
    row.actor,
    row.action,
    row.target,
    row.before,
    row.after,
    row.reason,
    row.address,
  ]);
const plainSha256 = (row: Omit<AuditRow, 'hash'>) => createHash('sha256').update(hashedText(row)).digest('hex');
/**
 * Takes the key first and returns a function of the same shape as the plain hash, so that
 * rehashing can be given either one.
 */
const hmacWith = (key: Buffer) => (row: Omit<AuditRow, 'hash'>) =>
  createHmac('sha256', key).update(hashedText(row)).digest('hex');

/**
 * What someone who can write the database without the service's rules does: takes the guard triggers away (the
 * table's owner on PostgreSQL, any writer on SQLite), then changes rows.
 */
async function dropGuards(db: Db): Promise<void> {
  // PostgreSQL can switch off a table's user triggers in one statement. SQLite has no such switch,
  // so there the two guards are dropped by name.
  if (isPostgres(db)) await sql`alter table audit_log disable trigger user`.execute(db);
  else
    for (const name of ['audit_log_no_update', 'audit_log_no_delete'])
      await sql`drop trigger ${sql.id(name)}`.execute(db);
}

/** Gives the rows from `fromId` (to `toId`) a link and hash worked out afresh by `hash`, as a forger would. */
async function rehash(
  db: Db,
  fromId: number,
  hash: (row: Omit<AuditRow, 'hash'>) => string,
  toId = Number.MAX_SAFE_INTEGER,
): Promise<void> {
  const rows = await db.selectFrom('audit_log').selectAll().orderBy('id').execute();
  // Row 1 has no predecessor and starts from the genesis hash. Starting at row 3 takes the stored
  // hash of row 2, so the forged part still joins onto the untouched rows before it.
  let previous = rows.find((row) => row.id === fromId - 1)?.hash ?? GENESIS_HASH;
  for (const row of rows.filter((r) => r.id >= fromId && r.id <= toId)) {
    // The link is part of the hashed text, so the new one must be in place before the hash is
    // worked out.
    const next = hash({ ...row, prev_hash: previous });
    await db.updateTable('audit_log').set({ prev_hash: previous, hash: next }).where('id', '=', row.id).execute();
    // Carries the new hash forward as the next row's link; without it, the forged rows would not
    // fit one another and would be caught for that alone.
    previous = next;
  }
}

/**
 * Changes the content only. The stored hash stays as it was and no longer fits the row until it is
 * worked out again.
 */
const editRow = (db: Db, id: number) =>
  db.updateTable('audit_log').set({ after: '{"points":1000000}' }).where('id', '=', id).execute();

describe('the audit chain against whoever can write the database', () => {
  let handle: TestDatabase;
  let out: string[];
  let err: string[];
  const admin = (...line: string[]) =>
    runAdmin(
      line,
      {
        db: handle.db,
        config: loadConfig({}),
        clock: createManualClock(TEST_START),
        // The callback looks up the variable when it is called, so output lands in the fresh array
        // that a helper has just assigned.
        out: (text) => out.push(text),
      },
      (text) => err.push(text),
    );

  beforeEach(async () => {
    handle = await freshDatabase();
    out = [];
    err = [];
    // Gives each test a chain with rows 1 to 6, the numbers that the expected messages refer to.
    await writeRows(handle.db, 6);
  });
  afterEach(() => handle.close());

  /** The head `audit head` prints now, as an operator would keep it. */
  async function printedHead(): Promise<string> {
    out = [];
    expect(await admin('audit', 'head'), err.join('\n')).toBe(0);
    expect(out).toHaveLength(1);
    return out[0];
  }

  // Runs the check with both outputs emptied and joins them, so a test can compare one text
  // whether the verdict went to normal or error output.
  async function verify(...extra: string[]): Promise<{ status: number; said: string }> {
    out = [];
    err = [];
    const status = await admin('audit', 'verify', ...extra);
    return { status, said: [...out, ...err].join('\n') };
  }

  it('prints a head that a sound chain holds, also once rows were added after it', async () => {
    const head = await printedHead();
    // A head is the last row's id, a colon and its hash as 64 hex digits.
    expect(head).toMatch(/^6:[0-9a-f]{64}$/);
    await writeRows(handle.db, 2);
    // Six rows and two more make eight. The head names row 6, which is no longer the last, so a
    // kept head stays usable as the log grows.
    expect(await verify('--head', head)).toEqual({
      status: 0,
      said: 'The audit chain is sound: 8 rows checked; it still holds the head given, row 6.',
    });
    expect(await verify('--head', 'six:abc')).toMatchObject({ status: 1, said: expect.stringContaining('--head is') });
  });

  it.each([
    {
      attack: 'an edited row with the hashes after it worked out again as plain SHA-256',
      // Rows 3 to 6 are linked and hashed consistently with one another; what gives them away is
      // that their hashes were made without the key.
      forge: async (db: Db) => {
        await editRow(db, 3);
        await rehash(db, 3, plainSha256);
      },
      said: 'The audit chain is broken at row 3',
    },
    {
      attack: 'an edited row with the hashes after it worked out again under another key',
      // Here the hashes even have the right construction, an HMAC, but a random key takes the
      // place of the real one.
      forge: async (db: Db) => {
        await editRow(db, 3);
        await rehash(db, 3, hmacWith(randomBytes(32)));
      },
      said: 'The audit chain is broken at row 3',
    },
    {
      attack: 'the whole chain worked out again as plain SHA-256 after an edit',
      // Rehashing from row 1 leaves no keyed row at all, which gets a message of its own. With a
      // head, the changed hash of row 6 is reported instead.
      forge: async (db: Db) => {
        await editRow(db, 2);
        await rehash(db, 1, plainSha256);
      },
      said: "None of the audit chain's 6 rows is hashed with the audit key",
      saidWithHead: "The audit chain's row 6 is not the one of the head given",
    },
    {
      attack: 'an edited row, the guard trigger dropped',
      forge: (db: Db) => editRow(db, 5),
      said: 'The audit chain is broken at row 5',
    },
  ])('catches $attack, with or without the head', async ({ forge, said, saidWithHead = said }) => {
    // The head has to be taken before the forgery, since the same command refuses to print one for
    // a broken chain, as the last check shows.
    const head = await printedHead();
    await dropGuards(handle.owner);
    await forge(handle.owner);
    expect(await verify()).toMatchObject({ status: 1, said: expect.stringContaining(said) });
    expect(await verify('--head', head)).toMatchObject({ status: 1, said: expect.stringContaining(saidWithHead) });
    expect(await admin('audit', 'head')).toBe(1);
  });

  it('catches the last rows deleted, and new ones put in their place, against a printed head', async () => {
    const head = await printedHead();
    await dropGuards(handle.owner);
    // Rows 5 and 6 go, while rows 1 to 4 keep valid hashes and links.
    await handle.owner.deleteFrom('audit_log').where('id', '>', 4).execute();
    // Without the head nothing tells a chain cut short from one that ends there.
    expect(await verify()).toMatchObject({ status: 0 });
    expect(await verify('--head', head)).toEqual({
      status: 1,
      said: 'The audit chain has 4 rows, fewer than the 6 of the head given: rows were removed from its end.',
    });

    // These rows are properly keyed and carry the chain past row 6 again, so its length no longer
    // betrays the deletion. Only the hash of row 6 differs from the one in the head.
    await writeRows(handle.db, 3);
    expect(await verify('--head', head)).toEqual({
      status: 1,
      said: "The audit chain's row 6 is not the one of the head given: the chain was worked out again from an earlier row.",
    });
  });
});

describe('a chain written before its hashes were keyed', () => {
  let handle: TestDatabase;
  beforeEach(async () => {
    handle = await freshDatabase();
    // What the earlier release wrote: rows hashed with the plain SHA-256 of their content.
    let previous = GENESIS_HASH;
    // The rows are inserted by hand because the audited path would key their hashes.
    for (let id = 1; id <= 3; id++) {
      const row = {
        id,
        at: TEST_START,
        actor: 'cli:earlier',
        action: 'operator.add',
        target: `operator:o${id}`,
        before: null,
        after: '{"role":"cashier"}',
        reason: null,
        address: null,
        prev_hash: previous,
      };
      // The row has already taken the old value as its link, so the variable can now hold this
      // row's own hash, which is stored below and becomes the next row's link.
      previous = plainSha256(row);
      await handle.db
        .insertInto('audit_log')
        .values({ ...row, hash: previous })
        .execute();
    }
  });
  afterEach(() => handle.close());

  it('is sealed by the migration that brings the key in, and still verifies, with rows added after', async () => {
    expect(await verifyAuditChain(handle.db)).toMatchObject({ ok: false, problem: 'unsealed' });
    // The migration appends a row of its own, which takes id 4 after the three plain ones and
    // records how many of them there are.
    await keyedChainMigration.up(handle.owner);
    await writeRows(handle.db, 2);
    // Six rows checked are the three plain ones, the seal and the two added after it.
    expect(await verifyAuditChain(handle.db)).toMatchObject({ ok: true, checked: 6, unkeyed: 3 });
    const seal = await handle.db.selectFrom('audit_log').selectAll().where('id', '=', 4).executeTakeFirstOrThrow();
    expect(seal).toMatchObject({ action: 'audit.key', after: '{"unkeyedRows":3}' });
  });

  it('takes plain hashes only before the seal', async () => {
    await keyedChainMigration.up(handle.owner);
    await writeRows(handle.db, 2);
    await dropGuards(handle.owner);
    // A forger who cannot key a row puts a plain one after the seal, or works out an earlier row again.
    await editRow(handle.owner, 6);
    // Row 6 now has a hash that fits its edited content, but it stands after the seal at row 4,
    // where a plain hash is not accepted.
    await rehash(handle.owner, 6, plainSha256);
    expect(await verifyAuditChain(handle.owner)).toMatchObject({ ok: false, problem: 'row', firstBadId: 6 });
    await editRow(handle.owner, 2);
    // Rows 2 and 3 now agree with each other, and plain hashes are allowed there. The seal in row
    // 4 still links to the old hash of row 3, so the break is reported at row 4, ahead of the bad
    // row 6.
    await rehash(handle.owner, 2, plainSha256, 3);
    expect(await verifyAuditChain(handle.db)).toMatchObject({ ok: false, problem: 'row', firstBadId: 4 });
  });

  it('is refused when a keyed row other than the seal follows the plain ones', async () => {
    // Without the migration this keyed row becomes row 4, directly after the plain ones, in the
    // place of a seal. It is reported as a bad row, not as an unsealed chain.
    await writeRows(handle.db, 1);
    expect(await verifyAuditChain(handle.db)).toMatchObject({ ok: false, problem: 'row', firstBadId: 4 });
  });
});
