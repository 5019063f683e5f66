/*
 * Sends bids to the storeBid call of a started test app and checks the answer, the player's
 * balance and, at the end, the ledger. One app, one rich player and one market per family are set
 * up first and shared, so that player's balance runs down from test to test and is compared with a
 * value read just before the bid. Tests that change a market or need a small balance add their
 * own. The clock is shared too and must be set back after use. The ledger test comes last because
 * it judges what the earlier ones moved.
 */
import { MarketFamily, BidType } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameModel } from '../../../app/src/features/games/gameModel';
import { FAMILY_BID_TYPES } from '../../src/domain/bidRules';
import { balanceOf } from '../../src/ledger/wallet';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from '../support/bettingFixtures';
import { callApi, startTestApp, TEST_START, type TestApp } from '../support/testApp';

// TEST_START is 09:30 in Kolkata; every market opens at 11:00 and closes at 17:00.
const OPEN = '11:00';
const CLOSE = '17:00';
/**
 * Sent as the phone's own time; an accepted bid must echo it unchanged, but it has no say in
 * whether betting is open.
 */
const BID_DATE = '2026-12-19 09:29:58.120';

/**
 * The two belong together: a body whose user_id is not the player of the token is answered with
 * 403.
 */
type Player = { id: number; token: string };

/** The body the app's entry screens send for one bid type; sangams always go as game type "1" and session "1". */
function appBid(
  player: Player,
  marketId: number,
  family: MarketFamily,
  gameName: string,
  values: { session?: string; open?: string; close?: string; point?: string },
) {
  // For a sangam the caller's family and session are ignored. A Half Sangam aimed at a Star Line
  // market therefore goes out with game type "1", and its refusal must still name Star Line, which
  // the server can only know from the market itself.
  const sangam = gameName === BidType.halfSangam || gameName === BidType.fullSangam;
  // Numbers left out become empty text and points left out become 100, the smallest stake taken,
  // so a test names only the values it is about.
  return {
    user_id: String(player.id),
    game_name: gameName,
    game_type: sangam ? '1' : String(family),
    bid_date: BID_DATE,
    session: sangam ? '1' : (values.session ?? '1'),
    open_pana: values.open ?? '',
    close_pana: values.close ?? '',
    point: values.point ?? '100',
    game_id: String(marketId),
  };
}

/** A valid number for each type, played on the Open session (both parts for sangams). */
const VALID: Record<BidType, { open: string; close?: string }> = {
  [BidType.singleDigit]: { open: '7' },
  [BidType.jodiDigit]: { open: '42' },
  [BidType.singlePana]: { open: '127' },
  [BidType.doublePana]: { open: '550' },
  [BidType.triplePana]: { open: '777' },
  [BidType.halfSangam]: { open: '5', close: '127' },
  [BidType.fullSangam]: { open: '134', close: '479' },
};
/**
 * These names are part of the refusal messages, which are compared whole, so they must match the
 * server's wording exactly.
 */
const FAMILY_NAME: Record<MarketFamily, string> = { 1: 'Main Market', 2: 'Star Line', 3: 'Gali Desawar' };

