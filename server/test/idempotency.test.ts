/*
 * Checks that a request repeated under the same Idempotency-Key does its work once and gets the
 * first answer back. The first suite sends real HTTP requests through the app and judges them by
 * two things: the JSON answers and the number of wallet ledger rows a player gained. The second
 * calls answerOnce directly with work that rejects, then reads the idempotency_keys row to see
 * whether the key stayed taken. Each suite shares one app, database and hand-moved clock among its
 * tests, so tests create fresh players instead of resetting state.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { outboxSender } from '../src/accounts/messageSender';
import { DatabaseUnavailableError } from '../src/db/errors';
import { ok } from '../src/http/envelope';
import { answerOnce, IdempotencyMessage } from '../src/http/idempotency';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from './support/bettingFixtures';
import { startTestApp, TEST_START, type TestApp } from './support/testApp';

type Player = { id: number; mobile: string; token: string };

describe('money-moving requests with an Idempotency-Key', () => {
  let test: TestApp;
  let market: number;
  // Credited by the transferPoint requests. Its own ledger rows don't disturb the counts, since
  // moves looks only at the sender's.
  let receiver: { id: number; mobile: string };

  beforeAll(async () => {
    test = await startTestApp();
    market = await addMarket(test.db, MarketFamily.main, '23:00', '23:45');
    receiver = await addPlayer(test.db, 0, new Date(TEST_START));
  });
  afterAll(() => test.close());

  // The opening 10,000 covers every request a test makes, such as two transfers of 300. The token
  // is issued at the test clock's time, which earlier tests may already have moved forward.
  async function newPlayer(): Promise<Player> {
    const player = await addPlayer(test.db, 10_000, test.clock.now());
    return { ...player, token: await tokenFor(test.db, player.id, test.clock.now()) };
  }

  // Bodies are built by functions because it.each reads this table while the tests are being
  // collected, before beforeAll has set market and receiver. Order matters: later tests take
  // storeBid as REQUESTS[0] and transferPoint as REQUESTS[2].
  const REQUESTS: [string, (player: Player) => Record<string, string>][] = [
    [
      'storeBid',
      (player) => ({
        user_id: String(player.id),
        game_name: 'Single Digit',
        game_type: '1',
        bid_date: '2026-12-19 09:30:00.000',
        session: '1',
        open_pana: '7',
        close_pana: '',
        point: '100',
        game_id: String(market),
      }),
    ],
    ['requestWalletAmountWithdraw', (player) => ({ user_id: String(player.id), amount: '500' })],
    ['transferPoint', (player) => ({ user_id: String(player.id), mobile: receiver.mobile, amount: '300' })],
  ];

  function send(endpoint: string, player: Player, body: Record<string, string>, key?: string) {
    return test.app.inject({
      method: 'POST',
      url: `/app/api/${endpoint}`,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${player.token}`,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: body,
    });
  }

  /** What the player's requests moved: the ledger rows beyond the opening deposit. */
  const moves = async (player: Player) =>
    (await test.db.selectFrom('wallet_ledger').select('reason').where('player_id', '=', player.id).execute()).length -
    1;

  it.each(REQUESTS)(
    '"%s" acts once for a key sent again later, and answers the repeat as the first',
    async (endpoint, bodyOf) => {
      const player = await newPlayer();
      const first = await send(endpoint, player, bodyOf(player), 'key-later-1');
      expect(first.json()).toMatchObject({ success: true });
      test.clock.advance(60_000);
      const repeat = await send(endpoint, player, bodyOf(player), 'key-later-1');
      expect([repeat.statusCode, repeat.json()]).toEqual([200, first.json()]);
      expect(await moves(player)).toBe(1);
      // Another key is another submission.
      await send(endpoint, player, bodyOf(player), 'key-later-2');
      // A second withdrawal under a new key adds no ledger row, so its count stays at 1. A second
      // bid or transfer adds one: 3 rows less the opening deposit gives 2.
      expect(await moves(player)).toBe(endpoint === 'requestWalletAmountWithdraw' ? 1 : 2);
    },
  );

  it.each(REQUESTS)('"%s" acts once for a key sent many times at once', async (endpoint, bodyOf) => {
    const player = await newPlayer();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => send(endpoint, player, bodyOf(player), 'key-at-once')),
    );
    // Any of the 12 may have done the work. Taking answers[0] as the model is enough, because all
    // of them must equal it.
    const first = answers[0].json() as { success: boolean };
    expect(first.success).toBe(true);
    expect(answers.map((answer) => [answer.statusCode, answer.json()])).toEqual(Array(12).fill([200, first]));
    expect(await moves(player)).toBe(1);
    for (const row of await balancesAndLedgers(test.db)) expect(row.balance).toBe(row.ledger);
  });

  it.each(REQUESTS)('"%s" acts once per player when several players send one key at once', async (endpoint, bodyOf) => {
    const players = [await newPlayer(), await newPlayer(), await newPlayer()];
    // Three sends for each of three players, nine in all. Promise.all keeps their order, so
    // answers[i] belongs to sends[i].player, which the filter below relies on.
    const sends = players.flatMap((player) => [0, 1, 2].map(() => ({ player })));
    const answers = await Promise.all(sends.map(({ player }) => send(endpoint, player, bodyOf(player), 'together')));
    for (const player of players) {
      const own = answers.filter((_, index) => sends[index].player === player).map((answer) => answer.json());
      expect(own[0]).toMatchObject({ success: true });
      expect(own).toEqual([own[0], own[0], own[0]]);
      expect(await moves(player)).toBe(1);
    }
  });

  it('keeps keys per player, refuses a key reused for other values, and forgets a key after a day', async () => {
    const [endpoint, bodyOf] = REQUESTS[0];
    const [one, two] = [await newPlayer(), await newPlayer()];
    await send(endpoint, one, bodyOf(one), 'shared-key');
    expect((await send(endpoint, two, bodyOf(two), 'shared-key')).json()).toMatchObject({ success: true });
    expect(await moves(two)).toBe(1);

    // Same player and key but 200 points instead of 100: the answer must be the refusal, not the
    // stored success, and the ledger count stays at 1.
    const other = { ...bodyOf(one), point: '200' };
    expect((await send(endpoint, one, other, 'shared-key')).json()).toEqual({
      success: false,
      message: IdempotencyMessage.otherRequest,
    });
    expect(await moves(one)).toBe(1);

    // 86,400,000 ms is 24 hours. The body that was answered from the key before now counts as new
    // work, taking the moves from 1 to 2.
    test.clock.advance(86_400_000);
    // Issued again at the advanced clock, so the result doesn't hang on a token that is a day old.
    const later = { ...one, token: await tokenFor(test.db, one.id, test.clock.now()) };
    await send(endpoint, later, bodyOf(one), 'shared-key');
    expect(await moves(one)).toBe(2);
  });

  it('holds a bid key first used for a body refused unread against a placeable bid, and the other way round', async () => {
    const [endpoint, bodyOf] = REQUESTS[0];
    const player = await newPlayer();
    // Game type 9 makes the bid fail. That refusal still binds the key: the valid body is then
    // turned away, while the same bad body gets its first refusal again.
    const unread = { ...bodyOf(player), game_type: '9' };
    const otherRequest = { success: false, message: IdempotencyMessage.otherRequest };
    const first = await send(endpoint, player, unread, 'mixed-1');
    expect(first.json()).toMatchObject({ success: false });
    expect((await send(endpoint, player, bodyOf(player), 'mixed-1')).json()).toEqual(otherRequest);
    expect((await send(endpoint, player, unread, 'mixed-1')).json()).toEqual(first.json());

    expect((await send(endpoint, player, bodyOf(player), 'mixed-2')).json()).toMatchObject({ success: true });
    expect((await send(endpoint, player, unread, 'mixed-2')).json()).toEqual(otherRequest);
    // Only the valid bid under mixed-2 moved money.
    expect(await moves(player)).toBe(1);
  });

  it('answers 400 to a key it cannot read', async () => {
    const player = await newPlayer();
    const answer = await send('transferPoint', player, REQUESTS[2][1](player), 'not a key!');
    expect([answer.statusCode, answer.json()]).toEqual([
      400,
      { success: false, message: IdempotencyMessage.unreadable },
    ]);
    expect(await moves(player)).toBe(0);
  });
});

