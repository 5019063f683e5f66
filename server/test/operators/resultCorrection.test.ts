/*
 * Tests that correcting a declared result leaves bids, balances and ledger as if the final result
 * had been the only one. Helpers build a market day on a fresh database, declare results straight
 * through the ledger and describe corrections; most cases then call `correctResultAs` and compare
 * stored rows. The first group settles a second database from scratch as its yardstick. The others
 * cover corrections that do nothing or are refused, players left below zero, a day of 66,000
 * winners, and corrections running beside bids, withdrawals and transfers. Bids must be placed
 * before the declaration, and a session must be declared before it can be corrected.
 */
import { MarketFamily, BidType, WithdrawalStatus } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database';
import { type BidRequest } from '../../src/domain/bidRules';
import { marketMoment } from '../../src/domain/marketClock';
import { Phase, type PhaseName } from '../../src/domain/settlement';
import { placeBid } from '../../src/ledger/bids';
import { declareResult } from '../../src/ledger/results';
import { settleDeclaration } from '../../src/ledger/settlement';
import { auditSettlementsOfDay } from '../../src/ledger/settlementAudit';
import { transferPoints } from '../../src/ledger/transfers';
import { requestWithdrawal } from '../../src/ledger/withdrawals';
import { BELOW_ZERO_REFUSAL, credit } from '../../src/ledger/wallet';
import { correctResultAs, previewCorrection } from '../../src/actions/resultActions';
import { addMarket, addPlayer, balancesAndLedgers } from '../support/bettingFixtures';
import { freshDatabase, TEST_START, useFreshDatabase } from '../support/testApp';

const now = new Date(TEST_START);
const zone = 'Asia/Kolkata';
/**
 * The market's calendar day at `now`, in its own zone. Declarations, corrections and audits find
 * the bids by this day, so it has to come from the same instant the bids are placed at.
 */
const day = marketMoment(now, zone).day;
const limits = { minBid: 10, maxBid: 100000 };
const actor = { name: 'manager-1', address: '127.0.0.1' };

/**
 * Session '1' is the open and '0' the close. A single digit or pana sits in the field of its own
 * session with the other left empty, a jodi goes whole into openPana, and a half sangam pairs a
 * digit on one side with a pana on the other.
 */
const bid = (gameName: string, session: '1' | '0', openPana: string, closePana: string, point = '100') =>
  ({ gameName, session, openPana, closePana, point }) satisfies BidRequest;

/** Bids of three players on a main market, winning or losing by one result or another. */
const MAIN_BIDS: BidRequest[][] = [
  [
    bid(BidType.singleDigit, '1', '8', ''),
    bid(BidType.singleDigit, '1', '3', ''),
    bid(BidType.singlePana, '1', '134', ''),
    bid(BidType.jodiDigit, '1', '80', ''),
    bid(BidType.halfSangam, '1', '8', '479'),
  ],
  [
    bid(BidType.singlePana, '1', '125', ''),
    bid(BidType.singleDigit, '0', '', '0'),
    bid(BidType.jodiDigit, '1', '30', ''),
    bid(BidType.jodiDigit, '1', '82', ''),
    bid(BidType.fullSangam, '1', '134', '479'),
    bid(BidType.halfSangam, '1', '125', '0'),
  ],
  [
    bid(BidType.singleDigit, '1', '1', ''),
    bid(BidType.singlePana, '0', '', '480'),
    bid(BidType.singlePana, '0', '', '570'),
    bid(BidType.singleDigit, '0', '', '2'),
    bid(BidType.fullSangam, '1', '678', '570'),
    bid(BidType.halfSangam, '1', '1', '570'),
  ],
];

/**
 * With 80 the first player wins both bids and the third wins on close digit 0. With 38 the second
 * player wins both, by the jodi and by close digit 8, so the correction moves points for all
 * three.
 */
const GALI_BIDS: BidRequest[][] = [
  [bid(BidType.jodiDigit, '1', '80', ''), bid(BidType.singleDigit, '1', '8', '')],
  [bid(BidType.jodiDigit, '1', '38', ''), bid(BidType.singleDigit, '0', '', '8')],
  [bid(BidType.singleDigit, '0', '', '0'), bid(BidType.jodiDigit, '1', '88', '')],
];

type Step = [PhaseName, string];

