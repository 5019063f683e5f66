/*
 * Tests the limits players put on their own play: a daily stake, a daily loss and a pause until a
 * given day. A stricter value holds at once, while a looser one is kept beside it with the
 * instant, a day later, from which it counts. The first group talks to an app inside the test
 * process and moves its clock, which the cases share, so a case that moves it also puts it back.
 * The last group starts the service as a separate process with one or two HTTP workers and checks
 * that its bid path obeys waiting limits too.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MyLimitsModel } from '../../app/src/features/limits/myLimitsModel';
import { verifyAuditChain } from '../src/audit/audit';
import { OwnLimitsMessage, pauseHeldSentence } from '../src/domain/playerLimits';
import { openSession } from '../src/accounts/accounts';
import { addMarket, addPlayer, tokenFor } from './support/bettingFixtures';
import { operatorOfRole } from './support/operatorClient';
import { serviceDatabase, startService, type ServiceProcess } from './support/serviceProcess';
import { callApi, startTestApp, TEST_START, type TestApp } from './support/testApp';

const HOUR = 3600_000;
/**
 * When a raise asked for at TEST_START comes into force. The test clock moves only when told to,
 * so the cases can compare this instant exactly.
 */
const IN_A_DAY = new Date(Date.parse(TEST_START) + 24 * HOUR).toISOString();

