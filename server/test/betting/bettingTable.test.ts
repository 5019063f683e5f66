/*
 * Places real bids through placeBid, declares results through declareResult with
 * settleDeclaration, then reads back bid status, wallet balance and ledger total. The first test
 * is driven by BETTING_TABLE: for each rule, resultFor picks the day's numbers and bidsFor derives
 * one winning and one losing bid from them, so the two helpers must agree. Two further tests cover
 * a close result declared days late and rates that change between bids. Bids have to be placed
 * before the declaration that decides them, and each expected balance is the starting balance less
 * stakes plus winnings.
 */
import { MarketFamily, BidType, Session } from '@dhorva/contract/codes';
import { describe, expect, it } from 'vitest';
import { BidStatus } from '../../src/db/tables';
import { BETTING_TABLE, type BettingRule, type BidRequest } from '../../src/domain/bidRules';
import { MARKET_FAMILY_NAMES } from '../../src/domain/marketCodes';
import { marketMoment } from '../../src/domain/marketClock';
import { panaDigit } from '../../src/domain/panas';
import { Phase, type PhaseName } from '../../src/domain/settlement';
import { placeBid } from '../../src/ledger/bids';
import { declareResult } from '../../src/ledger/results';
import { setRate } from '../../src/ledger/rates';
import { settleDeclaration } from '../../src/ledger/settlement';
import { addMarket, addPlayer, balancesAndLedgers, TEST_PAYOUTS } from '../support/bettingFixtures';
import { TEST_START, useFreshDatabase } from '../support/testApp';

const zone = 'Asia/Kolkata';
const limits = { minBid: 100, maxBid: 100000 };
const START = 100_000;

/** A pana of each kind for the result, and another of the same kind that loses. */
const PANAS: Record<string, [string, string]> = {
  [BidType.singlePana]: ['137', '128'],
  [BidType.doublePana]: ['112', '113'],
  [BidType.triplePana]: ['777', '888'],
};
const OTHER_SESSION_PANA = '479';

/** The day's result that lets the rule's bid win: the session's pana of the bid's kind where it plays a pana. */
function resultFor(rule: BettingRule): { openPana: string; closePana: string; gali: string } {
  // Undefined for bid types that are not in PANAS, such as digits, jodi and sangams; those fall
  // back to 137 for open and 479 for close. A Close double pana rule gives 137 and 112.
  const kind = PANAS[rule.bidType]?.[0];
  return {
    openPana: rule.session === Session.open && kind ? kind : '137',
    closePana: rule.session === Session.close && kind ? kind : OTHER_SESSION_PANA,
    gali: '47',
  };
}

/** The rule's winning and losing bids under that result. */
function bidsFor(rule: BettingRule): [BidRequest, BidRequest] {
  const result = resultFor(rule);
  const gali = rule.family === MarketFamily.galiDesawar;
  // For a pana the digit is the last digit of its sum: 137 adds up to 11 and gives 1, 479 adds up
  // to 20 and gives 0. Gali Desawar has no panas, so 47 is split into 4 for open and 7 for close.
  const openDigit = gali ? Number(result.gali[0]) : panaDigit(result.openPana);
  const closeDigit = gali ? Number(result.gali[1]) : panaDigit(result.closePana);
  // The number goes in the field of the rule's own session and the other stays empty. A rule
  // without a session is bid as Open.
  const onSession = (number: string): BidRequest => ({
    gameName: rule.bidType,
    session: String(rule.session ?? Session.open),
    openPana: rule.session === Session.close ? '' : number,
    closePana: rule.session === Session.close ? number : '',
    point: '100',
  });
  // A sangam fills both fields, one part from each session, and is sent with session 1 whatever
  // the rule says.
  const sangam = (openPart: string, closePart: string): BidRequest => ({
    gameName: rule.bidType,
    session: '1',
    openPana: openPart,
    closePana: closePart,
    point: '100',
  });
  const digit = rule.session === Session.close ? closeDigit : openDigit;
  switch (rule.bidType) {
    case BidType.singleDigit:
      // The remainder keeps the losing number a single digit: after 9 comes 0, not 10.
      return [onSession(String(digit)), onSession(String((digit + 1) % 10))];
    case BidType.jodiDigit:
      // Only the close digit differs, so with 137 and 479 the pair is 10 and 11. The losing jodi
      // is right on open and must still lose.
      return [onSession(`${openDigit}${closeDigit}`), onSession(`${openDigit}${(closeDigit + 1) % 10}`)];
    case BidType.halfSangam:
      // The open part is right in both bids, so the close pana alone decides: 1 with 479 wins, 1
      // with 128 loses.
      return [sangam(String(openDigit), result.closePana), sangam(String(openDigit), '128')];
    case BidType.fullSangam:
      return [sangam(result.openPana, result.closePana), sangam(result.openPana, '128')];
    default:
      // The winner is the same PANAS entry that resultFor declares. A bid type with neither a case
      // above nor an entry in PANAS throws here, so a new type needs one of them.
      return [onSession(PANAS[rule.bidType][0]), onSession(PANAS[rule.bidType][1])];
  }
}

