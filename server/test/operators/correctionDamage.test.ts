/*
 * Follows results through declaration and correction over the operator API and checks what the
 * operators are told. The first test lets players win and withdraw, then corrects the result and
 * compares the damage reported by the preview, by the correction and by the audit log. The second
 * declares over a standing value and checks that the refusal names who set it and when. Bids and
 * withdrawal requests go straight to the ledger, while operators declare, correct and pay through
 * the API, all on one adjustable clock.
 */
import { MarketFamily, BidType } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeBid } from '../../src/ledger/bids';
import { saveUpiId, UpiApp } from '../../src/ledger/payoutDetails';
import { requestWithdrawal } from '../../src/ledger/withdrawals';
import { addMarket, addPlayer } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { startTestApp, type TestApp } from '../support/testApp';

describe('what a correction takes, and who declared what a declaration would overwrite', () => {
  let test: TestApp;
  let mira: OperatorClient;
  let nila: OperatorClient;
  let cashier: OperatorClient;

  beforeAll(async () => {
    test = await startTestApp();
    mira = await operatorOfRole(test.app, test.db, 'mira', 'manager');
    // A second manager is needed so that the refusals can be seen to name the one who set the
    // value and not the one who asks.
    nila = await operatorOfRole(test.app, test.db, 'nila', 'manager');
    cashier = await operatorOfRole(test.app, test.db, 'asha', 'cashier');
  });
  afterAll(() => test.close());

  const zone = () => test.config.marketTimeZone;
  /** A player named `name` holding `points`, with 100 points on the open digit 8 of `marketId`. */
  const backer = async (name: string, points: number, marketId: number) => {
    // The points include the stake: a player added with 100 has 0 left once the bid below is
    // placed.
    const player = await addPlayer(test.db, points);
    await test.db.updateTable('players').set({ name }).where('id', '=', player.id).execute();
    await saveUpiId(test.db, player.id, UpiApp.phonePe, `${player.mobile}@ybl`, test.clock.now());
    const placed = await placeBid(test.db, {
      playerId: player.id,
      gameId: String(marketId),
      bid: { gameName: BidType.singleDigit, session: '1', openPana: '8', closePana: '', point: '100' },
      bidDate: 'x',
      now: test.clock.now(),
      timeZone: zone(),
      limits: { minBid: 10, maxBid: 100_000 },
    });
    // Stops at once on a refused bid, since without it the later sums would be wrong for no
    // visible reason. The bid is accepted although its bidDate is no date at all.
    if (!placed.ok) throw new Error(placed.message);
    return { ...player, name };
  };
  // Only asks for the withdrawal and returns its id; it stays pending until the cashier's pay
  // call.
  const withdraw = async (playerId: number, points: number) => {
    const asked = await requestWithdrawal(test.db, playerId, String(points), test.clock.now(), zone());
    if (!asked.ok) throw new Error(asked.message);
    return asked.withdrawal.id;
  };
  // In the second test the clock stands at 09:40, ahead of the market's 11:00 open, and the
  // declaration still goes through with force and a reason.
  const declare = (who: OperatorClient, marketId: number, pana: string) =>
    who.call('POST', 'results', { marketId, session: 'open', pana, force: true, reason: 'drawn early' });

  it('names the players it leaves below zero with their total, and the winnings already withdrawn', async () => {
    const marketId = await addMarket(test.db, MarketFamily.main, '11:00', '17:00');
    const spender = await backer('Asha Spender', 100, marketId);
    const waiting = await backer('Bala Waiting', 100, marketId);
    const saver = await backer('Chitra Saver', 5_000, marketId);
    // Withdrawn before the winnings were paid, at the same instant by the clock: not out of them.
    await cashier.call('POST', `withdrawals/${await withdraw(saver.id, 300)}/pay`, {});
    // The digits 1, 3 and 4 add up to 8, the digit each player backed, so all three bids win.
    expect((await declare(mira, marketId, '134')).status).toBe(200);
    // 950 won each; then the spender's 900 are paid out and the waiting player asks for 500.
    await cashier.call('POST', `withdrawals/${await withdraw(spender.id, 900)}/pay`, {});
    // The request alone takes the points off the balance: 950 less 500 leaves 450 here, as 950
    // less 900 left the spender 50.
    await withdraw(waiting.id, 500);

    // The digits of 123 add up to 6, so the bids on 8 lose and each 950 is taken back.
    const body = { marketId, session: 'open', pana: '123', reason: 'the open pana was 123' };
    const preview = await mira.call('POST', 'results/correct/preview', body);
    // Three times 950 is 2,850. The spender goes from 50 to -900 and the waiting player from 450
    // to -500, together -1,400. The saver has points enough to stay above zero, and the 300 paid
    // before the win is not part of the 900.
    const damage = {
      pointsReversed: 2_850,
      bidsReversed: 3,
      playersBelowZero: 2,
      belowZero: [
        { playerId: spender.id, name: 'Asha Spender', mobile: spender.mobile, balance: -900 },
        { playerId: waiting.id, name: 'Bala Waiting', mobile: waiting.mobile, balance: -500 },
      ],
      belowZeroTotal: -1_400,
      withdrawnPaid: 900,
      withdrawnPending: 500,
    };
    expect(preview.body).toMatchObject({ changed: true, ...damage });
    // Sends the same body as the preview and expects the same figures, which also shows that the
    // preview itself had reversed nothing.
    const corrected = await mira.call('POST', 'results/correct', body);
    expect(corrected.body).toMatchObject({ data: damage });
    const audit = await test.db
      .selectFrom('audit_log')
      .select('after')
      .where('action', '=', 'result.correct')
      .where('target', 'like', `result:${marketId}:%`)
      .executeTakeFirstOrThrow();
    // The damage is kept in the audit row as well, where it can still be read after the balances
    // have moved on.
    expect(JSON.parse(audit.after!)).toMatchObject({
      belowZeroTotal: -1_400,
      withdrawnPaid: 900,
      withdrawnPending: 500,
    });

    // The value that stands: nothing changes, nothing is named.
    expect((await mira.call('POST', 'results/correct/preview', body)).body).toMatchObject({
      changed: false,
      belowZero: [],
      belowZeroTotal: 0,
      pointsReversed: 0,
    });
  });

  it('refuses a second declaration with who declared the value that stands, when, and after a correction who corrected it', async () => {
    const marketId = await addMarket(test.db, MarketFamily.main, '11:00', '17:00');
    const { name } = await test.db
      .selectFrom('markets')
      .select('name')
      .where('id', '=', marketId)
      .executeTakeFirstOrThrow();
    const day = '2026-12-19';
    // 04:10 UTC is 09:40 in Asia/Kolkata, five and a half hours ahead; the message below gives the
    // time in the market's zone.
    test.clock.set('2026-12-19T04:10:00.000Z');
    expect((await declare(mira, marketId, '134')).status).toBe(200);
    expect(await declare(nila, marketId, '127')).toEqual(
      expect.objectContaining({
        status: 409,
        body: {
          message: `The open result of ${name} for ${day} was already declared as 134 by mira at ${day} 09:40 Asia/Kolkata; it is not overwritten (a wrong result is corrected).`,
        },
      }),
    );
    // Declaring the value that already stands is no conflict, even from another manager: it
    // answers 200 and changes nothing.
    expect(await declare(nila, marketId, '134')).toMatchObject({ status: 200, body: { data: { changed: false } } });

    // Ten minutes on, the correction falls at 09:50, so its time in the message cannot be mistaken
    // for that of the declaration.
    test.clock.advance(10 * 60_000);
    await nila.call('POST', 'results/correct', { marketId, session: 'open', pana: '123', reason: 'typed wrong' });
    // The refusal now describes the correction, with its value, author and time, and no longer the
    // 134 first declared.
    expect((await declare(mira, marketId, '128')).body).toEqual({
      message: `The open result of ${name} for ${day} was already corrected to 123 by nila at ${day} 09:50 Asia/Kolkata; it is not overwritten (a wrong result is corrected).`,
    });
  });
});
