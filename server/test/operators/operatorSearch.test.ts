/*
 * Checks what the operator's search parameters find, by calling the list routes as an owner and
 * comparing the ids that come back. Setup gives each of three players a deposit request, a
 * withdrawal and a bid, and files their ids under the player's key, so one expected list of keys
 * serves all three routes. The audit test comes last because it blocks a player, rejects a
 * withdrawal and moves the shared clock into the next day.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeBid } from '../../src/ledger/bids';
import { recordDepositRequest } from '../../src/ledger/depositRequests';
import { requestWithdrawal } from '../../src/ledger/withdrawals';
import { addMarket, addPlayer } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { startTestApp, TEST_START, type TestApp } from '../support/testApp';

/**
 * Sorted by number so that the order of the answer does not matter; the default sort compares text
 * and would put 10 before 9. A body without data counts as no rows.
 */
const ids = (answer: { body: Record<string, unknown> }) =>
  ((answer.body.data ?? []) as { id: number }[]).map((row) => row.id).sort((a, b) => a - b);

describe('searching where an operator searches', () => {
  let test: TestApp;
  let owner: OperatorClient;
  const players: Record<'asha' | 'ravi' | 'percent', { id: number; mobile: string }> = {} as never;
  const deposits: Record<string, number> = {};
  const withdrawals: Record<string, number> = {};
  const bids: Record<string, number> = {};

  beforeAll(async () => {
    // The audit's search crosses into the next market day; the owner's session lasts that long.
    test = await startTestApp({ OPERATOR_SESSION_IDLE_MINUTES: '1440' });
    owner = await operatorOfRole(test.app, test.db, 'oona', 'owner');
    const now = test.clock.now();
    const zone = test.config.marketTimeZone;
    const market = await addMarket(test.db, MarketFamily.main, '23:00', '23:30');
    for (const [key, name] of [
      ['asha', 'Asha Rao'],
      ['ravi', 'Ravi Kumar'],
      ['percent', '100% Lucky'],
    ] as const) {
      // The 5,000 points cover both the withdrawal of 300 and the bid of 100 made below. The name
      // is written to the row afterwards, to give the searches known text to find.
      const player = await addPlayer(test.db, 5_000);
      await test.db.updateTable('players').set({ name }).where('id', '=', player.id).execute();
      players[key] = player;
      const reference = { asha: 'UTR 5511 2200', ravi: 'IMPS-77-9090', percent: 'REF 0001' }[key];
      const recorded = await recordDepositRequest(
        test.db,
        { playerId: player.id, mobile: player.mobile, amount: '500', reference },
        { minPoints: 100, maxPoints: 100_000, pendingLimit: 3 },
        now,
        zone,
      );
      // Stops the setup with the service's own message; otherwise the tests would go on with an
      // undefined id.
      if (!recorded.ok) throw new Error(recorded.message);
      deposits[key] = recorded.request.id;
      const asked = await requestWithdrawal(test.db, player.id, '300', now, zone);
      if (!asked.ok) throw new Error(asked.message);
      withdrawals[key] = asked.withdrawal.id;
      const placed = await placeBid(test.db, {
        playerId: player.id,
        gameId: String(market),
        bid: { gameName: 'Single Digit', session: '1', openPana: '4', closePana: '', point: '100' },
        bidDate: '2026-12-19',
        now,
        timeZone: zone,
        limits: { minBid: 100, maxBid: 10_000 },
      });
      if (!placed.ok) throw new Error(placed.message);
      bids[key] = placed.bid.id;
    }
  });
  afterAll(() => test.close());

  // The mobile number is given as a function because this table is built before beforeAll has made
  // the players. In an SQL LIKE pattern a bare % would match all three players and _ any single
  // character, so the last two rows fail if typed text reaches the pattern unescaped.
  it.each([
    ['a part of the name, in any case', 'ASHA', ['asha']],
    ['a part of the mobile number', () => players.ravi.mobile.slice(1), ['ravi']],
    ['a wildcard, taken as the character itself', '%', ['percent']],
    ['an underscore, which no name holds', '_', []],
  ] as const)('finds withdrawals, deposit requests and bids by %s', async (_what, typed, found) => {
    const q = encodeURIComponent(typeof typed === 'function' ? typed() : typed);
    const expected = (records: Record<string, number>) => found.map((key) => records[key]).sort((a, b) => a - b);
    expect(ids(await owner.call('GET', `withdrawals?q=${q}`))).toEqual(expected(withdrawals));
    expect(ids(await owner.call('GET', `deposits?q=${q}`))).toEqual(expected(deposits));
    const bidList = await owner.call('GET', `bids?q=${q}`);
    expect(ids(bidList)).toEqual(expected(bids));
    // The totals are those of the bids found.
    expect(bidList.body.totals).toMatchObject({ count: found.length, points: found.length * 100 });
  });

  it('finds a deposit request by its payment reference as references are compared: capitals, no spaces', async () => {
    // The stored "UTR 5511 2200" compares as UTR55112200. "utr 5511" becomes UTR5511, and
    // "55112200" matches only because the space in the middle of the stored reference is dropped
    // too.
    for (const typed of ['utr 5511', '55112200', 'UTR55']) {
      expect(ids(await owner.call('GET', `deposits?q=${encodeURIComponent(typed)}`))).toEqual([deposits.asha]);
    }
    expect(ids(await owner.call('GET', `deposits?q=imps-77&status=pending`))).toEqual([deposits.ravi]);
    expect(ids(await owner.call('GET', `deposits?q=imps-77&status=approved`))).toEqual([]);
  });

  it('finds audit rows by the start of their action and by market days, and exports them as CSV', async () => {
    // Two changes on the test's day, one on the next day in the market's zone (Asia/Kolkata, 5:30 ahead).
    await owner.call('POST', `players/${players.asha.id}/block`, { reason: 'shared the account' });
    await owner.call('POST', `withdrawals/${withdrawals.asha}/reject`, { reason: 'account closed' });
    // 19:00 UTC is 00:30 on 20 December in the market's zone but still the 19th in UTC, so a
    // filter that used UTC days would put the unblock on the wrong day.
    test.clock.set(new Date('2026-12-19T19:00:00.000Z'));
    await owner.call('POST', `players/${players.asha.id}/unblock`, { reason: 'spoke to him' });

    const actions = async (query: string) =>
      ((await owner.call('GET', `audit?${query}`)).body.data as { action: string }[]).map((row) => row.action);
    // The list runs newest first. The rejected withdrawal is left out, as its action does not
    // start with "player.".
    expect(await actions('actionPrefix=player.')).toEqual(['player.unblock', 'player.block']);
    expect(await actions('actionPrefix=player.&from=2026-12-19&to=2026-12-19')).toEqual(['player.block']);
    expect(await actions('from=2026-12-20&to=2026-12-20')).toEqual(['player.unblock']);
    expect(await actions('actionPrefix=%25')).toEqual([]);
    expect((await owner.call('GET', 'audit?from=2026-12-20&to=2026-12-19')).body).toEqual({
      message: 'The period ends before it begins.',
    });
    // An entry starting with "audit/" is a whole path, the other just a query for the list. Both
    // hold a date the service does not accept.
    for (const query of ['to=9999-12-31', 'audit/export.csv?from=1999-12-31'])
      expect((await owner.call('GET', query.startsWith('audit/') ? query : `audit?${query}`)).status).toBe(400);

    const csv = await owner.call('GET', 'audit/export.csv?actionPrefix=player.');
    const lines = String(csv.body.text).trim().split('\r\n');
    expect(lines[0]).toBe('id,at (Asia/Kolkata),actor,action,target,before,after,reason,address,hash');
    // Unlike the list, the export runs oldest first. Splitting at commas is sound for these four
    // columns because they stand before the before and after values, whose JSON can hold commas
    // itself.
    expect(lines.slice(1).map((line) => line.split(',').slice(1, 5))).toEqual([
      ['2026-12-19 09:30:00', 'oona', 'player.block', `player:${players.asha.id}`],
      ['2026-12-20 00:30:00', 'oona', 'player.unblock', `player:${players.asha.id}`],
    ]);
    test.clock.set(new Date(TEST_START));
  });
});