/** A market day of three players' bids, on a fresh database. */
async function marketDay(family: MarketFamily) {
  const handle = await freshDatabase();
  const db = handle.db;
  const marketId = await addMarket(db, family, '11:00', '17:00');
  const players = [];
  for (const bids of family === MarketFamily.galiDesawar ? GALI_BIDS : MAIN_BIDS) {
    const player = await addPlayer(db, 5000);
    // Bids are awaited one by one, so their ids rise in list order. Two market days of the same
    // family can then be compared bid by bid, which placing them at once would not guarantee.
    for (const request of bids) {
      // The bid date sent here is no date at all. The bid must still be accepted and must later be
      // settled under `day`.
      const placed = await placeBid(db, {
        playerId: player.id,
        gameId: String(marketId),
        bid: request,
        bidDate: 'x',
        now,
        timeZone: zone,
        limits,
      });
      if (!placed.ok) throw new Error(placed.message);
    }
    players.push(player.id);
  }
  return { handle, db, marketId, players, gali: family === MarketFamily.galiDesawar };
}

/**
 * Declares through the ledger and settles in the same call. Exactly one of `number` and `pana` is
 * sent, depending on the family. A refusal is thrown, so a case cannot carry on with a result that
 * was never stored.
 */
async function declare(db: Db, marketId: number, gali: boolean, [phase, value]: Step) {
  const outcome = await declareResult(
    db,
    { marketId, marketDay: day, phase, ...(gali ? { number: value } : { pana: value }), at: now },
    settleDeclaration,
  );
  if (!outcome.ok) throw new Error(outcome.message);
}

function correction(marketId: number, gali: boolean, [session, value]: Step) {
  return {
    marketId,
    day,
    session,
    ...(gali ? { number: value } : { pana: value }),
    reason: 'typed wrong',
  };
}

/** Each player's balance and the outcome of each bid, in the order they were made. */
async function standing(db: Db, players: number[]) {
  const balances = await balancesAndLedgers(db);
  // The order by id is what makes two standings comparable. Players are mapped in the order given
  // for the same reason, and only status and amount are kept, so ids that differ between databases
  // cannot spoil the comparison.
  const bids = await db.selectFrom('bids').select(['status', 'win_amount']).orderBy('id').execute();
  return {
    balances: players.map((id) => balances.find((row) => row.id === id)!.balance),
    bids: bids.map((row) => [row.status, Number(row.win_amount)]),
  };
}

