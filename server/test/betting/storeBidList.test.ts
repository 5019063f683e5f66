/*
 * Checks that a list of bids is placed whole or not at all, by sending lists to the storeBidList
 * call and then reading the stored bids and the balance from the database. Most tests add a fresh
 * player, so they can compare with fixed amounts, while two markets are shared: one fully open and
 * one whose open session is over. A refusal that concerns one bid carries its index; one that
 * concerns the list carries none. The last block repeats the basic cases against a separately
 * started service process that shares a database file with the test.
 */
import { MarketFamily, Session } from '@dhorva/contract/codes';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BidListModel } from '../../../app/src/features/games/bidListModel';
import { GameModel } from '../../../app/src/features/games/gameModel';
import { openDatabase } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrator';
import { balanceOf } from '../../src/ledger/wallet';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from '../support/bettingFixtures';
import { startServiceProcess } from '../support/serviceProcess';
import { callApi, startTestApp, TEST_START, type TestApp } from '../support/testApp';

/**
 * Only has to be a readable date here; whether a session is open depends on the app's clock.
 */
const BID_DATE = '2026-12-19 09:29:58.120';

/**
 * All values are text, points included, as the call expects them.
 */
type Entry = { game_name: string; session: string; open_pana: string; close_pana: string; point: string };
/**
 * The arguments follow the order in which tests vary them. A close-session bid leaves the open
 * number empty: entry('Double Pana', '', '550', '150', '0') stakes 150 on 550 for Close.
 */
const entry = (game_name: string, open_pana: string, close_pana = '', point = '100', session = '1'): Entry => ({
  game_name,
  session,
  open_pana,
  close_pana,
  point,
});

/** A list as the app sends it for one market. */
const listBody = (player: { id: number }, marketId: number, bids: Entry[]) => ({
  user_id: String(player.id),
  game_id: String(marketId),
  game_type: '1',
  bid_date: BID_DATE,
  bids,
});

