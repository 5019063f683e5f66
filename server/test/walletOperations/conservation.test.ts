/*
 * Fires many wallet requests at once at one app and checks that the points still add up, whichever
 * request wins. The calls go through callApi inside Promise.all, so they overlap; most answers are
 * read with the player app's own models, and the balances are then compared with the ledgers in
 * the database. The tests share that database, so some look up just their own players while others
 * check every wallet made so far.
 */
import { MarketFamily, BidType } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameModel } from '../../../app/src/features/games/gameModel';
import { TransferModel } from '../../../app/src/features/wallet/transfer/transferModel';
import { WithdrawModel } from '../../../app/src/features/wallet/withdraw/withdrawModel';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from '../support/bettingFixtures';
import { callApi, startTestApp, TEST_START, type TestApp } from '../support/testApp';

/**
 * Players and tokens are dated at the moment the app's clock stands at, since nothing here moves
 * it.
 */
const at = new Date(TEST_START);

describe('no point is created or lost when requests arrive at once', () => {
  let t: TestApp;
  let marketId: number;

  beforeAll(async () => {
    t = await startTestApp();
    // TEST_START is 04:00 UTC, which is 09:30 at UTC+5:30: the time sent as bid_date below, and
    // earlier than 11:00.
    marketId = await addMarket(t.db, MarketFamily.main, '11:00', '17:00');
  });
  afterAll(() => t.close());

  async function player(balance: number) {
    const { id, mobile } = await addPlayer(t.db, balance, at);
    return { id, mobile, token: await tokenFor(t.db, id, at) };
  }

  it('bids fired together by a player whose balance covers half of them store exactly that half', async () => {
    const bids = 40;
    // 40 / 2 * 100 = 2000 points, enough for exactly 20 bids of 100.
    const gambler = await player((bids / 2) * 100);
    const answers = await Promise.all(
      Array.from({ length: bids }, (_, n) =>
        callApi(
          t.app,
          'storeBid',
          {
            user_id: String(gambler.id),
            game_name: BidType.singleDigit,
            game_type: '1',
            bid_date: '2026-12-19 09:30:00.000',
            session: '1',
            open_pana: String(n % 10),
            close_pana: '',
            point: '100',
            game_id: String(marketId),
          },
          gambler.token,
        ),
      ),
    );
    const outcomes = answers.map((answer) => GameModel.parse(answer.body));
    // More than 20 successes would mean points spent twice; fewer, a bid refused although the
    // balance covered it.
    expect(outcomes.filter((answer) => answer.success)).toHaveLength(bids / 2);
    // Comparing the whole list of messages also fails the test if a bid was turned down for
    // another reason, such as an error under load.
    expect(outcomes.filter((answer) => !answer.success).map((answer) => answer.message)).toEqual(
      Array(bids / 2).fill('Insufficient balance'),
    );
    expect((await balancesAndLedgers(t.db)).find((row) => row.id === gambler.id)).toEqual({
      id: gambler.id,
      balance: 0,
      ledger: 0,
    });
  });

  it('transfers fired together between a few players keep the sum of their balances', async () => {
    const players = await Promise.all([player(5000), player(5000), player(300), player(0)]);
    // Sums these four players alone, as the database also holds those of other tests. The total
    // starts at 5000 + 5000 + 300 + 0 = 10300.
    const sumOf = async () => {
      const rows = await balancesAndLedgers(t.db);
      return players.reduce((sum, p) => sum + rows.find((row) => row.id === p.id)!.balance, 0);
    };
    const before = await sumOf();
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, n) => {
        // With four players the pairs run in opposite directions at the same time: n = 0 sends
        // from 0 to 1, n = 1 from 1 to 0, n = 2 from 2 to 3 and n = 3 from 3 to 2. The amounts
        // cycle through 100, 450, 800, 1150 and 1500.
        const from = players[n % players.length];
        const to = players[(n * 7 + 1) % players.length];
        const target = to === from ? players[(n + 1) % players.length] : to;
        return callApi(
          t.app,
          'transferPoint',
          { user_id: String(from.id), mobile: target.mobile, amount: String(100 + (n % 5) * 350) },
          from.token,
        );
      }),
    );
    const outcomes = answers.map((answer) => TransferModel.parse(answer.body));
    expect(outcomes.some((answer) => answer.success)).toBe(true);
    // Refusals are certain to occur: players 2 and 3 trade only with each other and hold 300
    // between them, so neither can ever send 450 or more.
    expect(new Set(outcomes.filter((answer) => !answer.success).map((answer) => answer.message))).toEqual(
      new Set(['Insufficient balance']),
    );
    expect(await sumOf()).toBe(before);
    // The sum alone would miss a balance that drifted from its own ledger or went below zero while
    // another made up for it.
    for (const row of await balancesAndLedgers(t.db)) {
      expect(row.balance).toBe(row.ledger);
      expect(row.balance).toBeGreaterThanOrEqual(0);
    }
  });

  it("a transfer racing its recipient's deletion lands in an account that stays, or is refused", async () => {
    // Forty transfers of 100 need 4000 points, so the sender's balance cannot be the cause of a
    // refusal.
    const sender = await player(1_000_000);
    const recipients = await Promise.all(Array.from({ length: 40 }, () => player(0)));
    const answers = await Promise.all(
      recipients.map(async (recipient) => {
        // The amount is the minimum withdrawal: credited first, it keeps the account from being deleted.
        const [transfer, deletion] = await Promise.all([
          callApi(
            t.app,
            'transferPoint',
            { user_id: String(sender.id), mobile: recipient.mobile, amount: '100' },
            sender.token,
          ),
          callApi(t.app, 'deleteAccount', { user_id: String(recipient.id) }, recipient.token),
        ]);
        return {
          recipient,
          transfer: TransferModel.parse(transfer.body),
          deleted: (deletion.body as { success: boolean }).success,
        };
      }),
    );
    for (const { recipient, transfer, deleted } of answers) {
      const row = await t.db
        .selectFrom('players')
        .select(['balance', 'status'])
        .where('id', '=', recipient.id)
        .executeTakeFirstOrThrow();
      // Just two outcomes pass: deletion first, with the transfer refused and a balance of 0, or
      // transfer first, with the deletion refused and a balance of 100. Both succeeding would lose
      // 100 points, and both failing matches neither.
      expect({ transferred: transfer.success, deleted, balance: Number(row.balance) }).toEqual(
        deleted ? { transferred: false, deleted, balance: 0 } : { transferred: true, deleted, balance: 100 },
      );
      if (deleted) expect(transfer.message).toBe('No active player has this mobile number');
    }
    expect((await balancesAndLedgers(t.db)).filter((row) => row.balance !== row.ledger)).toEqual([]);
  });

  it('withdrawal requests fired together leave one pending request', async () => {
    // 1000 points would cover three requests of 300, so the single success comes from the limit of
    // one pending request and not from the balance running out.
    const saver = await player(1000);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        callApi(t.app, 'requestWalletAmountWithdraw', { amount: '300', user_id: String(saver.id) }, saver.token),
      ),
    );
    const outcomes = answers.map((answer) => WithdrawModel.parse(answer.body));
    expect(outcomes.filter((answer) => answer.success)).toHaveLength(1);
    expect((await balancesAndLedgers(t.db)).find((row) => row.id === saver.id)).toEqual({
      id: saver.id,
      balance: 700,
      ledger: 700,
    });
  });
});