describe('correcting a declared result', () => {
  // A pana's digit is the last digit of its sum. 134 and 125 both give 8, so the first case
  // changes the pana winners while the bid on digit 8 goes on winning. 238 gives 3, which turns
  // the jodi with 479 (digit 0) from 80 into 30. 570 gives 2, for jodi 82. In the last case 678
  // and 570 give digits 1 and 2 and let the third player's full and half sangam win.
  const cases: { name: string; family: MarketFamily; declared: Step[]; corrections: Step[]; final: Step[] }[] = [
    {
      name: 'the open pana, before the close is declared',
      family: MarketFamily.main,
      declared: [[Phase.open, '134']],
      corrections: [[Phase.open, '125']],
      final: [[Phase.open, '125']],
    },
    {
      name: 'the open pana once the close is settled: the jodis and sangams follow it',
      family: MarketFamily.main,
      declared: [
        [Phase.open, '134'],
        [Phase.close, '479'],
      ],
      corrections: [[Phase.open, '238']],
      final: [
        [Phase.open, '238'],
        [Phase.close, '479'],
      ],
    },
    {
      name: 'the close pana',
      family: MarketFamily.main,
      declared: [
        [Phase.open, '134'],
        [Phase.close, '479'],
      ],
      corrections: [[Phase.close, '570']],
      final: [
        [Phase.open, '134'],
        [Phase.close, '570'],
      ],
    },
    {
      name: 'a Gali Desawar number',
      family: MarketFamily.galiDesawar,
      declared: [[Phase.close, '80']],
      corrections: [[Phase.close, '38']],
      final: [[Phase.close, '38']],
    },
    {
      name: 'a correction of a correction',
      family: MarketFamily.main,
      declared: [
        [Phase.open, '134'],
        [Phase.close, '479'],
      ],
      corrections: [
        [Phase.close, '480'],
        [Phase.open, '678'],
        [Phase.close, '570'],
      ],
      final: [
        [Phase.open, '678'],
        [Phase.close, '570'],
      ],
    },
  ];

  it.each(cases)('$name ends as a settlement of the final result from scratch', async (example) => {
    // Both days start with the same bids and deposits. One goes through the declared results and
    // the corrections, the other is only ever given the final results.
    const corrected = await marketDay(example.family);
    const fresh = await marketDay(example.family);
    try {
      for (const step of example.declared) await declare(corrected.db, corrected.marketId, corrected.gali, step);
      // A rate changed since the bids were placed does not change what they pay.
      await corrected.db.updateTable('rates').set({ payout: 1 }).execute();
      for (const step of example.corrections) {
        const request = correction(corrected.marketId, corrected.gali, step);
        const before = await standing(corrected.db, corrected.players);
        // A preview has to report what the correction will do without storing any of it: the
        // standing is read again before the real call, whose outcome must then equal the preview.
        const preview = await previewCorrection(corrected.db, actor, request, now, zone);
        expect(await standing(corrected.db, corrected.players)).toEqual(before);
        expect(await correctResultAs(corrected.db, actor, request, now, zone)).toEqual(preview);
        expect(preview.changed).toBe(true);
      }
      // The rates of this database were left alone. If a correction used the current rate instead
      // of the one each bid was placed at, its payouts would differ from the ones settled here.
      for (const step of example.final) await declare(fresh.db, fresh.marketId, fresh.gali, step);

      expect(await standing(corrected.db, corrected.players)).toEqual(await standing(fresh.db, fresh.players));
      for (const row of await balancesAndLedgers(corrected.db)) expect(row.balance).toBe(row.ledger);
      expect((await auditSettlementsOfDay(corrected.db, day)).differences).toEqual([]);
      const audit = await corrected.db
        .selectFrom('audit_log')
        .select(['action', 'before', 'after', 'reason'])
        .execute();
      // One audit row for each correction: the previews and the declarations of the setup must not
      // add any.
      expect(audit).toHaveLength(example.corrections.length);
      expect(audit[0]).toMatchObject({ action: 'result.correct', reason: 'typed wrong' });
      const corrections = await corrected.db
        .selectFrom('wallet_ledger')
        .select(['reason', 'remark'])
        .where('reason', '=', 'correction')
        .execute();
      // Without this the loop below would pass on an empty list. Each case changes some player's
      // winnings, so there has to be at least one row.
      expect(corrections.length).toBeGreaterThan(0);
      for (const row of corrections) expect(row.remark).toMatch(/^Correction of Market \d \d\d:\d\d, (open|close) of /);
    } finally {
      await corrected.handle.close();
      await fresh.handle.close();
    }
  });
});

describe('corrections that change nothing or cannot be made', () => {
  let day1: Awaited<ReturnType<typeof marketDay>>;
  beforeAll(async () => {
    // The cases of this group share this day with only the open declared. That holds because none
    // of them may change anything, so each one finds 134 as the result.
    day1 = await marketDay(MarketFamily.main);
    await declare(day1.db, day1.marketId, false, [Phase.open, '134']);
  });
  afterAll(() => day1.handle.close());

  it('leaves everything as it was when corrected to the same pana', async () => {
    const before = await standing(day1.db, day1.players);
    // Comparing ledger ids catches a reversal and a new payout that cancel out, which equal
    // balances alone would hide.
    const ledgerRows = await day1.db.selectFrom('wallet_ledger').select('id').execute();
    const outcome = await correctResultAs(
      day1.db,
      actor,
      correction(day1.marketId, false, [Phase.open, '134']),
      now,
      zone,
    );
    expect(outcome).toMatchObject({ changed: false, pointsReversed: 0, pointsPaid: 0, previous: '134' });
    expect(await standing(day1.db, day1.players)).toEqual(before);
    expect(await day1.db.selectFrom('wallet_ledger').select('id').execute()).toEqual(ledgerRows);
    expect(await day1.db.selectFrom('audit_log').select('id').execute()).toEqual([]);
  });

  it.each([
    ['a session not declared yet', [Phase.close, '479'], 'reason', /not declared yet/],
    ['no reason', [Phase.open, '125'], '', /needs a reason/],
    ['a pana that is none', [Phase.open, '132'], 'reason', /is not a pana/],
  ] as const)('refuses %s', async (_name, step, reason, message) => {
    // The case's reason replaces the one the helper fills in. The step is copied because `as
    // const` makes it read-only. The three refusals are a close with no result yet, an empty
    // reason, and 132, whose digits are out of ascending order.
    const request = { ...correction(day1.marketId, false, [...step]), reason };
    await expect(correctResultAs(day1.db, actor, request, now, zone)).rejects.toThrow(message);
  });
});