describe('a player\'s own limits through "getMyLimits" and "setMyLimits"', () => {
  let test: TestApp;
  let marketId: number;

  beforeAll(async () => {
    test = await startTestApp();
    // A market of the late evening is still open for bids at the morning hour of TEST_START, and
    // again when the clock is moved on by whole days.
    marketId = await addMarket(test.db, MarketFamily.main, '22:00', '23:00');
  });
  afterAll(() => test.close());

  // The balance is far above any bid made here, so a refused bid is the work of a limit and not of
  // missing points.
  async function newPlayer(balance = 100_000) {
    const { id } = await addPlayer(test.db, balance, test.clock.now());
    // A session of a month: the cases move the clock by days.
    return { id, userId: String(id), token: await openSession(test.db, id, test.clock.now(), 30) };
  }
  type Player = Awaited<ReturnType<typeof newPlayer>>;

  // Sends only the fields of `change`: a limit left out stays as it is, while an empty string asks
  // for no limit at all. It is written out instead of using `callApi` so that a case can choose
  // the language header.
  async function setLimits(player: Player, change: Record<string, string>, language?: string) {
    const response = await test.app.inject({
      method: 'POST',
      url: '/app/api/setMyLimits',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${player.token}`,
        ...(language && { 'accept-language': language }),
      },
      payload: JSON.stringify({ user_id: player.userId, ...change }),
    });
    // A refused change also answers with status 200; the cases tell the two apart by `success` and
    // `message`.
    expect(response.statusCode).toBe(200);
    return MyLimitsModel.parse(response.json());
  }

  // Gives back the service's answer without judging it, as some cases want the bid refused. The
  // `bid_date` stays the same even when a case has moved the clock on by days.
  async function bid(player: Player, points: number) {
    const { body } = await callApi(
      test.app,
      'storeBid',
      {
        user_id: player.userId,
        game_name: 'Single Digit',
        game_type: '1',
        bid_date: '2026-12-19 09:30:00.000',
        session: '1',
        open_pana: '5',
        close_pana: '',
        point: String(points),
        game_id: String(marketId),
      },
      player.token,
    );
    return body as { success: boolean; message: string };
  }

  /** Runs `check` a moment before `instant` and at it, then puts the clock back. */
  async function beforeAndAt(instant: string, check: (phase: 'before' | 'at') => Promise<void>) {
    const start = test.clock.now().getTime();
    try {
      // Stops one second short of the instant, and the next step covers that second. For a wait of
      // a day that is 86,399,000 ms and then 1,000 ms.
      test.clock.advance(Date.parse(instant) - start - 1000);
      await check('before');
      test.clock.advance(1000);
      await check('at');
    } finally {
      // The way back is measured from where the clock stands now, so it is right whether a check
      // failed before the instant, at it, or not at all.
      test.clock.advance(start - test.clock.now().getTime());
    }
  }

  it('holds a lower limit at once and a higher one, or none, only a day later, on the bid path too', async () => {
    const player = await newPlayer();
    // Going from no limit to some limit counts as lowering, so both values hold at once and no
    // date is waiting.
    expect(await setLimits(player, { daily_stake_limit: '1000', daily_loss_limit: '800' })).toMatchObject({
      success: true,
      message: OwnLimitsMessage.saved,
      data: { daily_stake_limit: 1000, daily_stake_limit_from: null, daily_loss_limit: 800, market_day: '2026-12-19' },
    });
    // The whole stake counts as a possible loss. 900 points fit the stake limit of 1,000 but not
    // the loss limit of 800, so it is the loss limit that refuses.
    expect(await bid(player, 900)).toMatchObject({
      success: false,
      message: 'This bid could take you over your daily loss limit of 800 points: 800 points are left until midnight.',
    });

    // Both changes loosen a limit: the stake goes from 1,000 to 5,000, and the empty string
    // removes the loss limit.
    const raised = await setLimits(player, { daily_stake_limit: '5000', daily_loss_limit: '' });
    // A null `daily_loss_limit_next` has two readings: with a date beside it, as here, no limit
    // will hold from then on; with a null date, nothing is waiting.
    expect(raised).toEqual({
      success: true,
      message: OwnLimitsMessage.savedWaiting,
      data: {
        daily_stake_limit: 1000,
        daily_stake_limit_next: 5000,
        daily_stake_limit_from: IN_A_DAY,
        daily_loss_limit: 800,
        daily_loss_limit_next: null,
        daily_loss_limit_from: IN_A_DAY,
        paused_until: null,
        market_day: '2026-12-19',
      },
    });
    await beforeAndAt(IN_A_DAY, async (phase) => {
      // Before the instant, 2,000 points break both limits, and the stake limit is the one named.
      // At the instant the stake limit is 5,000 and the loss limit is gone, so the same bid is
      // taken.
      const outcome = await bid(player, 2000);
      if (phase === 'before') expect(outcome.message).toMatch(/daily stake limit of 1000 points/);
      else expect(outcome).toMatchObject({ success: true });
      const read = MyLimitsModel.parse(
        (await callApi(test.app, 'getMyLimits', { user_id: player.userId }, player.token)).body,
      );
      // Nothing but the clock changes between the two phases, so the waiting values must take over
      // by the time alone, in what the player reads as well as in bids.
      expect(read.data).toMatchObject(
        phase === 'before'
          ? { daily_stake_limit: 1000, daily_stake_limit_next: 5000, daily_loss_limit: 800 }
          : {
              daily_stake_limit: 5000,
              daily_stake_limit_from: null,
              daily_loss_limit: null,
              daily_loss_limit_from: null,
            },
      );
    });
  });

  it('starts a pause at once and never ends or shortens it before its day, in the language of the app', async () => {
    const player = await newPlayer();
    // The day given is the first day of play again, not the last day of the pause, as the message
    // to the bidder below says.
    expect(await setLimits(player, { paused_until: '2026-12-22' })).toMatchObject({
      success: true,
      data: { paused_until: '2026-12-22' },
    });
    expect(await bid(player, 100)).toMatchObject({
      success: false,
      message: 'You have paused your play until 22 Dec 2026; bids are taken again from that day.',
    });
    // An empty day does not lift the pause the way an empty limit lifts a limit: it is refused as
    // an invalid day. After either attempt the pause still stands at 22 December.
    for (const asked of ['2026-12-20', ''])
      expect(await setLimits(player, { paused_until: asked })).toMatchObject({
        success: false,
        message: asked ? pauseHeldSentence('2026-12-22') : OwnLimitsMessage.invalidDay,
        data: { paused_until: '2026-12-22' },
      });
    expect(await setLimits(player, { paused_until: '2026-12-20' }, 'hi')).toMatchObject({
      success: false,
      message: 'आपकी रोक 22 Dec 2026 तक है; उस दिन से पहले इसे घटाया या खत्म नहीं किया जा सकता।',
    });
    // Lengthening is the stricter direction, so it is allowed while a pause runs and holds at
    // once.
    expect(await setLimits(player, { paused_until: '2026-12-29' })).toMatchObject({
      data: { paused_until: '2026-12-29' },
    });
    // Ten days from 19 December is the 29th, the very day the lengthened pause ends, so the bid
    // below tests the boundary itself.
    test.clock.advance(10 * 24 * HOUR);
    try {
      expect(await bid(player, 100)).toMatchObject({ success: true });
      const over = MyLimitsModel.parse(
        (await callApi(test.app, 'getMyLimits', { user_id: player.userId }, player.token)).body,
      );
      // A pause that is over is reported as none, not as a date in the past.
      expect(over.data?.paused_until).toBeNull();
    } finally {
      test.clock.advance(-10 * 24 * HOUR);
    }
  });

  it("puts each change in the audit chain as the player's own, and shows operators who set each limit", async () => {
    const player = await newPlayer();
    // Logged in here: the clock moved by days in the cases before, past any operator session.
    const cashier = await operatorOfRole(test.app, test.db, 'kavya', 'cashier');
    // The operator's 3,000 comes first, so the player's 6,000 on the next line is a raise that has
    // to wait, while the player's first stake limit of 2,000 holds at once.
    await cashier.call('POST', `players/${player.id}/limits`, { dailyLoss: 3000, reason: 'asked on the phone' });
    await setLimits(player, { daily_stake_limit: '2000', daily_loss_limit: '6000' });
    // A change to nothing new writes no row.
    await setLimits(player, { daily_stake_limit: '2000' });
    const rows = await test.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', `player:${player.id}`)
      .orderBy('id')
      .execute();
    // Each row keeps the whole set of limits after the change, with a waiting value listed only if
    // there is one. The exact match on two rows also proves that the repeated 2,000 added none.
    expect(rows.map((row) => [row.actor, row.action, JSON.parse(row.after ?? 'null')])).toEqual([
      ['kavya', 'player.limits', { dailyStake: null, dailyLoss: 3000, excludedUntil: null }],
      [
        `player:${player.id}`,
        'player.limits',
        { dailyStake: 2000, dailyLoss: 3000, excludedUntil: null, dailyLossNext: { limit: 6000, from: IN_A_DAY } },
      ],
    ]);
    expect(rows[1].address).toBeTruthy();
    expect(await verifyAuditChain(test.db)).toMatchObject({ ok: true });

    const { body } = await cashier.call('GET', `players/${player.id}`);
    // `dailyLossSet` still names the operator, because the 3,000 in force is theirs; the player's
    // 6,000 is only waiting.
    expect(body.limits).toEqual({
      dailyStake: 2000,
      dailyLoss: 3000,
      excludedUntil: null,
      dailyStakeSet: { by: `player:${player.id}`, at: TEST_START },
      dailyLossSet: { by: 'kavya', at: expect.any(String) },
      excludedUntilSet: null,
      dailyStakeNext: null,
      dailyLossNext: { limit: 6000, from: IN_A_DAY },
    });
    // The operator's change holds at once and drops the player's waiting one; the same value again keeps it.
    await setLimits(player, { daily_stake_limit: '9000' });
    // The stake is sent as the 2,000 already in force, so the player's waiting 9,000 survives. The
    // loss goes from 3,000 to 4,000, which replaces the value in force and clears the waiting
    // 6,000.
    const set = await cashier.call('POST', `players/${player.id}/limits`, {
      dailyStake: 2000,
      dailyLoss: 4000,
      reason: 'asked on the phone',
    });
    expect(set.body).toMatchObject({
      data: { limits: { dailyStake: 2000, dailyStakeNext: { limit: 9000 }, dailyLoss: 4000, dailyLossNext: null } },
    });
  });

  it('lets no two changes at once skip the wait', async () => {
    // The order in which the requests are handled can differ from run to run, so the race is
    // repeated with a fresh player each time.
    for (let round = 0; round < 5; round++) {
      const player = await newPlayer();
      // From 5,000 both 3,000 and 4,000 are lowerings. If two requests were both judged against
      // the 5,000, the 4,000 could overwrite the 3,000 without waiting; each must be judged
      // against what the one before it left.
      await setLimits(player, { daily_stake_limit: '5000' });
      // Whichever runs first, 3000 holds: 4000 is a raise once 3000 is in force.
      await Promise.all(
        Array.from({ length: 6 }, (_, n) => setLimits(player, { daily_stake_limit: n % 2 ? '4000' : '3000' })),
      );
      const read = MyLimitsModel.parse(
        (await callApi(test.app, 'getMyLimits', { user_id: player.userId }, player.token)).body,
      );
      expect(read.data?.daily_stake_limit).toBe(3000);
    }
  });

  // Limits must be whole numbers above zero and below some upper bound that 2,000,000,000 exceeds.
  // A pause must name a day after the current one, which is 19 December, with the year first.
  it.each([
    [{ daily_stake_limit: '0' }, OwnLimitsMessage.invalidLimit],
    [{ daily_loss_limit: '12.5' }, OwnLimitsMessage.invalidLimit],
    [{ daily_stake_limit: '2000000000' }, OwnLimitsMessage.invalidLimit],
    [{ paused_until: '2026-12-19' }, OwnLimitsMessage.pauseAfterToday],
    [{ paused_until: '19-12-2026' }, OwnLimitsMessage.invalidDay],
  ])('refuses %j, changing nothing', async (change, message) => {
    const player = await newPlayer();
    // The limit of 700 gives each refused change something it could have damaged, and the reading
    // at the end must find it untouched.
    await setLimits(player, { daily_stake_limit: '700' });
    expect(await setLimits(player, change)).toMatchObject({ success: false, message });
    const read = MyLimitsModel.parse(
      (await callApi(test.app, 'getMyLimits', { user_id: player.userId }, player.token)).body,
    );
    expect(read.data).toMatchObject({ daily_stake_limit: 700, daily_loss_limit: null, paused_until: null });
  });

  it('answers only the player of the token', async () => {
    const [player, other] = [await newPlayer(), await newPlayer()];
    // No token at all gives 401, while a valid token used with another player's `user_id` gives
    // 403.
    expect((await callApi(test.app, 'getMyLimits', { user_id: player.userId })).status).toBe(401);
    const response = await callApi(
      test.app,
      'setMyLimits',
      { user_id: other.userId, paused_until: '2027-01-01' },
      player.token,
    );
    expect(response.status).toBe(403);
    // The status alone would not show whether the pause was stored, so the other player's limits
    // are read with their own token.
    expect((await callApi(test.app, 'getMyLimits', { user_id: other.userId }, other.token)).body).toMatchObject({
      data: { paused_until: null },
    });
  });
});

describe.each(['1', '2'])('the bid path of a service with HTTP_WORKERS=%s', (workers) => {
  let dir: string;
  let database: Awaited<ReturnType<typeof serviceDatabase>>;
  let service: ServiceProcess;
  let marketId: number;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'own-limits-'));
    database = await serviceDatabase(dir);
    marketId = await addMarket(database.handle.db, MarketFamily.main, '22:00', '23:00');
    // The market is added before the service starts. The service is told that it is TEST_START, so
    // the instants in the case below can be placed around that time.
    service = await startService({ ...database.env, SERVICE_NOW: TEST_START, HTTP_WORKERS: workers });
  });
  afterAll(async () => {
    // The service may be undefined if its start failed, hence the optional call. It is stopped
    // before the database is closed and the directory removed, so that it does not lose them while
    // running.
    await service?.stop();
    await database.handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('uses a waiting limit once its instant has come, and not before', async () => {
    const { db } = database.handle;
    const at = new Date(TEST_START);
    const hourFromStart = (hours: number) => new Date(at.getTime() + hours * HOUR).toISOString();
    // Every bid is for 2,000 points, over the 1,000 in force. An instant an hour ago lets it
    // through, as the next limit is 5,000 or none; an instant an hour ahead leaves the 1,000
    // standing and the bid refused, even with 9,000 waiting.
    const cases = [
      {
        waiting: {
          daily_stake_limit: 1000,
          daily_stake_limit_next: 5000,
          daily_stake_limit_next_from: hourFromStart(-1),
        },
        placed: true,
      },
      {
        waiting: {
          daily_stake_limit: 1000,
          daily_stake_limit_next: 5000,
          daily_stake_limit_next_from: hourFromStart(1),
        },
        placed: false,
      },
      {
        waiting: {
          daily_stake_limit: 1000,
          daily_stake_limit_next: null,
          daily_stake_limit_next_from: hourFromStart(-1),
        },
        placed: true,
      },
      {
        waiting: { daily_loss_limit: 1000, daily_loss_limit_next: null, daily_loss_limit_next_from: hourFromStart(-1) },
        placed: true,
      },
      {
        waiting: { daily_loss_limit: 1000, daily_loss_limit_next: 9000, daily_loss_limit_next_from: hourFromStart(1) },
        placed: false,
      },
    ];
    for (const { waiting, placed } of cases) {
      const { id } = await addPlayer(db, 10_000, at);
      // The test cannot move the clock of another process, so it writes the waiting limit straight
      // into the player's row, already due or not yet due.
      await db.updateTable('players').set(waiting).where('id', '=', id).execute();
      const token = await tokenFor(db, id, at);
      const response = await request(`${service.url}/app/api/storeBid`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          user_id: String(id),
          game_name: 'Single Digit',
          game_type: '1',
          bid_date: '2026-12-19 09:30:00.000',
          session: '1',
          open_pana: '3',
          close_pana: '',
          point: '2000',
          game_id: String(marketId),
        }),
      });
      const body = (await response.body.json()) as { success: boolean; message: string };
      // `waiting` is on both sides so that a failure prints which case it was, with the service's
      // own message beside it.
      expect({ waiting, success: body.success }, body.message).toEqual({ waiting, success: placed });
    }
  });
});
