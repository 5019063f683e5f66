/*
 * Exercises the money side of the operator API with two signed-in operators on one test app:
 * crediting and debiting players, deciding withdrawals and deposit requests, and listing and
 * exporting bids. Several tests send two decisions at the same moment and accept either winner,
 * but insist that a request is decided once and that points move once. The command line is run
 * against the same database to show that it follows the same rules. Tests that move points end by
 * comparing balances with the ledger, and the last hook verifies the audit chain. The database is
 * shared, so most checks are narrowed to a new player or market.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/cli';
import { verifyAuditChain } from '../../src/audit/audit';
import { marketTimeText } from '../../src/domain/marketClock';
import { placeBid } from '../../src/ledger/bids';
import { PAYMENT_LINK_REFUSED } from '../../src/ledger/depositRequests';
import { saveBankDetails } from '../../src/ledger/payoutDetails';
import { requestWithdrawal } from '../../src/ledger/withdrawals';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { paymentLinkOf, postPaymentForm } from '../support/paymentPage';
import { callApi, startTestApp, type TestApp } from '../support/testApp';

describe('the cashier: players, withdrawals, deposit requests, bids', () => {
  let test: TestApp;
  let cashier: OperatorClient;
  // A second session under another name and role, used to race the first. Because the names
  // differ, a refusal can be checked for naming whoever won.
  let other: OperatorClient;

  const pay = (query: Record<string, string>) => postPaymentForm(test.app, query);
  /** A new player with `points` and a bank account at SBI's Fort branch, which withdrawals are paid to. */
  const withBankAccount = async (points: number, accountNumber: string) => {
    const player = await addPlayer(test.db, points);
    const account = { accountNumber, confirmAccountNumber: accountNumber, ifscCode: 'SBIN0001234' };
    await saveBankDetails(
      test.db,
      player.id,
      { accountHolderName: 'Kiran Rao', ...account, bankName: 'SBI', branchName: 'Fort' },
      new Date(),
    );
    return player;
  };
  // Goes through all players in the database, not just the current test's, so a mismatch left
  // behind by an earlier test shows up here too.
  const everyBalanceMatchesItsLedger = async () => {
    for (const row of await balancesAndLedgers(test.db)) expect(row.balance).toBe(row.ledger);
  };

  beforeAll(async () => {
    test = await startTestApp();
    cashier = await operatorOfRole(test.app, test.db, 'asha', 'cashier');
    other = await operatorOfRole(test.app, test.db, 'bela', 'owner');
  });
  afterAll(async () => {
    expect(await verifyAuditChain(test.db)).toMatchObject({ ok: true });
    await test.close();
  });

  it('finds players by name or mobile, credits and debits them with a reason, and refuses an uncovered debit', async () => {
    const player = await addPlayer(test.db, 500);
    // Gives the search by mobile someone to leave out; the total of 1 below would prove little
    // with a single player.
    await addPlayer(test.db, 0);
    const found = await cashier.call('GET', `players?q=${player.mobile}`);
    expect(found.body).toMatchObject({ total: 1, data: [{ id: player.id, balance: 500, status: 'active' }] });
    // The encoded character is a percent sign, a wildcard in SQL LIKE. It has to be matched as
    // plain text, which no player has, instead of matching everyone.
    expect((await cashier.call('GET', 'players?q=%25')).body).toMatchObject({ total: 0 });

    const credited = await cashier.call('POST', `players/${player.id}/credit`, {
      points: 250,
      reason: 'cash at the desk',
    });
    expect(credited.body).toMatchObject({
      message: 'Credited 250 points; the balance is 750.',
      data: { balance: 750 },
    });
    // One point more than the 750 held, the smallest debit that must fail. It leaves neither a
    // ledger row nor an audit row, as the counts further down show.
    expect(
      (await cashier.call('POST', `players/${player.id}/debit`, { points: 751, reason: 'double credit' })).body,
    ).toEqual({
      message: `Player ${player.id} holds 750 points, fewer than the 751 to debit.`,
    });
    expect((await cashier.call('POST', `players/${player.id}/credit`, { points: 10, reason: '' })).status).toBe(400);
    expect(
      (await cashier.call('POST', `players/${player.id}/debit`, { points: 50, reason: 'double credit' })).status,
    ).toBe(200);

    const ledger = await cashier.call('GET', `players/${player.id}/ledger`);
    // The newest entry comes first. Starting from 500, the credit of 250 gives 750 and the debit
    // of 50 gives 700; the two refused requests are absent. The oldest entry is the player's
    // opening balance.
    expect(ledger.body).toMatchObject({
      total: 3,
      data: [
        { kind: 'dr', amount: 50, balanceAfter: 700, reason: 'adjustment', remark: 'double credit' },
        { kind: 'cr', amount: 250, balanceAfter: 750, reason: 'deposit', remark: 'cash at the desk' },
        { kind: 'cr', amount: 500 },
      ],
    });
    const audit = await test.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', `player:${player.id}`)
      .execute();
    // The before and after columns are compared as text, so the order of the keys in the stored
    // JSON matters here. The last column is the loopback address that an injected request comes
    // from.
    expect(audit.map((row) => [row.actor, row.action, row.before, row.after, row.reason, row.address])).toEqual([
      [
        'asha',
        'player.credit',
        '{"balance":500}',
        '{"balance":750,"points":250,"kind":"deposit"}',
        'cash at the desk',
        '127.0.0.1',
      ],
      ['asha', 'player.debit', '{"balance":750}', '{"balance":700,"points":50}', 'double credit', '127.0.0.1'],
    ]);

    expect(
      (await cashier.call('POST', `players/${player.id}/block`, { reason: 'asked for a break' })).body,
    ).toMatchObject({
      data: { status: 'blocked' },
    });
    // Counts blocked players in the whole database, so a player blocked by an earlier test would
    // break it.
    expect((await cashier.call('GET', 'players?status=blocked')).body).toMatchObject({ total: 1 });
    await everyBalanceMatchesItsLedger();
  });

  it('keeps the audit chain whole when many changes are written at once', async () => {
    const player = await addPlayer(test.db, 0);
    // Twenty credits to one player are sent together, alternating between the two sessions. They
    // compete for the same balance and for the end of the audit chain.
    const credits = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        (n % 2 === 0 ? cashier : other).call('POST', `players/${player.id}/credit`, {
          points: 10 + n,
          reason: 'cash at the desk',
        }),
      ),
    );
    expect(credits.map((answer) => answer.status)).toEqual(new Array(20).fill(200));
    const balance = await test.db
      .selectFrom('players')
      .select('balance')
      .where('id', '=', player.id)
      .executeTakeFirstOrThrow();
    // The credits run from 10 to 29 points: 20 * 10 plus the sum of 0 to 19, which is 190, makes
    // 390. If two credits had read the same old balance, one would be lost and the total would be
    // lower.
    expect(Number(balance.balance)).toBe(20 * 10 + (19 * 20) / 2);
    // Two rows linked to the same predecessor would break the chain, so this shows that
    // simultaneous writes were still put in one order.
    expect(await verifyAuditChain(test.db)).toMatchObject({ ok: true, firstBadId: null });
    const rows = await test.db
      .selectFrom('audit_log')
      .select('id')
      .where('target', '=', `player:${player.id}`)
      .execute();
    expect(rows).toHaveLength(20);
  });

  it('lists withdrawals waiting first with payout details, and pays one once when two cashiers click at once', async () => {
    const player = await withBankAccount(1000, '123456789012');
    const requested = await requestWithdrawal(test.db, player.id, '400', new Date(), test.config.marketTimeZone);
    // Stops with the ledger's own message if the request is refused, and lets TypeScript know that
    // the withdrawal is there on the next line.
    if (!requested.ok) throw new Error(requested.message);
    const id = requested.withdrawal.id;

    const list = await cashier.call('GET', 'withdrawals');
    // An array inside toMatchObject must have the same length, so this also says that it is the
    // one withdrawal in the database so far. Tests that create more have to come after this one.
    expect(list.body).toMatchObject({
      data: [
        {
          id,
          playerId: player.id,
          mobile: player.mobile,
          amount: 400,
          status: 'pending',
          bankAccountNumber: '123456789012',
          bankIfsc: 'SBIN0001234',
        },
      ],
    });

    // One operator pays while the other rejects, so a wrong result could both send the money and
    // hand the points back.
    const [first, second] = await Promise.all([
      cashier.call('POST', `withdrawals/${id}/pay`, {}),
      other.call('POST', `withdrawals/${id}/reject`, { reason: 'account closed' }),
    ]);
    // Sorted because either request may win; what matters is one success and one conflict.
    const statuses = [first.status, second.status].sort();
    expect(statuses).toEqual([200, 409]);
    // From here the checks follow whoever won, so the stored outcome, the deciding name and the
    // loser's message must all tell the same story.
    const done = first.status === 200 ? first : second;
    const refused = first.status === 200 ? second : first;
    const winner = first.status === 200 ? 'asha' : 'bela';
    const outcome = first.status === 200 ? 'paid' : 'rejected';
    expect(done.body).toMatchObject({ data: { status: outcome, decidedBy: winner } });
    // The time of the decision is not known beforehand, so just its form is matched. The
    // backslashes are doubled because the pattern is built from a template string.
    expect(String(refused.body.message)).toMatch(
      new RegExp(
        `^Withdrawal request #${id} was already ${outcome} by ${winner} at 20\\d\\d-\\d\\d-\\d\\d \\d\\d:\\d\\d Asia/Kolkata\\.$`,
      ),
    );
    // The refused decision must leave no audit row of its own.
    expect(
      await test.db.selectFrom('audit_log').select('action').where('target', '=', `withdrawal:${id}`).execute(),
    ).toHaveLength(1);
    // The request is already decided, yet the answer is about the missing reason: the body is
    // checked before the request's state.
    expect((await cashier.call('POST', `withdrawals/${id}/reject`, {})).body).toEqual({
      message: 'reason: Please give a reason.',
    });
    await everyBalanceMatchesItsLedger();
  });

  it('records a deposit request from the payment page, approves it once, and limits the requests waiting', async () => {
    const player = await addPlayer(test.db, 0);
    const link = paymentLinkOf(test, player);

    const page = await test.app.inject({ method: 'GET', url: `/pay?${new URLSearchParams(link)}` });
    expect(page.body).toContain('<form method="post" action="pay">');

    // The link is made for one player, and changing user_id while keeping the rest makes it
    // invalid.
    expect((await pay({ ...link, user_id: '1', reference: 'UTR 1234' })).body).toContain(PAYMENT_LINK_REFUSED);
    // The apostrophe appears as an HTML entity because the message is escaped when it is put into
    // the page.
    expect((await pay({ ...link, reference: '' })).body).toContain('Please type the payment&#39;s reference');
    const recorded = await pay({ ...link, reference: 'UTR 88112233' });
    expect(recorded.statusCode).toBe(200);
    expect(recorded.body).toContain('It waits for approval by a cashier');
    // Sending the same form twice, as a reload of the page would, is answered as already recorded
    // and makes no second request.
    expect((await pay({ ...link, reference: 'UTR 88112233' })).body).toContain('already recorded');

    const [request] = (await cashier.call('GET', 'deposits?status=pending')).body.data as { id: number }[];
    expect(request).toMatchObject({ playerId: player.id, amount: 500, reference: 'UTR 88112233', status: 'pending' });
    // Both operators approve this time, so the outcome is the same whoever wins. The danger is a
    // double credit, and the balance of 500 rather than 1000 below rules it out.
    const [first, second] = await Promise.all([
      cashier.call('POST', `deposits/${request.id}/approve`, {}),
      other.call('POST', `deposits/${request.id}/approve`, {}),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    const refused = first.status === 409 ? first : second;
    expect(String(refused.body.message)).toMatch(
      new RegExp(
        `^Deposit request #${request.id} was already approved by (asha|bela) at 20\\d\\d-\\d\\d-\\d\\d \\d\\d:\\d\\d Asia/Kolkata\\.$`,
      ),
    );
    const balance = await test.db
      .selectFrom('players')
      .select('balance')
      .where('id', '=', player.id)
      .executeTakeFirstOrThrow();
    expect(Number(balance.balance)).toBe(500);

    // The limit counts requests still waiting. The one approved above no longer counts, so three
    // more fit and the fourth is refused.
    for (const reference of ['REF-0001', 'REF-0002', 'REF-0003'])
      expect((await pay({ ...link, reference })).statusCode).toBe(200);
    expect((await pay({ ...link, reference: 'REF-0004' })).body).toContain(
      'You already have 3 requests waiting for approval',
    );
    const waiting = (await cashier.call('GET', `deposits?playerId=${player.id}&status=pending`)).body.data as {
      id: number;
    }[];
    const rejected = await cashier.call('POST', `deposits/${waiting[0].id}/reject`, { reason: 'no such payment' });
    expect(rejected.body).toMatchObject({ data: { status: 'rejected', reason: 'no such payment', decidedBy: 'asha' } });
    // The rejection freed both a place among the three and the reference: the list puts the oldest
    // first, so the rejected request was REF-0001, which can now be sent again.
    expect((await pay({ ...link, reference: 'REF-0001' })).statusCode).toBe(200);

    // The command line decides the same requests, through the same function.
    const out: string[] = [];
    const err: string[] = [];
    const admin = (...line: string[]) =>
      runAdmin(line, { db: test.db, config: test.config, clock: test.clock, out: (t) => out.push(t) }, (t) =>
        err.push(t),
      );
    expect(await admin('deposits', 'list')).toBe(0);
    // The three lines are REF-0002, REF-0003 and the second REF-0001. The requests already
    // approved or rejected are not listed.
    expect(out.filter((line) => line.includes(player.mobile))).toHaveLength(3);
    expect(await admin('deposits', 'approve', String(waiting[1].id))).toBe(0);
    // The request was approved one line earlier, so the rejection fails with exit code 1. The
    // message names the command line as the one who decided, by its cli: prefix.
    expect(await admin('deposits', 'reject', String(waiting[1].id), '--reason', 'typed twice')).toBe(1);
    expect(err.join()).toMatch(new RegExp(`Deposit request #${waiting[1].id} was already approved by cli:`));
    const after = await test.db
      .selectFrom('players')
      .select('balance')
      .where('id', '=', player.id)
      .executeTakeFirstOrThrow();
    // The first approval gave 500 points and the one from the command line another 500; the
    // rejected request added nothing.
    expect(Number(after.balance)).toBe(1000);
    await everyBalanceMatchesItsLedger();
  });

  /** Three requests of a new player: 400 points settled, then 100 rejected, then 300 waiting; their ids in that order. */
  const threeRequests: Record<'withdrawals' | 'deposits', () => Promise<{ playerId: number; ids: number[] }>> = {
    withdrawals: async () => {
      const player = await withBankAccount(1000, '998877665544');
      const ids: number[] = [];
      // The third entry has no decision and stays waiting. Each request is decided before the next
      // is made, unlike the deposits below, which are all made first.
      for (const [amount, decision] of [
        ['400', 'pay'],
        ['100', 'reject'],
        ['300', null],
      ] as const) {
        const requested = await requestWithdrawal(test.db, player.id, amount, new Date(), test.config.marketTimeZone);
        if (!requested.ok) throw new Error(requested.message);
        ids.push(requested.withdrawal.id);
        if (decision)
          expect(
            (await cashier.call('POST', `withdrawals/${ids.at(-1)}/${decision}`, { reason: 'as asked' })).status,
          ).toBe(200);
      }
      return { playerId: player.id, ids };
    },
    deposits: async () => {
      const player = await addPlayer(test.db, 0);
      const link = paymentLinkOf(test, player);
      // A reference is taken once, whoever typed it.
      for (const [amount, reference] of [
        ['400', `ORD-${player.id}-1`],
        ['100', `ORD-${player.id}-2`],
        ['300', `ORD-${player.id}-3`],
      ])
        expect((await pay({ ...link, amount, reference })).statusCode).toBe(200);
      // Sorting by id gives the order in which they were made, so ids[0] is the request for 400,
      // ids[1] for 100 and ids[2] for 300. The tests' expected indexes rely on that.
      const made = (await cashier.call('GET', `deposits?playerId=${player.id}&sort=id`)).body.data as { id: number }[];
      const ids = made.map((request) => request.id);
      await cashier.call('POST', `deposits/${ids[0]}/approve`, {});
      await cashier.call('POST', `deposits/${ids[1]}/reject`, { reason: 'no such payment' });
      return { playerId: player.id, ids };
    },
  };

  // The numbers are indexes into the ids, where 0 is the settled 400, 1 the rejected 100 and 2 the
  // waiting 300. By points, for example, 400, 300, 100 gives 0, 2, 1. By status the settled one
  // comes first, then the waiting one, then the rejected one.
  it.each([
    ['waiting first, then the oldest', '', [2, 0, 1]],
    ['by points, the most first', '&sort=amount&order=DESC', [0, 2, 1]],
    ['by when made, the newest first', '&sort=createdAt&order=DESC', [2, 1, 0]],
    ['by status', '&sort=status&order=ASC', [0, 2, 1]],
  ])("orders a player's withdrawals and deposit requests %s", async (_order, query, expected) => {
    // Both queues must follow the same ordering rules. Every run makes a new player and filters by
    // it, so rows from other tests cannot disturb the order.
    for (const queue of ['withdrawals', 'deposits'] as const) {
      const { playerId, ids } = await threeRequests[queue]();
      const listed = await cashier.call('GET', `${queue}?playerId=${playerId}${query}`);
      expect(listed.body).toMatchObject({ total: 3 });
      expect((listed.body.data as { id: number }[]).map((request) => request.id)).toEqual(
        expected.map((index) => ids[index]),
      );
    }
  });

  it('approves no deposit request of an account deleted since, which only a rejection decides', async () => {
    const player = await addPlayer(test.db, 0);
    const token = await tokenFor(test.db, player.id);
    const link = paymentLinkOf(test, player);
    // Two requests, so that the API and the command line each have one to try. Both are made
    // before the deletion, which a waiting request does not prevent.
    for (const reference of ['UTR 5550001', 'UTR 5550002'])
      expect((await pay({ ...link, reference })).statusCode).toBe(200);
    const waiting = (await cashier.call('GET', `deposits?playerId=${player.id}&status=pending`)).body.data as {
      id: number;
    }[];
    expect((await callApi(test.app, 'deleteAccount', { user_id: String(player.id) }, token)).body).toMatchObject({
      success: true,
    });

    const refusal = `Player ${player.id} has deleted the account: deposit request #${waiting[0].id} can only be rejected.`;
    expect(await cashier.call('POST', `deposits/${waiting[0].id}/approve`, {})).toMatchObject({
      status: 409,
      body: { message: refusal },
    });
    const err: string[] = [];
    const context = { db: test.db, config: test.config, clock: test.clock, out: () => {} };
    expect(await runAdmin(['deposits', 'approve', String(waiting[1].id)], context, (line) => err.push(line))).toBe(1);
    // The command line must print exactly the sentence the API gave, with just the request number
    // changed, and nothing else.
    expect(err).toEqual([refusal.replace(`#${waiting[0].id}`, `#${waiting[1].id}`)]);
    // That both rejections succeed also shows that the refused approvals left the requests
    // waiting.
    for (const { id } of waiting)
      expect((await cashier.call('POST', `deposits/${id}/reject`, { reason: 'the account is deleted' })).status).toBe(
        200,
      );
    // The player began with 0 points, so a single ledger row would mean that an approval had
    // credited the deleted account.
    const ledger = await test.db.selectFrom('wallet_ledger').select('id').where('player_id', '=', player.id).execute();
    expect(ledger).toEqual([]);
  });

  it('approves a deposit request or deletes its account, never both, when the two come at once', async () => {
    // Which of the two comes first is left to timing, so the race is repeated with a new player
    // each round. The round number keeps the references different, since a reference still in use
    // is not taken again.
    for (let round = 0; round < 8; round++) {
      const player = await addPlayer(test.db, 0);
      const token = await tokenFor(test.db, player.id);
      expect((await pay({ ...paymentLinkOf(test, player), reference: `RACE 77${round}` })).statusCode).toBe(200);
      const [request] = (await cashier.call('GET', `deposits?playerId=${player.id}&status=pending`)).body.data as {
        id: number;
      }[];
      const [approved, deleted] = await Promise.all([
        cashier.call('POST', `deposits/${request.id}/approve`, {}),
        callApi(test.app, 'deleteAccount', { user_id: String(player.id) }, token),
      ]);
      // Read after both answers are in, so the stored status can be held against what each caller
      // was told. Points credited to a deleted account, or a deletion reported next to an
      // approval, would fail.
      const stored = await test.db
        .selectFrom('players')
        .select(['status', 'balance'])
        .where('id', '=', player.id)
        .executeTakeFirstOrThrow();
      // Approved first, the points stop the deletion; deleted first, the approval is refused.
      if (approved.status === 200)
        expect([stored, deleted.body]).toMatchObject([{ status: 'active' }, { success: false }]);
      else expect([stored.status, approved.status, deleted.body]).toMatchObject(['deleted', 409, { success: true }]);
    }
    await everyBalanceMatchesItsLedger();
  });

  it('lists bids with their totals under the same filters, and exports them as CSV', async () => {
    const marketId = await addMarket(test.db, MarketFamily.main, '23:00', '23:30');
    const player = await addPlayer(test.db, 5000);
    const now = test.clock.now();
    // Four bids are tried but three are kept: =1+2 is not a pana, and placeBid turns it down
    // without throwing, so the loop goes on. The rest add up to 100 + 200 + 400 = 700 points.
    for (const [gameName, openPana, point] of [
      ['Single Digit', '5', '100'],
      ['Single Digit', '7', '200'],
      ['Single Pana', '=1+2', '300'],
      ['Single Pana', '128', '400'],
    ]) {
      await placeBid(test.db, {
        playerId: player.id,
        gameId: String(marketId),
        bid: { gameName, session: '1', openPana, closePana: '', point },
        bidDate: '2026-12-19',
        now,
        timeZone: test.config.marketTimeZone,
        limits: { minBid: 100, maxBid: 10_000 },
      });
    }
    const all = await cashier.call('GET', `bids?marketId=${marketId}`);
    expect(all.body).toMatchObject({ total: 3, totals: { count: 3, points: 700, payout: 0 } });
    // The last bid placed comes first, although all of them carry the same instant, so the time
    // alone cannot decide the order.
    expect(all.body.data).toMatchObject([
      {
        type: 'Single Pana',
        number: '128',
        points: 400,
        marketId,
        playerId: player.id,
        mobile: player.mobile,
        session: 'open',
        status: 'pending',
      },
      { type: 'Single Digit', number: '7' },
      { type: 'Single Digit', number: '5' },
    ]);
    const digits = await cashier.call('GET', `bids?marketId=${marketId}&type=Single%20Digit&perPage=1`);
    // The page holds one row, but the total of 2 and the 300 points cover everything the filter
    // matches. Totals taken from the page alone would give 200.
    expect(digits.body).toMatchObject({ total: 2, totals: { points: 300 }, data: [{ number: '7' }] });
    expect((await cashier.call('GET', 'bids?day=19-12-2026')).body).toEqual({
      message: 'day: A day is written YYYY-MM-DD.',
    });

    const csv = await cashier.call('GET', `bids/export.csv?marketId=${marketId}&type=Single%20Digit`);
    // Lines end in CRLF; trimming first removes a line end at the bottom, which would otherwise
    // add an empty last row.
    const lines = String(csv.body.text).trim().split('\r\n');
    expect(lines[0]).toBe(
      'id,playerId,playerName,mobile,marketId,marketName,day,session,type,number,points,status,winAmount,createdAt (Asia/Kolkata)',
    );
    // Placed at the test clock's instant, shown on the market's clock as every other time is.
    const placedAt = marketTimeText(test.clock.now(), 'Asia/Kolkata').replace(' Asia/Kolkata', '');
    // Columns 8 to 13 are the type, number, points, status, win amount and creation time.
    // Splitting at commas works while no name before them contains one. The export runs oldest
    // first, the reverse of the list above, and its times add seconds to the minutes that
    // marketTimeText gives.
    expect(lines.slice(1).map((line) => line.split(',').slice(8, 14))).toEqual([
      ['Single Digit', '5', '100', 'pending', '0', expect.stringMatching(new RegExp(`^${placedAt}:\\d\\d$`))],
      ['Single Digit', '7', '200', 'pending', '0', expect.stringMatching(new RegExp(`^${placedAt}:\\d\\d$`))],
    ]);
  });
});