describe('a player whose winnings a correction takes back after they spent them', () => {
  const database = useFreshDatabase();

  it('goes below zero, and can neither bet nor withdraw until above zero again', async () => {
    const { db } = database;
    const marketId = await addMarket(db, MarketFamily.main, '11:00', '17:00');
    const later = await addMarket(db, MarketFamily.main, '20:00', '22:00');
    const player = await addPlayer(db, 100);
    const place = (market: number) =>
      placeBid(db, {
        playerId: player.id,
        gameId: String(market),
        bid: bid(BidType.singleDigit, '1', '8', '', '100'),
        bidDate: 'x',
        now,
        timeZone: zone,
        limits,
      });
    expect(await place(marketId)).toMatchObject({ ok: true });
    await declare(db, marketId, false, [Phase.open, '134']);
    expect(await requestWithdrawal(db, player.id, '900', now, zone)).toMatchObject({ ok: true });

    // The deposit of 100 is staked and the balance is 0. The win on digit 8 adds 950 and the
    // withdrawal takes 900, which leaves 50. 123 gives digit 6, so the whole 950 is taken back: 50
    // - 950 = -900.
    const outcome = await correctResultAs(db, actor, correction(marketId, false, [Phase.open, '123']), now, zone);
    expect(outcome).toMatchObject({ pointsReversed: 950, bidsReversed: 1, winningBids: 0, playersBelowZero: 1 });
    expect(await balancesAndLedgers(db)).toEqual([{ id: player.id, balance: -900, ledger: -900 }]);

    expect(await place(later)).toEqual({ ok: false, message: BELOW_ZERO_REFUSAL });
    // The first request must no longer be pending, or the next one could be refused for that and
    // not for the balance.
    await db.updateTable('withdrawals').set({ status: WithdrawalStatus.paid }).execute();
    expect(await requestWithdrawal(db, player.id, '100', now, zone)).toEqual({
      ok: false,
      message: BELOW_ZERO_REFUSAL,
    });

    // -900 + 1000 = 100, just enough for the stake of the bid that follows.
    await credit(db, { playerId: player.id, amount: 1000, reason: 'deposit', at: now });
    expect(await place(later)).toMatchObject({ ok: true });
  });
});

describe('a correction of a day with more players than one statement takes parameters', () => {
  const database = useFreshDatabase();

  it('counts every player it leaves below zero', async () => {
    const { db } = database;
    const marketId = await addMarket(db, MarketFamily.main, '11:00', '17:00');
    const first = await addPlayer(db, 100);
    const placed = await placeBid(db, {
      playerId: first.id,
      gameId: String(marketId),
      bid: bid(BidType.singleDigit, '1', '8', '', '100'),
      bidDate: 'x',
      now,
      timeZone: zone,
      limits,
    });
    if (!placed.ok) throw new Error(placed.message);
    // One bid goes through the normal path and serves as the pattern for the rest. Its id is
    // dropped so that the database gives each copy its own.
    const { id: _, ...template } = await db.selectFrom('bids').selectAll().executeTakeFirstOrThrow();
    // PostgreSQL takes at most 65,535 parameters in one statement.
    const players = 66_000;
    // The count starts at 1 because the first player already exists. 65 batches of 1000 and a last
    // one of 999 make 65,999 more. Batches keep each insert under the parameter limit, and the
    // mobiles stay unique because the ranges of `from + n` do not overlap.
    for (let from = 1; from < players; from += 1000) {
      const rows = Array.from({ length: Math.min(1000, players - from) }, (_, n) => ({
        name: null,
        mobile: String(8_000_000_000 + from + n),
        password_hash: null,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      }));
      const ids = await db.insertInto('players').values(rows).returning('id').execute();
      await db
        .insertInto('bids')
        .values(ids.map(({ id }) => ({ ...template, player_id: id })))
        .execute();
    }
    await declare(db, marketId, false, [Phase.open, '134']);
    // Every winner spends the winnings before the result is corrected.
    await db.updateTable('players').set({ balance: 0 }).execute();

    // Each of the 66,000 bids on digit 8 won under 134 and loses under 123, whose digit is 6. With
    // balances at 0, every reversal ends below zero, so a count cut off at one batch of players
    // would show.
    const outcome = await correctResultAs(db, actor, correction(marketId, false, [Phase.open, '123']), now, zone);
    expect(outcome).toMatchObject({ bidsReversed: players, winningBids: 0, playersBelowZero: players });
  });
});