describe('storeBidList', () => {
  let t: TestApp;
  let market: number;
  let closedOpen: number;

  beforeAll(async () => {
    t = await startTestApp();
    // 09:30 in Kolkata at TEST_START: the first market takes every bid, the second only its close session.
    market = await addMarket(t.db, MarketFamily.main, '11:00', '17:00');
    closedOpen = await addMarket(t.db, MarketFamily.main, '09:00', '17:00');
  });
  afterAll(() => t.close());

  // Each caller gets its own player, so no test sees another's bids or balance. An undefined
  // balance also falls back to 10,000, which the refusal table uses for rows that set none.
  async function newPlayer(balance = 10_000) {
    const { id } = await addPlayer(t.db, balance, new Date(TEST_START));
    return { id, token: await tokenFor(t.db, id, new Date(TEST_START)) };
  }
  /** A list on the open market sent with the app's headers and these. */
  const sendWith = (player: { id: number; token: string }, bids: Entry[], headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/app/api/storeBidList',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}`, ...headers },
      payload: listBody(player, market, bids),
    });
  // The rows come back in no promised order, so callers sort them or only count them.
  const bidsOf = (playerId: number) =>
    t.db.selectFrom('bids').select(['bid_type', 'number', 'points']).where('player_id', '=', playerId).execute();

  // The four bids cover both sessions, a jodi and a sangam, with stakes of 100, 250, 150 and 100,
  // which make the 600 points of the answer.
  it('stores every bid of the list with its stake and echoes each as "storeBid" does', async () => {
    const player = await newPlayer();
    const bids = [
      entry('Single Digit', '7'),
      entry('Jodi Digit', '47', '', '250'),
      entry('Double Pana', '', '550', '150', '0'),
      entry('Half Sangam', '5', '127'),
    ];
    const { status, body } = await callApi(t.app, 'storeBidList', listBody(player, market, bids), player.token);
    expect(status).toBe(200);
    const answer = BidListModel.parse(body);
    expect(answer).toMatchObject({
      success: true,
      message: '4 bids placed successfully, 600 points in all',
      data: { points: '600' },
    });
    // The echoed bids must keep the order of the list, so they are compared by position.
    expect(answer.data?.bids?.map((bid) => [bid.game_name, bid.session, bid.close_pana, bid.point])).toEqual([
      ['Single Digit', '1', '', '100'],
      ['Jodi Digit', '1', '', '250'],
      ['Double Pana', '0', '550', '150'],
      ['Half Sangam', '1', '127', '100'],
    ]);
    // Each entry reads as the stored bid of "storeBid" reads.
    for (const bid of answer.data!.bids!) GameModel.parse({ success: true, message: '', data: bid });
    // Four different ids show that each entry became a bid of its own.
    expect(new Set(answer.data?.bids?.map((bid) => bid.id)).size).toBe(4);
    expect(await balanceOf(t.db, player.id)).toBe(10_000 - 600);
    // A half sangam is stored as one number with both parts joined by a hyphen. The sort is by
    // text, where the hyphen comes before digits, so "5-127" stands before "550".
    expect((await bidsOf(player.id)).map((bid) => bid.number).sort()).toEqual(['47', '5-127', '550', '7']);
    // Players of the other tests are in the same database, so only this player's row is taken.
    const [ledger] = (await balancesAndLedgers(t.db)).filter((row) => row.id === player.id);
    expect(ledger.ledger).toBe(ledger.balance);
  });

  // The message counts bids from 1 and the index from 0, so "Bid 3" goes with index 2. Bids are
  // judged as if those before them were already placed: with 450 points, two stakes of 200 leave
  // 50, too little for the third of 100. Likewise 300 of a daily limit of 500 leaves 200, and the
  // second 300 is refused.
  it.each([
    {
      refused: 'a bid of the wrong kind',
      bids: [entry('Single Digit', '1'), entry('Single Digit', '2'), entry('Double Pana', '123')],
      message: 'Bid 3 (Double Pana 123): Invalid pana for Double Pana',
      index: 2,
    },
    {
      refused: 'a bid the balance no longer covers after the ones before it',
      balance: 450,
      bids: [entry('Single Digit', '1', '', '200'), entry('Single Digit', '2', '', '200'), entry('Jodi Digit', '47')],
      message: 'Bid 3 (Jodi Digit 47): Insufficient balance',
      index: 2,
    },
    {
      refused: 'a bid on a session already closed',
      on: 'closedOpen' as const,
      bids: [entry('Single Digit', '', '1', '100', '0'), entry('Single Pana', '127')],
      message: 'Bid 2 (Single Pana 127): Betting is closed for this session',
      index: 1,
    },
    {
      refused: 'the bid that takes the day over the daily stake limit with the ones before it',
      limits: { daily_stake_limit: 500 },
      bids: [entry('Single Digit', '1', '', '300'), entry('Single Digit', '2', '', '300')],
      message:
        'Bid 2 (Single Digit 2): This bid is over your daily stake limit of 500 points: 200 points are left until midnight.',
      index: 1,
    },
    {
      refused: 'a pause',
      limits: { excluded_until: '2026-12-25' },
      bids: [entry('Single Digit', '1')],
      message:
        'Bid 1 (Single Digit 1): You have paused your play until 25 Dec 2026; bids are taken again from that day.',
      index: 0,
    },
    {
      refused: 'points below the minimum',
      bids: [entry('Single Digit', '1'), entry('Single Digit', '2', '', '99')],
      message: 'Bid 2 (Single Digit 2): Minimum bid is 100 points',
      index: 1,
    },
  ])('refuses the whole list for $refused, naming that bid, and stores none', async (change) => {
    const player = await newPlayer(change.balance);
    // The limits are written straight to the player's row before the list is sent, so they hold
    // from its first bid.
    if (change.limits) await t.db.updateTable('players').set(change.limits).where('id', '=', player.id).execute();
    // The table is built before beforeAll creates the markets, so a row can only name its market;
    // the id is looked up here.
    const marketId = change.on === 'closedOpen' ? closedOpen : market;
    const { body } = await callApi(t.app, 'storeBidList', listBody(player, marketId, change.bids), player.token);
    expect(BidListModel.parse(body)).toEqual({
      success: false,
      message: change.message,
      data: { index: change.index },
    });
    // Bids ahead of the refused one were valid on their own, so an empty result and an untouched
    // balance show that they were undone or never written.
    expect(await bidsOf(player.id)).toEqual([]);
    expect(await balanceOf(t.db, player.id)).toBe(change.balance ?? 10_000);
  });

  it('counts the bids before it on a number against the per-number limit', async () => {
    // The limit gets a market of its own, because other tests stake on Single Digit 7 in the
    // shared one.
    const marketId = await addMarket(t.db, MarketFamily.main, '11:00', '17:00');
    // At most 500 points may be staked on any one number in the Open session of this market, by
    // all players together.
    await t.db
      .insertInto('number_limits')
      .values({ market_id: marketId, session: Session.open, max_points: 500 })
      .execute();
    const [first, second] = [await newPlayer(), await newPlayer()];
    // Another player takes 200 of the 500 points on 7 first, so the limit is shown to count across
    // players.
    const taken = await callApi(
      t.app,
      'storeBidList',
      listBody(first, marketId, [entry('Single Digit', '7', '', '200')]),
      first.token,
    );
    expect(taken.body).toMatchObject({ success: true });
    // The first 200 on 7 brings its total to 400, the bid on 3 does not count towards it, and the
    // last 200 finds only 100 left.
    const bids = [
      entry('Single Digit', '7', '', '200'),
      entry('Single Digit', '3'),
      entry('Single Digit', '7', '', '200'),
    ];
    const { body } = await callApi(t.app, 'storeBidList', listBody(second, marketId, bids), second.token);
    expect(body).toEqual({
      success: false,
      message: 'Bid 3 (Single Digit 7): This session takes at most 500 points on Single Digit 7: 100 points are left.',
      data: { index: 2 },
    });
    expect(await bidsOf(second.id)).toEqual([]);
  });

  // These faults belong to the list and not to one bid, so the exact comparison also proves that
  // the answer has no index. 51 bids is one over the limit; the next test shows that 50 are still
  // taken.
  it.each([
    ['no bids', { bids: [] }, 'Please add at least one bid to the list'],
    [
      'more than 50 bids',
      { bids: Array.from({ length: 51 }, () => entry('Single Digit', '1')) },
      'A list takes at most 50 bids',
    ],
    ['a market that does not exist', { game_id: '99999' }, 'Please choose a valid market'],
    ['a family code that is none', { game_type: '7' }, 'Please choose a valid market family'],
    ['a bid date that is no date', { bid_date: 'tomorrow' }, 'The bid date could not be read'],
  ])('refuses %s as a whole, naming no bid', async (_, change, message) => {
    const player = await newPlayer();
    const body = { ...listBody(player, market, [entry('Single Digit', '1')]), ...change };
    expect((await callApi(t.app, 'storeBidList', body, player.token)).body).toEqual({ success: false, message });
    expect(await bidsOf(player.id)).toEqual([]);
  });

  it('takes 50 bids in one list', async () => {
    const player = await newPlayer(1_000_000);
    // Padding gives the two digits a jodi needs, from "00" to "49", so all fifty numbers differ.
    const bids = Array.from({ length: 50 }, (_, n) => entry('Jodi Digit', String(n).padStart(2, '0')));
    const { body } = await callApi(t.app, 'storeBidList', listBody(player, market, bids), player.token);
    expect(body).toMatchObject({ success: true, data: { points: '5000' } });
    expect(await bidsOf(player.id)).toHaveLength(50);
  });

  // A body of the wrong shape is answered with 400, unlike a well-formed list that breaks a
  // betting rule, which gets 200 and success false.
  it.each([
    ['a list that is not a list', { bids: 'Single Digit 7' }, 'The bids must be a list of bids.'],
    [
      'a bid without its points',
      { bids: [{ game_name: 'Single Digit', session: '1', open_pana: '7', close_pana: '' }] },
      'Please send the points.',
    ],
  ])('answers 400 for %s', async (_, change, message) => {
    const player = await newPlayer();
    const answer = await callApi(t.app, 'storeBidList', { ...listBody(player, market, []), ...change }, player.token);
    expect(answer).toMatchObject({ status: 400, body: { success: false, message } });
  });

  it("refuses another player's id and a missing session", async () => {
    const [player, other] = [await newPlayer(), await newPlayer()];
    // The body names the other player while the first call below carries this player's token and
    // the second none, so one request fails on ownership and the other on login.
    const body = listBody(other, market, [entry('Single Digit', '1')]);
    expect((await callApi(t.app, 'storeBidList', body, player.token)).status).toBe(403);
    expect((await callApi(t.app, 'storeBidList', body)).status).toBe(401);
    expect(await bidsOf(other.id)).toEqual([]);
  });

  it('places a list once per Idempotency-Key, and answers a repeat with the first answer', async () => {
    const player = await newPlayer();
    const send = (bids: Entry[], key: string) => sendWith(player, bids, { 'idempotency-key': key });
    const bids = [entry('Single Digit', '4'), entry('Single Digit', '5')];
    // Both requests are under way at the same time, so the second may arrive before the first has
    // an answer. It must still get that same answer and place nothing.
    const [first, repeat] = await Promise.all([send(bids, 'list-key-1'), send(bids, 'list-key-1')]);
    expect(first.json()).toMatchObject({ success: true, data: { points: '200' } });
    expect(repeat.json()).toEqual(first.json());
    expect((await send(bids, 'list-key-1')).json()).toEqual(first.json());
    // The key is bound to the content of its first request: the same key with other bids is
    // refused instead of being answered with the earlier success.
    expect((await send([entry('Single Digit', '6')], 'list-key-1')).json()).toEqual({
      success: false,
      message: 'This request key was already used for a different request. Please submit the form again.',
    });
    // A refused list keeps its refusal under its key too.
    const refused = await send([entry('Single Digit', '12')], 'list-key-2');
    expect((await send([entry('Single Digit', '12')], 'list-key-2')).json()).toEqual(refused.json());
    // Six lists were sent, but just the two bids of the first one are stored and paid for.
    expect(await bidsOf(player.id)).toHaveLength(2);
    expect(await balanceOf(t.db, player.id)).toBe(10_000 - 200);
  });

  // The name of the bid type stays in English inside the Hindi message. The first list fails
  // because 150 less 100 leaves 50 for a bid of 100; as nothing was taken, the single bid sent
  // next is still covered.
  it("answers in Hindi when asked, the bid's own refusal included", async () => {
    const player = await newPlayer(150);
    const send = (bids: Entry[]) => sendWith(player, bids, { 'accept-language': 'hi-IN' });
    expect((await send([entry('Single Digit', '1'), entry('Jodi Digit', '47')])).json()).toEqual({
      success: false,
      message: 'बोली 2 (Jodi Digit 47): बैलेंस कम है',
      data: { index: 1 },
    });
    expect((await send([entry('Single Digit', '1')])).json()).toMatchObject({
      success: true,
      message: '1 बोली लग गई, कुल 100 पॉइंट',
    });
  });
});