describe('storeBid', () => {
  let t: TestApp;
  let player: Player;
  // The cast hides that the ids are missing until beforeAll has run. The it.each tables are built
  // before that, so they carry the family and the test looks up the market id when it runs.
  const markets = {} as Record<MarketFamily, number>;

  beforeAll(async () => {
    t = await startTestApp();
    for (const family of [MarketFamily.main, MarketFamily.starLine, MarketFamily.galiDesawar])
      markets[family] = await addMarket(t.db, family, OPEN, CLOSE);
    // The balance is also above the 100001 points of the over-maximum case, so that refusal cannot
    // come from a lack of points.
    const { id } = await addPlayer(t.db, 1_000_000, new Date(TEST_START));
    player = { id, token: await tokenFor(t.db, id, new Date(TEST_START)) };
  });
  afterAll(() => t.close());

  // The default applies only when the token is left out; an empty string is passed on as it is,
  // which the "no token" case relies on.
  const store = (body: Record<string, unknown> | string, token = player.token) =>
    callApi(t.app, 'storeBid', body, token);

  describe("takes each family's bid types and refuses the others", () => {
    // Three families times seven bid types give 21 cases. Object.entries turns the keys into plain
    // strings, hence the cast back to BidType in the test.
    const cases = ([MarketFamily.main, MarketFamily.starLine, MarketFamily.galiDesawar] as MarketFamily[]).flatMap(
      (family) =>
        Object.entries(VALID).map(([gameName, numbers]) => [FAMILY_NAME[family], gameName, family, numbers] as const),
    );
    it.each(cases)('%s, %s', async (_, gameName, family, numbers) => {
      // The player is shared, so the balance depends on which cases ran before; it has to be read
      // here and not assumed.
      const before = await balanceOf(t.db, player.id);
      const { status, body } = await store(appBid(player, markets[family], family, gameName, numbers));
      expect(status).toBe(200);
      // Parsing with the app's own model checks that the app can read refusals as well as
      // successes.
      const answer = GameModel.parse(body);
      // The expected outcome follows the server's own table, so a change to a family's types moves
      // cases from one branch to the other without an edit here.
      if (FAMILY_BID_TYPES[family].includes(gameName as BidType)) {
        expect(answer).toMatchObject({
          success: true,
          message: 'Bid placed successfully',
          data: {
            user_id: String(player.id),
            game_name: gameName,
            game_type: String(family),
            bid_date: BID_DATE,
            session: '1',
            point: '100',
          },
        });
        expect(answer.data?.id).toEqual(expect.any(Number));
        // Exactly the default stake of 100 leaves the balance, once.
        expect(await balanceOf(t.db, player.id)).toBe(before! - 100);
      } else {
        expect(answer).toEqual({
          success: false,
          message: `${gameName} is not played on ${FAMILY_NAME[family]} markets`,
        });
        expect(await balanceOf(t.db, player.id)).toBe(before);
      }
    });
  });

  // The "100" here is the pana and not the stake, which is 100 as well by the default of appBid.
  it('stores a close-session bid with its number under "close_pana"', async () => {
    const { body } = await store(
      appBid(player, markets[MarketFamily.main], MarketFamily.main, BidType.doublePana, { session: '0', close: '100' }),
    );
    expect(GameModel.parse(body)).toMatchObject({ success: true, data: { session: '0', close_pana: '100' } });
  });

  // Each row changes a valid Single Digit 7 bid just enough to break one rule. The point rows sit
  // right outside the range: 99 and 100001 fail where 100 to 100000 is taken. "123" is refused as
  // a double pana because no digit repeats, and "321" because its digits fall instead of rising.
  it.each([
    [
      'a digit screen sent with no session',
      { game_name: BidType.singleDigit, session: '-1' },
      'Please choose the Open or Close session',
    ],
    ['a pana of the wrong kind', { game_name: BidType.doublePana, open_pana: '123' }, 'Invalid pana for Double Pana'],
    ['a pana out of order', { game_name: BidType.singlePana, open_pana: '321' }, 'Invalid pana for Single Pana'],
    [
      'a half sangam of two digits',
      { game_name: BidType.halfSangam, open_pana: '5', close_pana: '7' },
      'Invalid Half Sangam: enter an open digit with a close pana, or an open pana with a close digit',
    ],
    ['an unknown bid type', { game_name: 'Lucky Seven' }, 'Please choose a valid game'],
    ['points below the minimum', { point: '99' }, 'Minimum bid is 100 points'],
    ['points above the maximum', { point: '100001' }, 'Maximum bid is 100000 points'],
    ['points with a sign', { point: '-500' }, 'Points must be a whole number'],
    ['points with a decimal point', { point: '100.5' }, 'Points must be a whole number'],
    ['a market id that is not a number', { game_id: 'abc' }, 'Please choose a valid market'],
    ['a market that does not exist', { game_id: '99999' }, 'Please choose a valid market'],
    ['a family code that is none', { game_type: '7' }, 'Please choose a valid market family'],
    ['a bid date that is no date', { bid_date: 'tomorrow' }, 'The bid date could not be read'],
  ])('refuses %s', async (_, change, message) => {
    const before = await balanceOf(t.db, player.id);
    // The change is spread last so that it overrides the valid values.
    const body = {
      ...appBid(player, markets[MarketFamily.main], MarketFamily.main, BidType.singleDigit, { open: '7' }),
      ...change,
    };
    const answer = await store(body);
    // A bid refused by the rules still answers 200 with success false; the 4xx codes are kept for
    // requests that are malformed or not allowed, as in the table further down.
    expect(answer).toMatchObject({ status: 200, body: { success: false, message } });
    expect(GameModel.parse(answer.body).success).toBe(false);
    expect(await balanceOf(t.db, player.id)).toBe(before);
  });

  it('refuses a bid the balance does not cover, moving no point', async () => {
    const { id } = await addPlayer(t.db, 150, new Date(TEST_START));
    const poor = { id, token: await tokenFor(t.db, id, new Date(TEST_START)) };
    // 200 points are well inside the stake limits but more than the 150 held, so only the balance
    // can refuse this bid.
    const bid = appBid(poor, markets[MarketFamily.main], MarketFamily.main, BidType.singleDigit, {
      open: '1',
      point: '200',
    });
    expect((await store(bid, poor.token)).body).toEqual({ success: false, message: 'Insufficient balance' });
    expect(await balanceOf(t.db, poor.id)).toBe(150);
  });

  it('closes by the server clock, whatever "bid_date" says', async () => {
    const open = appBid(player, markets[MarketFamily.main], MarketFamily.main, BidType.singleDigit, { open: '3' });
    const close = appBid(player, markets[MarketFamily.main], MarketFamily.main, BidType.singleDigit, {
      session: '0',
      close: '3',
    });
    // This jodi claims the Close session, yet it must be refused as soon as Open closes: it is
    // judged by the open time whatever session it names.
    const jodi = appBid(player, markets[MarketFamily.main], MarketFamily.main, BidType.jodiDigit, {
      session: '0',
      close: '33',
    });
    // The clock stands exactly on the open time, which shows that the boundary minute already
    // counts as closed while Close still takes bids.
    t.clock.set('2026-12-19T05:30:00.000Z'); // 11:00 in Kolkata
    try {
      expect((await store(open)).body).toEqual({ success: false, message: 'Betting is closed for this session' });
      expect((await store(jodi)).body).toEqual({ success: false, message: 'Betting is closed for this session' });
      expect((await store(close)).body).toMatchObject({ success: true });
      t.clock.set('2026-12-19T11:30:00.000Z'); // 17:00
      expect((await store(close)).body).toEqual({ success: false, message: 'Betting is closed for this session' });
    } finally {
      // The tests that follow share this clock. Left at 17:00, it would have their bids refused as
      // closed, so it is set back even when an expectation fails.
      t.clock.set(TEST_START);
    }
  });

  it('closes a session once its result is declared, even before its time', async () => {
    // A market of its own keeps the declared result away from the shared one. The clock is at
    // 09:30, ninety minutes before the open time, so only the result row can close Open; its empty
    // close fields leave Close running.
    const marketId = await addMarket(t.db, MarketFamily.main, OPEN, CLOSE);
    await t.db
      .insertInto('results')
      .values({
        market_id: marketId,
        market_day: '2026-12-19',
        open_pana: '134',
        open_digit: '8',
        close_digit: null,
        close_pana: null,
        created_at: TEST_START,
        updated_at: TEST_START,
      })
      .execute();
    const open = appBid(player, marketId, MarketFamily.main, BidType.singlePana, { open: '127' });
    const close = appBid(player, marketId, MarketFamily.main, BidType.singlePana, { session: '0', close: '127' });
    expect((await store(open)).body).toEqual({ success: false, message: 'Betting is closed for this session' });
    expect((await store(close)).body).toMatchObject({ success: true });
  });

  it.each([
    {
      change: 'its open result declared',
      write: (marketId: number) =>
        t.db
          .insertInto('results')
          .values({
            market_id: marketId,
            market_day: '2026-12-19',
            open_pana: '134',
            open_digit: '8',
            created_at: TEST_START,
            updated_at: TEST_START,
          })
          .execute(),
      message: 'Betting is closed for this session',
    },
    {
      change: 'its open time moved before now',
      // 09:00 is half an hour before the test clock, so Open is over at once.
      write: (marketId: number) =>
        t.db.updateTable('markets').set({ open_time: '09:00' }).where('id', '=', marketId).execute(),
      message: 'Betting is closed for this session',
    },
    {
      change: 'it hidden',
      // A hidden market gets the same answer as one that does not exist.
      write: (marketId: number) => t.db.updateTable('markets').set({ status: 0 }).where('id', '=', marketId).execute(),
      message: 'Please choose a valid market',
    },
    {
      change: 'its family changed to Gali Desawar',
      // The bid still says game type "1", so the refusal proves that the stored family decides and
      // not the one sent.
      write: (marketId: number) =>
        t.db.updateTable('markets').set({ family: MarketFamily.galiDesawar }).where('id', '=', marketId).execute(),
      message: 'Single Pana is not played on Gali Desawar markets',
    },
  ])('judges the next bid on a market by its state after $change behind the service', async ({ write, message }) => {
    const marketId = await addMarket(t.db, MarketFamily.main, OPEN, CLOSE);
    const bid = appBid(player, marketId, MarketFamily.main, BidType.singlePana, { open: '127' });
    // The same bid has to succeed first: a service that keeps markets in memory has then seen the
    // old state, and the second answer shows whether it noticed the write made straight to the
    // database.
    expect((await store(bid)).body).toMatchObject({ success: true });
    const before = await balanceOf(t.db, player.id);
    await write(marketId);
    expect((await store(bid)).body).toEqual({ success: false, message });
    expect(await balanceOf(t.db, player.id)).toBe(before);
  });

  it.each([
    ['no token', { token: '' }, 401, 'Unauthenticated.'],
    ["another player's id", { user_id: '999999' }, 403, 'This request is not for the player who is logged in.'],
    ['points sent as a number', { point: 100 }, 400, 'Points must be text.'],
    ['a missing key', { game_id: undefined }, 400, 'Please send the market id.'],
  ])('answers %s with %i', async (_, change, status, message) => {
    // The token travels in a header, so it is split off here and the other changes go into the
    // body.
    const { token, ...keys } = { token: player.token, ...change };
    const body = {
      ...appBid(player, markets[MarketFamily.main], MarketFamily.main, BidType.singleDigit, { open: '7' }),
      ...keys,
    };
    // The round trip through JSON drops keys that are undefined, so "game_id" is really absent
    // from the request and not merely empty.
    expect(await store(JSON.parse(JSON.stringify(body)), token)).toMatchObject({
      status,
      body: { success: false, message },
    });
  });

  // Covers each player the earlier tests added, with accepted and refused bids alike, so it has to
  // stay at the end.
  it('leaves every balance equal to its ledger', async () => {
    for (const row of await balancesAndLedgers(t.db)) expect(row.balance).toBe(row.ledger);
  });
});