describe('a correction racing bids and withdrawals', () => {
  let race: Awaited<ReturnType<typeof marketDay>>;
  beforeAll(async () => {
    race = await marketDay(MarketFamily.main);
    await declare(race.db, race.marketId, false, [Phase.open, '134']);
    await declare(race.db, race.marketId, false, [Phase.close, '479']);
  });
  afterAll(() => race.handle.close());

  it('loses no point: every balance is its deposit, less stakes and withdrawals, plus what its bids won', async () => {
    const { db, players } = race;
    const later = await addMarket(db, MarketFamily.main, '20:00', '22:00');
    // The calls are started here and not awaited, so bids, withdrawals and the correction are all
    // under way together. The second market opens later in the day and still takes bids at `now`.
    const bets = players.flatMap((playerId) =>
      ['1', '2', '3'].map((digit) =>
        placeBid(db, {
          playerId,
          gameId: String(later),
          bid: bid(BidType.singleDigit, '1', digit, '', '200'),
          bidDate: 'x',
          now,
          timeZone: zone,
          limits,
        }),
      ),
    );
    const withdrawals = players.map((playerId) => requestWithdrawal(db, playerId, '3000', now, zone));
    // 125 has the same digit 8 as 134, so digit and jodi wins stay. The first player loses the win
    // on pana 134 and the second the full sangam 134-479, while the second gains on pana 125 and
    // the half sangam 125-0.
    const corrected = correctResultAs(db, actor, correction(race.marketId, false, [Phase.open, '125']), now, zone);
    const outcomes = await Promise.allSettled([corrected, ...bets, ...withdrawals]);
    // A refused bid or withdrawal fulfils with `ok` false, so only thrown errors, a deadlock for
    // one, turn up here. The sums below are taken from the stored rows and hold whichever calls
    // were accepted.
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);

    for (const row of await balancesAndLedgers(db)) expect(row.balance).toBe(row.ledger);
    const bids = await db.selectFrom('bids').select(['player_id', 'points', 'win_amount']).execute();
    const taken = await db.selectFrom('withdrawals').select(['player_id', 'amount']).execute();
    const balances = await balancesAndLedgers(db);
    for (const playerId of players) {
      const mine = bids.filter((row) => row.player_id === playerId);
      const expected =
        5000 -
        mine.reduce((sum, row) => sum + Number(row.points), 0) +
        mine.reduce((sum, row) => sum + Number(row.win_amount), 0) -
        taken.filter((row) => row.player_id === playerId).reduce((sum, row) => sum + Number(row.amount), 0);
      expect([playerId, balances.find((row) => row.id === playerId)!.balance]).toEqual([playerId, expected]);
    }
    expect((await auditSettlementsOfDay(db, day)).differences).toEqual([]);
  });
});