// On PostgreSQL every HTTP worker writes its own bids, as one process does; on SQLite they go to the writer.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('storeBidList with HTTP workers', () => {
  it('places a list through the writer, and refuses one whole', async () => {
    // The service runs in its own process, so the database has to be a file that both it and this
    // test can open.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bid-list-'));
    const url = `sqlite:${path.join(dir, 'service.db')}`;
    const handle = await openDatabase({ url });
    try {
      // The tables must exist before the fixtures are written and before the service starts on the
      // file.
      await migrateToLatest(handle.db);
      // Both times lie far after the 09:30 at which the service's clock is set, so neither session
      // is closed.
      const marketId = await addMarket(handle.db, MarketFamily.main, '23:00', '23:45');
      const { id } = await addPlayer(handle.db, 1000, new Date(TEST_START));
      const token = await tokenFor(handle.db, id, new Date(TEST_START));
      const service = await startServiceProcess({ DATABASE_URL: url, SERVICE_NOW: TEST_START });
      try {
        const send = async (bids: Entry[]) => {
          const response = await fetch(`${service.url}/app/api/storeBidList`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify(listBody({ id }, marketId, bids)),
          });
          return response.json();
        };
        // 100 and 300 points leave 600 of the 1000.
        expect(await send([entry('Single Digit', '1'), entry('Single Pana', '127', '', '300')])).toMatchObject({
          success: true,
          data: { points: '400' },
        });
        // The first bid alone would be covered, but it would leave 500 for a stake of 600, so both
        // are refused and the 600 points stay.
        expect(await send([entry('Single Digit', '2'), entry('Single Digit', '3', '', '600')])).toEqual({
          success: false,
          message: 'Bid 2 (Single Digit 3): Insufficient balance',
          data: { index: 1 },
        });
      } finally {
        // Stopped even after a failed expectation, so that no process still holds the database
        // file when the folder is removed.
        await service.stop();
      }
      // Read from the file through the test's own connection, so this checks what was really
      // stored and not just what was answered.
      expect(await balanceOf(handle.db, id)).toBe(600);
      expect(await handle.db.selectFrom('bids').select('id').where('player_id', '=', id).execute()).toHaveLength(2);
    } finally {
      // The connection is closed before its folder is deleted, since some systems refuse to remove
      // an open file.
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