describe('every bid each family takes is settled by its declaration, at its rate', () => {
  const database = useFreshDatabase();

  // Throws when the bid is not stored, so a missing row cannot pass for a status.
  const status = async (id: number) =>
    (
      await database.db
        .selectFrom('bids')
        .select(['status', 'win_amount'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).status;

  // One case per rule, so a rule added to the table is tested without touching this list. The
  // first three values fill the title; the whole rule comes last for the test body.
  it.each(BETTING_TABLE.map((rule) => [MARKET_FAMILY_NAMES[rule.family], rule.bidType, rule.session, rule] as const))(
    '%s, %s, session %s',
    async (_family, _type, _session, rule) => {
      const { db } = database;
      const now = new Date(TEST_START);
      const day = marketMoment(now, zone).day;
      // Both times lie late in the day, so both sessions still take bids at the test's moment.
      const market = await addMarket(db, rule.family, '23:00', '23:45');
      const player = await addPlayer(db, START, now);
      const [winning, losing] = bidsFor(rule);
      const placed = [];
      // One after the other, so that placed[0] is the winning bid's id and placed[1] the losing
      // one's.
      for (const bid of [winning, losing]) {
        const outcome = await placeBid(db, {
          playerId: player.id,
          gameId: String(market),
          bid,
          bidDate: day,
          now,
          timeZone: zone,
          limits,
        });
        if (!outcome.ok) throw new Error(`${rule.bidType} refused: ${outcome.message}`);
        placed.push(outcome.bid.id);
      }

      const result = resultFor(rule);
      const declare = async (phase: PhaseName) => {
        const gali = rule.family === MarketFamily.galiDesawar;
        const outcome = await declareResult(
          db,
          {
            marketId: market,
            marketDay: day,
            phase,
            ...(gali ? { number: result.gali } : { pana: phase === Phase.open ? result.openPana : result.closePana }),
            at: now,
          },
          settleDeclaration,
        );
        if (!outcome.ok) throw new Error(outcome.message);
      };
      // Gali Desawar skips this step: its single two-digit number is declared once, at close, and
      // settles both of its sessions.
      if (rule.family !== MarketFamily.galiDesawar) {
        await declare(Phase.open);
        // A rule settled by open has both bids decided now. For the others both must still be
        // pending, which catches a jodi or sangam settled before its close part is known.
        const afterOpen =
          rule.settledBy === Phase.open ? [BidStatus.won, BidStatus.lost] : [BidStatus.pending, BidStatus.pending];
        expect([await status(placed[0]), await status(placed[1])]).toEqual(afterOpen);
      }
      await declare(Phase.close);

      expect([await status(placed[0]), await status(placed[1])]).toEqual([BidStatus.won, BidStatus.lost]);
      // Payouts are per 10 points staked: a single digit at 95 pays 100 * 95 / 10 = 950. With 200
      // staked on the two bids, the player ends at 100000 - 200 + 950 = 100750, in the balance and
      // in the ledger alike.
      const paid = (100 * TEST_PAYOUTS[rule.bidType]) / 10;
      const [row] = (await balancesAndLedgers(db)).filter((entry) => entry.id === player.id);
      expect(row).toEqual({ id: player.id, balance: START - 200 + paid, ledger: START - 200 + paid });
    },
  );

  it("settles a Star Line market's Close-session bids of a past day when that day's close result is declared", async () => {
    const { db } = database;
    const placedAt = new Date(TEST_START);
    const day = marketMoment(placedAt, zone).day;
    const market = await addMarket(db, MarketFamily.starLine, '23:00', '23:45');
    const player = await addPlayer(db, START, placedAt);
    const bid = await placeBid(db, {
      playerId: player.id,
      gameId: String(market),
      bid: { gameName: BidType.singleDigit, session: '0', openPana: '', closePana: '0', point: '200' },
      bidDate: day,
      now: placedAt,
      timeZone: zone,
      limits,
    });
    if (!bid.ok) throw new Error(bid.message);
    // Three days in milliseconds. Only the moment of declaring moves; marketDay below stays the
    // day of the bid, and that is what has to match.
    const later = new Date(placedAt.getTime() + 3 * 86_400_000);
    for (const [phase, pana] of [
      [Phase.open, '137'],
      [Phase.close, '479'],
    ] as const) {
      const outcome = await declareResult(
        db,
        { marketId: market, marketDay: day, phase, pana, at: later },
        settleDeclaration,
      );
      expect(outcome.ok).toBe(true);
    }
    expect(await status(bid.bid.id)).toBe(BidStatus.won);
    const [row] = (await balancesAndLedgers(db)).filter((entry) => entry.id === player.id);
    // 479 gives close digit 0, so the 200 points win 200 * 95 / 10 = 1900.
    expect(row.balance).toBe(START - 200 + 1900);
  });

  it('pays each bid at the rate in force when it was placed, whatever the rate when its result comes', async () => {
    const { db } = database;
    const now = new Date(TEST_START);
    const day = marketMoment(now, zone).day;
    const market = await addMarket(db, MarketFamily.main, '23:00', '23:45');
    const player = await addPlayer(db, START, now);
    const bid = () =>
      placeBid(db, {
        playerId: player.id,
        gameId: String(market),
        bid: { gameName: BidType.singleDigit, session: '1', openPana: '1', closePana: '', point: '100' },
        bidDate: day,
        now,
        timeZone: zone,
        limits,
      });
    const before = await bid();
    await setRate(db, { family: MarketFamily.main, bidType: BidType.singleDigit, stake: 10, payout: 90 });
    const after = await bid();
    // A third rate that neither bid was placed at. Settling at the current rate would pay 800
    // twice instead of 950 and 900.
    await setRate(db, { family: MarketFamily.main, bidType: BidType.singleDigit, stake: 10, payout: 80 });
    if (!before.ok || !after.ok) throw new Error('a bid was refused');
    const outcome = await declareResult(
      db,
      { marketId: market, marketDay: day, phase: Phase.open, pana: '137', at: now },
      settleDeclaration,
    );
    expect(outcome.ok).toBe(true);
    const paid = await db
      .selectFrom('bids')
      .select(['id', 'win_amount'])
      .where('id', 'in', [before.bid.id, after.bid.id])
      .orderBy('id')
      .execute();
    // Ordering by id puts the earlier bid first: 100 points at 95, then 100 at 90.
    expect(paid.map((row) => Number(row.win_amount))).toEqual([950, 900]);
    // Puts back the payout of 95 that the first bid relied on, so the changed rate does not
    // outlast this test.
    await setRate(db, { family: MarketFamily.main, bidType: BidType.singleDigit, stake: 10, payout: 95 });
  });
});