describe('corrections racing transfers between the players whose winnings they change', () => {
  // Winners of the open session (second and fourth player) and of the jodis (first and third) alternate in id
  // order, so a correction that reached the two settlements' players one after the other would hold a higher id
  // while a transfer between neighbours holds the lower one.
  const WINNERS: BidRequest[] = [
    bid(BidType.jodiDigit, '1', '80', ''),
    bid(BidType.singleDigit, '1', '8', ''),
    bid(BidType.jodiDigit, '1', '00', ''),
    bid(BidType.singlePana, '1', '127', ''),
  ];
  // Kept outside the case so that the database is closed even when an expectation fails.
  const handles: Awaited<ReturnType<typeof freshDatabase>>[] = [];
  afterAll(async () => {
    for (const handle of handles) await handle.close();
  });

  it('loses no point and never fails, while bids and withdrawals run beside them', async () => {
    const handle = await freshDatabase();
    handles.push(handle);
    const db = handle.db;
    const marketId = await addMarket(db, MarketFamily.main, '11:00', '17:00');
    const later = await addMarket(db, MarketFamily.main, '20:00', '22:00');
    const players: { id: number; mobile: string }[] = [];
    for (const request of WINNERS) {
      const player = await addPlayer(db, 50_000);
      const placed = await placeBid(db, {
        playerId: player.id,
        gameId: String(marketId),
        bid: request,
        bidDate: 'x',
        now,
        timeZone: zone,
        limits,
      });
      if (!placed.ok) throw new Error(placed.message);
      players.push(player);
    }
    await declare(db, marketId, false, [Phase.open, '134']);
    await declare(db, marketId, false, [Phase.close, '479']);

    // Back and forth many times: a lock taken in the wrong order shows only when a transfer comes between.
    const rounds = Array.from({ length: 20 }, (_, i) => (i % 2 ? '134' : '127'));
    // The rounds begin with 127, since 134 is what was declared, and every correction is a real
    // change. Under 134 the first two players win, by jodi 80 and digit 8. Under 127, digit 0, the
    // other two win by jodi 00 and the pana. Each round thus takes points from two players and
    // pays the other two.
    for (const [round, pana] of rounds.entries()) {
      // The players form a ring: each sends 10 points three times to the next and three times to
      // the previous one. Every pair of neighbours therefore has transfers running in both
      // directions at once, 24 in a round.
      const transfers = players.flatMap((from, index) =>
        [players[(index + 1) % players.length]!, players[(index + players.length - 1) % players.length]!].flatMap(
          (to) => [1, 2, 3].map(() => transferPoints(db, from.id, to.mobile, '10', now)),
        ),
      );
      const bets = players.map((player) =>
        placeBid(db, {
          playerId: player.id,
          gameId: String(later),
          bid: bid(BidType.singleDigit, '1', '5', '', '100'),
          bidDate: 'x',
          now,
          timeZone: zone,
          limits,
        }),
      );
      // One pending request per player: each asks once, in the first round.
      const withdrawals =
        round === 0 ? players.map((player) => requestWithdrawal(db, player.id, '3000', now, zone)) : [];
      const corrected = correctResultAs(db, actor, correction(marketId, false, [Phase.open, pana]), now, zone);
      const [correctedOutcome, ...others] = await Promise.allSettled([
        corrected,
        ...transfers,
        ...bets,
        ...withdrawals,
      ]);
      expect(correctedOutcome).toMatchObject({ status: 'fulfilled', value: { changed: true } });
      // Here a refusal counts as a failure too. Stakes of 100 in each of 20 rounds and one
      // withdrawal of 3000 leave a deposit of 50,000 far from used up, so no call has a reason to
      // be turned down for lack of points.
      expect(others.filter((outcome) => outcome.status === 'rejected' || !outcome.value.ok)).toEqual([]);
    }

    const bids = await db.selectFrom('bids').select(['player_id', 'points', 'win_amount']).execute();
    const taken = await db.selectFrom('withdrawals').select(['player_id', 'amount']).execute();
    const moved = await db.selectFrom('transfers').select(['from_player_id', 'to_player_id', 'amount']).execute();
    const balances = await balancesAndLedgers(db);
    for (const row of balances) expect(row.balance).toBe(row.ledger);
    const total = (rows: { amount: number | string }[]) => rows.reduce((sum, row) => sum + Number(row.amount), 0);
    for (const { id } of players) {
      const mine = bids.filter((row) => row.player_id === id);
      // Deposit, less stakes, withdrawals and transfers sent, plus winnings and transfers
      // received. Winnings are read from the bids as last corrected, so a reversal that was lost
      // or made twice shows up as a difference.
      const expected =
        50_000 -
        mine.reduce((sum, row) => sum + Number(row.points), 0) +
        mine.reduce((sum, row) => sum + Number(row.win_amount), 0) -
        total(taken.filter((row) => row.player_id === id)) -
        total(moved.filter((row) => row.from_player_id === id)) +
        total(moved.filter((row) => row.to_player_id === id));
      // The id is compared along with the balance only so that a failure names the player.
      expect([id, balances.find((row) => row.id === id)!.balance]).toEqual([id, expected]);
    }
    // 20 rounds of 4 players with 6 transfers each make 480 rows.
    expect(moved).toHaveLength(rounds.length * players.length * 6);
    expect((await auditSettlementsOfDay(db, day)).differences).toEqual([]);
  });
});
