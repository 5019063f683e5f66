/*
 * Runs the operator commands in this process through runAdmin and checks their exit status, their
 * printed lines and what they do to the wallets. Requests are set up with the ledger's own
 * functions, then listed, settled or shown by the commands. One app and one database serve all the
 * tests here, so rows left by one test are still there for the next. The first test compares the
 * whole withdrawals table and must run before others add to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/cli';
import { saveUpiId, UpiApp } from '../../src/ledger/payoutDetails';
import { balanceOf } from '../../src/ledger/wallet';
import { requestWithdrawal } from '../../src/ledger/withdrawals';
import { addPlayer, balancesAndLedgers } from '../support/bettingFixtures';
import { startTestApp, TEST_START, type TestApp } from '../support/testApp';

describe('operator commands for withdrawals and wallets', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // Output and error lines are kept apart: the context carries the writer for output, while
  // runAdmin takes the one for errors as an argument of its own. The arrays are new on each call,
  // so a result holds one command's lines.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const context = {
      db: t.db,
      config: t.config,
      clock: t.clock,
      imagesDir: '',
      out: (line: string) => out.push(line),
    };
    const status = await runAdmin(argv, context, (line) => err.push(line));
    return { status, out, err };
  }

  /** A pending request of a new player holding `balance`, paid to a UPI id unless `upiId` is null. */
  async function withdrawal(balance: number, amount: string, upiId: string | null = 'player@ybl') {
    const player = await addPlayer(t.db, balance, new Date(TEST_START));
    if (upiId) await saveUpiId(t.db, player.id, UpiApp.phonePe, upiId, new Date(TEST_START));
    const requested = await requestWithdrawal(t.db, player.id, amount, new Date(TEST_START), t.config.marketTimeZone);
    // A refused request ends the test here with its own message, and the check narrows the type so
    // that `withdrawal` can be read below.
    if (!requested.ok) throw new Error(requested.message);
    return { player, id: requested.withdrawal.id };
  }

  it('lists the pending requests, pays one and rejects another with a refund, each once', async () => {
    const paid = await withdrawal(1000, '400');
    const rejected = await withdrawal(500, '500');

    const list = await admin('withdrawals', 'list');
    expect(list.status).toBe(0);
    expect(list.out[0].split(/\s+/)).toEqual(['id', 'mobile', 'name', 'amount', 'requested']);
    expect(list.out.slice(1).map((line) => line.split(/\s+/)[0])).toEqual([String(paid.id), String(rejected.id)]);

    expect(await admin('withdrawals', 'pay', String(paid.id))).toMatchObject({
      status: 0,
      out: [`Withdrawal #${paid.id} of 400 points is marked paid.`],
    });
    expect(await admin('withdrawals', 'reject', String(rejected.id))).toMatchObject({ status: 0 });
    // The amount leaves the balance when the request is made, so paying moves nothing more (1000 -
    // 400 = 600), while rejecting gives it back (500 - 500 + 500 = 500).
    expect([await balanceOf(t.db, paid.player.id), await balanceOf(t.db, rejected.player.id)]).toEqual([600, 500]);

    for (const [action, id, done] of [
      ['pay', rejected.id, 'rejected'],
      ['reject', paid.id, 'paid'],
      ['pay', paid.id, 'paid'],
    ] as const) {
      expect(await admin('withdrawals', action, String(id))).toEqual({
        status: 1,
        out: [],
        err: [expect.stringMatching(new RegExp(`^Withdrawal request #${id} was already ${done} by cli:\\S+ at 20`))],
      });
    }
    // A refund made for the already paid request would show here as 600 + 400 = 1000.
    expect([await balanceOf(t.db, paid.player.id), await balanceOf(t.db, rejected.player.id)]).toEqual([600, 500]);
    const statuses = await t.db.selectFrom('withdrawals').select(['id', 'status']).orderBy('id').execute();
    expect(statuses).toEqual([
      { id: paid.id, status: 'paid' },
      { id: rejected.id, status: 'rejected' },
    ]);
    expect((await admin('withdrawals', 'list')).out).toEqual(['No pending withdrawals.']);
    for (const row of await balancesAndLedgers(t.db)) expect(row.balance).toBe(row.ledger);
  });

  it('refuses to mark paid a request that holds no payout details, which may still be rejected', async () => {
    // With null no UPI id is saved, yet the request is accepted and takes its 300 points.
    const nowhere = await withdrawal(1000, '300', null);
    expect(await admin('withdrawals', 'pay', String(nowhere.id))).toMatchObject({
      status: 1,
      err: [expect.stringMatching(new RegExp(`^Withdrawal request #${nowhere.id} holds no payout details`))],
    });
    expect(await admin('withdrawals', 'reject', String(nowhere.id), '--reason', 'no details')).toMatchObject({
      status: 0,
    });
    expect(await balanceOf(t.db, nowhere.player.id)).toBe(1000);
  });

  it("shows a player's balance and ledger, oldest of the latest entries first", async () => {
    const { player } = await withdrawal(1000, '300');
    const shown = await admin('wallet', 'show', '--mobile', player.mobile);
    expect(shown.status).toBe(0);
    expect(shown.out[0]).toBe(`Player ${player.id} (${player.mobile}), active: balance 700 points.`);
    // Two lines precede the entries, and the first two fields of each entry are skipped. The last
    // number compared is the balance after the entry: 1000, then 1000 - 300 = 700.
    expect(shown.out.slice(2).map((line) => line.split(/\s+/).slice(2, 6))).toEqual([
      ['cr', '1000', '1000', 'deposit'],
      ['dr', '300', '700', 'withdrawal'],
    ]);
    // The two leading lines and one entry make three.
    expect((await admin('wallet', 'show', '--mobile', player.mobile, '--lines', '1')).out).toHaveLength(3);
  });

  // 9999999999 has ten digits, so it passes the format check that stops 123 and fails at the
  // lookup instead.
  it.each([
    [['withdrawals', 'pay', 'x'], 'A withdrawal id must be a whole number of at least 1, not "x".'],
    [['withdrawals', 'reject'], 'Usage: withdrawals reject <id> [--reason <text>]'],
    [['wallet', 'show', '--mobile', '123'], 'A mobile number is 10 digits, not "123".'],
    [['wallet', 'show', '--mobile', '9999999999'], 'No player has the mobile number 9999999999.'],
  ])('refuses %j', async (argv, message) => {
    expect(await admin(...argv)).toMatchObject({ status: 1, err: [message] });
  });
});
