/*
 * Starts the service as a process of its own on a database in a temporary directory and sends it
 * many requests at once. Players, operators and tokens are written straight to that database, the
 * racing requests go over HTTP, and the result is read back from the tables. Which request of a
 * pair wins is not fixed, so the tests name the outcomes allowed and refuse every mixture of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/secrets';
import { addOperator } from '../src/operators/operators';
import { addPlayer, balancesAndLedgers, tokenFor } from './support/bettingFixtures';
import { serviceDatabase, startService, type ServiceProcess } from './support/serviceProcess';
import { TEST_START } from './support/testApp';

const PASSWORD = 'the right one';

/**
 * Requests racing each other in the service as it runs, with three HTTP workers: each on its own connection to
 * the database, so that what one process reads may change under it by another's commit.
 */
describe('races between requests served by several HTTP workers', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof serviceDatabase>>;
  let service: ServiceProcess;
  const at = new Date(TEST_START);

  // The order matters: the database is made inside the directory, and the service is started with
  // the settings that lead to it. The service is given the same moment at which the fixtures date
  // their players and tokens. The high login limit lets the hundred player logins of the first
  // test through.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'races-'));
    database = await serviceDatabase(dir);
    service = await startService({
      ...database.env,
      SERVICE_NOW: TEST_START,
      HTTP_WORKERS: '3',
      AUTH_RATE_LIMIT_MAX: '100000',
    });
  });
  // The service is stopped before its database is closed and the directory removed. It may be
  // undefined if the start failed, hence the question mark.
  afterAll(async () => {
    await service?.stop();
    await database.handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Without a token no authorization header is sent at all. The body is read as JSON whatever the
  // status, so an answer that is not JSON fails the test here.
  const post = async (endpoint: string, body: unknown, token?: string) => {
    const response = await fetch(`${service.url}/app/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as { success?: boolean; message?: string } };
  };
  // Gives back the status alone, which is what tells a checked login (401) from one turned away
  // unchecked (429).
  const operatorLogin = async (login: string, password: string) =>
    (
      await fetch(`${service.url}/operator/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login, password }),
      })
    ).status;

  it('answers a right password racing wrong ones of the same number without a 500', async () => {
    // Hashed once and written to all twenty players, who therefore share a password.
    const passwordHash = await hashPassword(PASSWORD);
    const mobiles = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const { id, mobile } = await addPlayer(database.handle.db, 0, at);
        await database.handle.db
          .updateTable('players')
          .set({ password_hash: passwordHash })
          .where('id', '=', id)
          .execute();
        return mobile;
      }),
    );
    // For each number, the right password among as many wrong ones as lock it, all at once.
    const answers = await Promise.all(
      mobiles.flatMap((mobile, round) =>
        Array.from({ length: 5 }, (_, n) =>
          post('login', { mobile, password: n === round % 5 ? PASSWORD : `bad${n}` }),
        ),
      ),
    );
    // A refused login is answered with status 200 too, so any other status is a failure. Comparing
    // the filtered list with an empty one prints the answers that were wrong.
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
  });

  it("lands a transfer racing its recipient's deletion in an account that stays, or refuses it", async () => {
    const { db } = database.handle;
    // One sender pays all forty recipients, 100 points each, so 4000 of the million are needed at
    // most and no transfer can fail for want of points. The transfers also compete with one
    // another for the sender's balance.
    const sender = await addPlayer(db, 1_000_000, at);
    const senderToken = await tokenFor(db, sender.id, at);
    const recipients = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const recipient = await addPlayer(db, 0, at);
        return { ...recipient, token: await tokenFor(db, recipient.id, at) };
      }),
    );
    const outcomes = await Promise.all(
      recipients.map(async (recipient) => {
        // The minimum withdrawal: once credited, it keeps the account from being deleted.
        const [transfer, deletion] = await Promise.all([
          post('transferPoint', { user_id: String(sender.id), mobile: recipient.mobile, amount: '100' }, senderToken),
          post('deleteAccount', { user_id: String(recipient.id) }, recipient.token),
        ]);
        // Read once both answers are in. A deleted player's row is still there, so its balance can
        // be checked.
        const row = await db
          .selectFrom('players')
          .select('balance')
          .where('id', '=', recipient.id)
          .executeTakeFirstOrThrow();
        return { transferred: transfer.body.success, deleted: deletion.body.success, balance: Number(row.balance) };
      }),
    );
    // Just one of the two may succeed. Deleted first: the transfer is refused and the balance is
    // 0. Paid first: the 100 points are there and the deletion is refused. Points in a deleted
    // account, or both requests refused, match neither.
    for (const outcome of outcomes)
      expect(outcome).toEqual(
        outcome.deleted
          ? { transferred: false, deleted: true, balance: 0 }
          : { transferred: true, deleted: false, balance: 100 },
      );
    expect((await balancesAndLedgers(db)).filter((row) => row.balance !== row.ledger)).toEqual([]);
  });

  it("debits a transfer racing its sender's deletion only from an account still open, or refuses it", async () => {
    const { db } = database.handle;
    const pairs = await Promise.all(
      Array.from({ length: 40 }, async () => {
        // Below the minimum withdrawal, so the deletion is allowed whichever comes first.
        const sender = await addPlayer(db, 50, at);
        const recipient = await addPlayer(db, 0, at);
        return { sender, recipient, token: await tokenFor(db, sender.id, at) };
      }),
    );
    // Each pair has its own sender and recipient, so the race is between the two requests of a
    // pair and not among the pairs.
    const outcomes = await Promise.all(
      pairs.map(async ({ sender, recipient, token }) => {
        const [transfer, deletion] = await Promise.all([
          post('transferPoint', { user_id: String(sender.id), mobile: recipient.mobile, amount: '50' }, token),
          post('deleteAccount', { user_id: String(sender.id) }, token),
        ]);
        const { balance } = await db
          .selectFrom('players')
          .select('balance')
          .where('id', '=', sender.id)
          .executeTakeFirstOrThrow();
        // The recipient began with nothing and has no other entry, so this list is either empty or
        // the one credit of this transfer.
        const credits = await db
          .selectFrom('wallet_ledger')
          .select('remark')
          .where('player_id', '=', recipient.id)
          .execute();
        // A transfer that is answered with 200 but no success keeps the number 200 here, which
        // fits neither outcome below and fails the test.
        return {
          transfer: transfer.status === 200 && transfer.body.success ? 'done' : transfer.status,
          deleted: deletion.body.success,
          balance: Number(balance),
          credits: credits.map((row) => row.remark),
          expected: `From ${sender.mobile}`,
        };
      }),
    );
    // expected is taken out first so that it is not compared itself. The deletion succeeds either
    // way. After the transfer the sender has 50 - 50 = 0 and the recipient one credit; after the
    // deletion the session is gone, so the transfer gets 401, the 50 points stay on the closed
    // account and nothing is credited.
    for (const { expected, ...outcome } of outcomes)
      expect(outcome).toEqual(
        outcome.transfer === 'done'
          ? { transfer: 'done', deleted: true, balance: 0, credits: [expected] }
          : { transfer: 401, deleted: true, balance: 50, credits: [] },
      );
    expect((await balancesAndLedgers(db)).filter((row) => row.balance !== row.ledger)).toEqual([]);
  });

  it('checks no more operator logins of a burst than the limit, in every worker together', async () => {
    for (const login of ['gita', 'hari'])
      await addOperator(
        database.handle.db,
        { name: 'test', address: null },
        { login, role: 'owner', password: PASSWORD, mustChangePassword: false },
        at,
      );
    // Five of the sixty are checked and 55 turned away. If each of the three workers counted for
    // itself, up to fifteen could be checked.
    const wrong = await Promise.all(Array.from({ length: 60 }, (_, n) => operatorLogin('gita', `wrong ${n}`)));
    expect(wrong.filter((status) => status === 401)).toHaveLength(5);
    expect(wrong.filter((status) => status === 429)).toHaveLength(55);
    // A second operator, since the burst before has used up the first one's attempts. The right
    // password goes out last, behind forty wrong ones, and must not get in: once the limit is
    // reached, it is turned away like the rest.
    const behind = await Promise.all([
      ...Array.from({ length: 40 }, (_, n) => operatorLogin('hari', `wrong ${n}`)),
      operatorLogin('hari', PASSWORD),
    ]);
    expect(behind).not.toContain(200);
  });
});