describe('a first request with a key whose work failed', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  // What answerOnce reads of a request: the key, the path and the body.
  const request = (key: string) =>
    ({
      headers: { 'idempotency-key': key },
      url: '/app/api/transferPoint',
      body: { amount: '1' },
    }) as unknown as FastifyRequest;
  // Gives undefined when the key has no row, and { answer: null } when it is taken but no answer
  // is stored.
  const claimed = (playerId: number, key: string) =>
    test.db
      .selectFrom('idempotency_keys')
      .select('answer')
      .where('player_id', '=', playerId)
      .where('key', '=', key)
      .executeTakeFirst();

  it.each([
    { failure: 'a refusal thrown', error: new Error('refused'), keyKept: false },
    { failure: 'no database connection to be had', error: new DatabaseUnavailableError(), keyKept: false },
    {
      failure: 'a connection broken under way, perhaps after the commit',
      error: new Error('Connection terminated unexpectedly'),
      keyKept: true,
    },
  ])('on $failure keeps the key taken only if the work may have been done', async ({ error, keyKept }) => {
    const deps = { db: test.db, config: test.config, clock: test.clock, sender: outboxSender };
    const player = await addPlayer(test.db, 0, test.clock.now());
    const key = `failed-${player.id}`;
    // toBe compares identity: answerOnce must pass on the very error the work threw, not a wrapped
    // copy.
    await expect(answerOnce(deps, request(key), player.id, () => Promise.reject(error))).rejects.toBe(error);
    expect(await claimed(player.id, key)).toEqual(keyKept ? { answer: null } : undefined);
    if (keyKept) return;
    // Given back: the repeat does the work.
    let done = 0;
    // The counter sits in the answer, so "done 1" together with done = 1 shows that the callback
    // ran exactly once, on this repeat.
    const answer = await answerOnce(deps, request(key), player.id, async () => ok(`done ${++done}`));
    expect([answer, done]).toEqual([ok('done 1'), 1]);
  });
});
