import { BidType, MarketFamily } from '@dhorva/contract/codes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MarketFollowModel } from '../../app/src/features/alerts/marketFollowModel';
import { PushTokenModel } from '../../app/src/features/alerts/pushTokenModel';
import {
  correctResultAs,
  declareResultAs,
  previewDeclaration,
  type DeclareRequest,
} from '../src/actions/resultActions';
import { loadConfig } from '../src/config';
import { withinTransaction } from '../src/db/database';
import { PlayerStatus, PushStatus } from '../src/db/tables';
import { queuePush } from '../src/ledger/pushAlerts';
import { PushSender, PUSH_MAX_ATTEMPTS, RECEIPT_DELAY_MS } from '../src/push/pushSender';
import { addMarket, addPlayer, tokenFor } from './support/bettingFixtures';
import { startPushStandIn, type PushStandIn } from './support/pushStandIn';
import { callApi, startTestApp, TEST_START, type TestApp } from './support/testApp';

// TEST_START is 09:30 in Kolkata: markets open at 11:00, so every declaration here is forced.
const BID_DATE = '2026-12-19 09:29:58.120';
const ACCESS_TOKEN = 'expo-access-token-of-the-test';
const manager = { name: 'manager-1', address: '127.0.0.1' };
/**
 * Takes the place of a logger, as several cases make sending fail on purpose.
 */
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * `token` is that of a login session, not a push token. One player can have several of these, one
 * for each phone.
 */
type Player = { id: number; token: string };

describe('result alerts', () => {
  let t: TestApp;
  let push: PushStandIn;
  let sender: PushSender;
  let nextPushToken = 1;

  beforeAll(async () => {
    push = await startPushStandIn();
    t = await startTestApp({ EXPO_PUSH_URL: push.url, EXPO_ACCESS_TOKEN: ACCESS_TOKEN });
    // The cases run this sender by hand, which lets them look at the queue between a declaration
    // and the sending.
    sender = new PushSender(t.db, t.clock, t.config.push!, quiet);
  });
  afterAll(async () => {
    await t.close();
    await push.close();
  });
  beforeEach(async () => {
    // Messages left by one case, still to be sent or waiting for a receipt, would otherwise be
    // picked up by the sender in the next one and spoil its counts.
    await t.db.deleteFrom('push_messages').execute();
    push.messages.length = 0;
    push.sendRequests = 0;
    push.receiptRequests = 0;
    push.down = false;
    // Cases move the clock by as much as a day, and both the bids and the waits are reckoned from
    // this time.
    t.clock.set(TEST_START);
  });

  const newPlayer = async (): Promise<Player> => {
    const { id } = await addPlayer(t.db, 100_000, new Date(TEST_START));
    return { id, token: await tokenFor(t.db, id, new Date(TEST_START)) };
  };
  /** Another login of the same player: another phone. */
  const anotherSession = async (player: Player): Promise<Player> => ({
    id: player.id,
    token: await tokenFor(t.db, player.id, new Date(TEST_START)),
  });
  const newMarket = (family: MarketFamily = MarketFamily.main) => addMarket(t.db, family, '11:00', '17:00');
  /** The phone of a session hands its token; gives the token. */
  const phone = async (player: Player, language: 'en' | 'hi' = 'en') => {
    const pushToken = `ExponentPushToken[test-${nextPushToken++}]`;
    const { body } = await callApi(
      t.app,
      'savePushToken',
      { user_id: String(player.id), push_token: pushToken, language },
      player.token,
    );
    expect(PushTokenModel.parse(body)).toMatchObject({ success: true });
    return pushToken;
  };
  // Session '1' is the open one and takes its digits in `open`; session '0' is the close one and
  // takes them in `close`, with `open` left empty.
  const bid = async (
    player: Player,
    marketId: number,
    gameName: BidType,
    session: '1' | '0',
    open: string,
    close = '',
  ) => {
    const { body } = await callApi(
      t.app,
      'storeBid',
      {
        user_id: String(player.id),
        game_name: gameName,
        game_type: '1',
        bid_date: BID_DATE,
        session,
        open_pana: open,
        close_pana: close,
        point: '100',
        game_id: String(marketId),
      },
      player.token,
    );
    // A refused bid would leave the player out of the alerts for the wrong reason, so each bid
    // must succeed.
    expect(body).toMatchObject({ success: true });
  };
  const follow = async (player: Player, marketId: number, yes = true) =>
    MarketFollowModel.parse(
      (
        await callApi(
          t.app,
          'setMarketFollow',
          { user_id: String(player.id), game_id: String(marketId), follow: yes ? '1' : '0' },
          player.token,
        )
      ).body,
    );
  // Calls the action directly, without an operator login. `force` with a reason is needed because
  // the clock stands before the market's opening time.
  const declare = (marketId: number, session: 'open' | 'close', value: { pana: string } | { number: string }) =>
    declareResultAs(
      t.db,
      manager,
      { marketId, session, ...value, force: true, reason: 'early, for the test' } satisfies DeclareRequest,
      t.clock.now(),
      t.config.marketTimeZone,
    );
  // Sorted, since the order in which phones are served is not part of what the cases promise; they
  // sort the expected tokens in the same way.
  const sentTo = () => push.messages.map((message) => message.to).sort();
  const queued = () => t.db.selectFrom('push_messages').selectAll().orderBy('id').execute();

  it("sends one message per phone of those who bid on the session or follow the market, in the phone's language", async () => {
    const market = await newMarket();
    await t.db.updateTable('markets').set({ name_hindi: 'कोरल बाज़ार' }).where('id', '=', market).execute();
    const openBidder = await newPlayer();
    const closeBidder = await newPlayer();
    const follower = await newPlayer();
    const twoPhones = await newPlayer();
    const bystander = await newPlayer();
    const noPhone = await newPlayer();
    const openPhone = await phone(openBidder);
    const closePhone = await phone(closeBidder);
    const hindiPhone = await phone(follower, 'hi');
    const firstOfTwo = await phone(twoPhones);
    // Two sessions of one player with a token each, so this player should get the message twice,
    // once on each phone.
    const secondOfTwo = await phone(await anotherSession(twoPhones));
    await phone(bystander);
    // The digit 7 does not win against the result 137-1. An alert tells the result to those who
    // bid, whether they won or not.
    await bid(openBidder, market, BidType.singleDigit, '1', '7');
    await bid(openBidder, market, BidType.jodiDigit, '1', '18');
    await bid(closeBidder, market, BidType.singleDigit, '0', '', '8');
    await bid(twoPhones, market, BidType.singlePana, '1', '137');
    await bid(noPhone, market, BidType.singleDigit, '1', '1');
    expect((await follow(follower, market)).data).toEqual({ game_id: market, following: true });

    await declare(market, 'open', { pana: '137' });
    // Declaring must not contact the push service at all; the messages go out only with the
    // sender's next run.
    expect(push.sendRequests).toBe(0);
    // One message for the open bidder despite two bids, one for the follower and two for the
    // player with two phones. The close bidder, the bystander and the bidder without a phone add
    // none.
    expect(await sender.runOnce()).toMatchObject({ sent: 4, failed: 0 });
    expect(push.sendRequests).toBe(1);
    expect(push.lastAuthorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(sentTo()).toEqual([openPhone, hindiPhone, firstOfTwo, secondOfTwo].sort());
    const name = `Market 1 11:00`;
    // 1 + 3 + 7 is 11, whose last digit gives the 1 in 137-1.
    expect(push.messages.find((message) => message.to === openPhone)).toMatchObject({
      title: `${name}: open result`,
      body: `The open result of ${name} for 19-12-2026 is 137-1.`,
      channelId: 'results',
      data: { kind: 'result', game_id: market, game_name: name, market_day: '2026-12-19' },
    });
    // The market's Hindi name is used here as well as the Hindi sentence, which is why the case
    // fills in `name_hindi` at the start.
    expect(push.messages.find((message) => message.to === hindiPhone)).toMatchObject({
      title: 'कोरल बाज़ार: ओपन का नतीजा',
      body: 'कोरल बाज़ार का 19-12-2026 का ओपन का नतीजा 137-1 है।',
    });

    push.messages.length = 0;
    await declare(market, 'close', { pana: '468' });
    await sender.runOnce();
    // The jodi waits for the close; the open single digit and pana do not.
    expect(sentTo()).toEqual([openPhone, closePhone, hindiPhone].sort());
    // 4 + 6 + 8 is 18, so the close digit is 8. With the open digit 1 it forms the jodi 18, and
    // the message shows both panas around it.
    expect(push.messages.find((message) => message.to === closePhone)?.body).toBe(
      `The close result of ${name} for 19-12-2026 is 137-18-468.`,
    );
  });

  // A market of this family is declared by one whole number, so its message names no session and
  // shows 58 without a pana.
  it('says a corrected result, and a Gali Desawar number once, for both its sessions', async () => {
    const gali = await newMarket(MarketFamily.galiDesawar);
    const player = await newPlayer();
    const pushToken = await phone(player);
    await bid(player, gali, BidType.singleDigit, '0', '', '8');
    await declare(gali, 'close', { number: '58' });
    await sender.runOnce();
    expect(push.messages.map((message) => [message.to, message.title, message.body])).toEqual([
      [pushToken, 'Market 3 11:00: result', 'The result of Market 3 11:00 for 19-12-2026 is 58.'],
    ]);
    // A correction queues a message of its own, with words that set it apart from the first one,
    // so that players who saw 58 learn that 85 replaces it.
    await correctResultAs(
      t.db,
      manager,
      { marketId: gali, session: 'close', number: '85', reason: 'digits swapped' },
      t.clock.now(),
      t.config.marketTimeZone,
    );
    await sender.runOnce();
    // Index 1 is the second message of this case, because the list is not emptied after the first
    // sending.
    expect(push.messages[1]).toMatchObject({
      title: 'Market 3 11:00: result corrected',
      body: 'The result of Market 3 11:00 for 19-12-2026 is corrected to 85.',
    });
  });

  it('queues nothing for a preview, nor for a declaration of the value that stands', async () => {
    const market = await newMarket();
    const player = await newPlayer();
    await phone(player);
    await follow(player, market);
    await previewDeclaration(
      t.db,
      manager,
      { marketId: market, session: 'open', pana: '250', force: true, reason: 'preview' },
      t.clock.now(),
      t.config.marketTimeZone,
    );
    // The market has a follower with a phone, so a real declaration would have queued a message;
    // the preview must leave no trace of one.
    expect(await queued()).toEqual([]);
    await declare(market, 'open', { pana: '250' });
    await declare(market, 'open', { pana: '250' });
    // The second declaration repeats the value that stands. It must not add a row, or followers
    // would hear the same result twice.
    expect(await queued()).toHaveLength(1);
    await sender.runOnce();
  });

  it('sends a hundred messages a request', async () => {
    const market = await newMarket();
    // 130 is more than one request holds but less than two: the sender needs one request of 100
    // and one of 30.
    const followers = await Promise.all(Array.from({ length: 130 }, () => newPlayer()));
    for (const follower of followers) {
      await phone(follower);
      await follow(follower, market);
    }
    await declare(market, 'open', { pana: '123' });
    expect(await sender.runOnce()).toMatchObject({ sent: 130 });
    expect(push.sendRequests).toBe(2);
    // Counting distinct tokens shows that the split into two requests neither repeated a phone nor
    // left one out.
    expect(new Set(sentTo()).size).toBe(130);
  });

  it('checks the receipts and forgets the tokens the push service calls dead, at the ticket or at the receipt', async () => {
    const market = await newMarket();
    const [atTicket, atReceipt, alive] = await Promise.all([newPlayer(), newPlayer(), newPlayer()]);
    const deadToken = await phone(atTicket);
    const laterDeadToken = await phone(atReceipt);
    const liveToken = await phone(alive);
    // The first token is reported dead in the answer to the sending itself. The second is accepted
    // then and reported dead only when its receipt is fetched.
    push.deadTokens.add(deadToken);
    push.deadAtReceipt.add(laterDeadToken);
    for (const player of [atTicket, atReceipt, alive]) await follow(player, market);
    const devices = () =>
      t.db
        .selectFrom('push_devices')
        .select('push_token')
        .where('player_id', 'in', [atTicket.id, atReceipt.id, alive.id])
        .execute();

    await declare(market, 'open', { pana: '124' });
    // All three messages are posted, but the one refused at the ticket counts as dropped and not
    // as sent.
    expect(await sender.runOnce()).toMatchObject({ sent: 2, dropped: 1 });
    // The token refused at the ticket is already gone. The other dead one is still kept, as
    // nothing is known against it yet.
    expect((await devices()).map((row) => row.push_token).sort()).toEqual([laterDeadToken, liveToken].sort());
    // Receipts are looked for only once they are due.
    expect(await sender.runOnce()).toMatchObject({ delivered: 0 });
    // The run before this line came too early, so it must not even ask the push service for
    // receipts.
    expect(push.receiptRequests).toBe(0);
    t.clock.advance(RECEIPT_DELAY_MS);
    // Once the delay has passed, one receipt confirms its delivery and the other reports the dead
    // token, which is then forgotten too.
    expect(await sender.runOnce()).toMatchObject({ delivered: 1, dropped: 1 });
    expect(push.receiptRequests).toBe(1);
    expect((await devices()).map((row) => row.push_token)).toEqual([liveToken]);
    // Delivered and dropped messages both leave the queue, so only those still to be sent, waiting
    // for a receipt or given up take up room in it.
    expect(await queued()).toEqual([]);

    push.messages.length = 0;
    await declare(market, 'close', { pana: '680' });
    await sender.runOnce();
    // The next result goes to the one phone left, which shows that forgetting a token stops later
    // messages to it.
    expect(sentTo()).toEqual([liveToken]);
  });

  it('tries a push service that is down a bounded number of times, and the declaration waits for none of it', async () => {
    const market = await newMarket();
    const player = await newPlayer();
    await phone(player);
    await follow(player, market);
    push.down = true;
    // The push service is down already, and the declaration still goes through, because it only
    // writes to the queue.
    const declared = await declare(market, 'open', { pana: '125' });
    expect(declared).toMatchObject({ changed: true, openPana: '125' });
    expect(push.sendRequests).toBe(0);

    // A failed attempt is put back as retried until the last one allowed, which marks the message
    // as failed instead.
    for (let attempt = 1; attempt <= PUSH_MAX_ATTEMPTS; attempt += 1) {
      expect(await sender.runOnce()).toMatchObject(
        attempt < PUSH_MAX_ATTEMPTS ? { retried: 1, failed: 0 } : { retried: 0, failed: 1 },
      );
      // Nothing is sent again before its wait is over.
      await sender.runOnce();
      // The second run in each round comes before the clock has moved, so the count of requests
      // must still equal the number of attempts.
      expect(push.sendRequests).toBe(attempt);
      // The wait doubles each time: 30 seconds after the first attempt, 60 after the second, 120
      // after the third. Advancing by exactly that much makes the message due in the next round.
      t.clock.advance(30_000 * 2 ** (attempt - 1));
    }
    push.down = false;
    t.clock.advance(3_600_000);
    await sender.runOnce();
    // The push service is up again and an hour has passed, yet the count stays the same: a message
    // that was given up is not taken up again.
    expect(push.sendRequests).toBe(PUSH_MAX_ATTEMPTS);
    expect(await queued()).toMatchObject([
      { status: PushStatus.failed, attempts: PUSH_MAX_ATTEMPTS, last_error: expect.stringContaining('503') },
    ]);
    // Given-up messages are kept a day, then pruned.
    t.clock.advance(86_400_000);
    await sender.runOnce();
    expect(await queued()).toEqual([]);
  });

  it('sends a message the push service took after it came back, within the bound', async () => {
    const market = await newMarket();
    const player = await newPlayer();
    const pushToken = await phone(player);
    await follow(player, market);
    push.down = true;
    await declare(market, 'open', { pana: '126' });
    await sender.runOnce();
    push.down = false;
    // 30 seconds is the wait after a first failed attempt, so the message is just due when the
    // sender runs again.
    t.clock.advance(30_000);
    expect(await sender.runOnce()).toMatchObject({ sent: 1 });
    expect(sentTo()).toEqual([pushToken]);
  });

  it('sends each message once when several senders run at the same time', async () => {
    const market = await newMarket();
    const followers = await Promise.all(Array.from({ length: 40 }, () => newPlayer()));
    for (const follower of followers) {
      await phone(follower);
      await follow(follower, market);
    }
    await declare(market, 'open', { pana: '127' });
    // Four senders on one database compete for the same 40 rows, so a row taken by one of them
    // must be out of reach of the others.
    const senders = Array.from({ length: 4 }, () => new PushSender(t.db, t.clock, t.config.push!, quiet));
    const runs = await Promise.all(senders.map((one) => one.runOnce()));
    expect(runs.reduce((sum, run) => sum + run.sent, 0)).toBe(40);
    expect(push.messages).toHaveLength(40);
    expect(new Set(sentTo()).size).toBe(40);
  });

  it('queues a message for listed players alone, one per phone in its language, and none when the writer rolls back', async () => {
    const [twoPhones, hindi, blocked, unlisted] = await Promise.all(Array.from({ length: 4 }, () => newPlayer()));
    const phones = [await phone(twoPhones), await phone(await anotherSession(twoPhones))];
    const hindiPhone = await phone(hindi, 'hi');
    await phone(blocked);
    await phone(unlisted);
    // Blocked only after the phone was saved, so the player's status is what keeps the message
    // away and not a missing phone.
    await t.db.updateTable('players').set({ status: PlayerStatus.blocked }).where('id', '=', blocked.id).execute();
    const notice = {
      title: { en: 'Notice', hi: 'सूचना' },
      body: { en: 'The service pauses tonight.', hi: 'सेवा आज रात रुकेगी।' },
      data: { kind: 'notice' },
    };
    // A player named twice, a thousand ids apart: one statement's list, then the next one's.
    const nobody = Array.from({ length: 1_000 }, (_, index) => 10_000_000 + index);
    // The list has 1,004 entries, with the Hindi player second and last. With that many ids
    // between them, the repeat falls outside the first thousand, so removing doubles within one
    // part of the list would not be enough.
    const listed = [twoPhones.id, hindi.id, blocked.id, ...nobody, hindi.id];

    await expect(
      withinTransaction(t.db, async (tx) => {
        // Two phones of the first player and one of the Hindi player make three. The blocked
        // player, the unknown ids and the second mention of the Hindi player add nothing.
        expect(await queuePush(tx, listed, notice, t.clock.now())).toBe(3);
        throw new Error('the writer failed after queueing');
      }),
    ).rejects.toThrow('the writer failed');
    // The messages were written in the same transaction as the caller's work, so the error takes
    // them away with it and no phone hears of something that did not happen.
    expect(await queued()).toEqual([]);

    expect(await withinTransaction(t.db, (tx) => queuePush(tx, listed, notice, t.clock.now()))).toBe(3);
    expect(await sender.runOnce()).toMatchObject({ sent: 3 });
    // The unlisted player has a phone too, and must not appear here.
    expect(sentTo()).toEqual([...phones, hindiPhone].sort());
    expect(push.messages.find((message) => message.to === hindiPhone)).toMatchObject({
      title: 'सूचना',
      body: 'सेवा आज रात रुकेगी।',
      data: { kind: 'notice' },
    });
  });

  it('keeps one token per phone: a new one replaces it, it moves to the session that sends it, logout drops it', async () => {
    const first = await newPlayer();
    const second = await newPlayer();
    const tokensOf = async () =>
      (
        await t.db
          .selectFrom('push_devices')
          .select(['player_id', 'push_token', 'language'])
          .where('player_id', 'in', [first.id, second.id])
          .execute()
      ).map((row) => [row.player_id, row.push_token, row.language]);
    await phone(first);
    // The same session sends a new token, which replaces the old one and brings its own language,
    // so one row remains and not two.
    const renewed = await phone(first, 'hi');
    expect(await tokensOf()).toEqual([[first.id, renewed, 'hi']]);
    // The phone logged in as another player without a logout: the token follows the new session.
    await callApi(
      t.app,
      'savePushToken',
      { user_id: String(second.id), push_token: renewed, language: 'en' },
      second.token,
    );
    // The token has moved, not been copied: if the first player kept it as well, this phone would
    // go on getting that player's alerts.
    expect(await tokensOf()).toEqual([[second.id, renewed, 'en']]);
    // Logging out takes the session's phone with it, without a separate call to remove the token.
    expect((await callApi(t.app, 'logout', undefined, second.token)).status).toBe(200);
    expect(await tokensOf()).toEqual([]);
    await phone(first);
    const off = PushTokenModel.parse(
      (await callApi(t.app, 'removePushToken', { user_id: String(first.id) }, first.token)).body,
    );
    expect(off).toEqual({ success: true, message: 'Result alerts are off for this phone.' });
    expect(await tokensOf()).toEqual([]);
  });

  it('refuses what it cannot use, in words', async () => {
    const player = await newPlayer();
    const market = await newMarket();
    const save = (pushToken: string, language = 'en') =>
      callApi(t.app, 'savePushToken', { user_id: String(player.id), push_token: pushToken, language }, player.token);
    // The calls start as the list is built, and the loop below waits for each in turn. Unusable
    // input is answered with status 200 and a sentence for the player; only the call without a
    // login gets a 401.
    const cases: [Promise<{ status: number; body: unknown }>, number, string][] = [
      [save('not-a-token'), 200, 'This phone did not give a push token the service can use.'],
      [save('ExponentPushToken[abc]', 'fr'), 200, 'The language of the alerts must be "en" or "hi".'],
      [
        callApi(t.app, 'savePushToken', {
          user_id: String(player.id),
          push_token: 'ExponentPushToken[x]',
          language: 'en',
        }),
        401,
        'Unauthenticated.',
      ],
      [
        callApi(t.app, 'getMarketFollow', { user_id: String(player.id), game_id: '999999' }, player.token),
        200,
        'There is no such market.',
      ],
      [
        callApi(
          t.app,
          'setMarketFollow',
          { user_id: String(player.id), game_id: String(market), follow: 'yes' },
          player.token,
        ),
        200,
        'Say "1" to follow the market or "0" to stop.',
      ],
    ];
    for (const [answer, status, message] of cases) {
      const { status: got, body } = await answer;
      expect([got, (body as { message?: string }).message]).toEqual([status, message]);
    }
    const read = MarketFollowModel.parse(
      (await callApi(t.app, 'getMarketFollow', { user_id: String(player.id), game_id: String(market) }, player.token))
        .body,
    );
    // The refused 'yes' must not have been taken as a wish to follow, so the market still reads as
    // not followed before the proper call is made.
    expect(read).toMatchObject({ success: true, data: { game_id: market, following: false } });
    expect(await follow(player, market)).toMatchObject({ message: 'You will be told the results of this market.' });
    expect((await follow(player, market, false)).data).toEqual({ game_id: market, following: false });
  });
});

// With no push address in its configuration the app has nowhere to send alerts, so it must turn
// phones away when they offer a token.
describe('result alerts without a push service', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('takes no push token, so that nothing is queued that nobody sends', async () => {
    const { id } = await addPlayer(t.db, 0, new Date(TEST_START));
    const token = await tokenFor(t.db, id, new Date(TEST_START));
    const { body } = await callApi(
      t.app,
      'savePushToken',
      { user_id: String(id), push_token: 'ExponentPushToken[abc]', language: 'hi' },
      token,
    );
    expect(PushTokenModel.parse(body)).toEqual({
      success: false,
      message: 'This service does not send result alerts.',
    });
    // The refusal has to leave no row behind either, since saved phones are what messages are
    // queued for.
    expect(await t.db.selectFrom('push_devices').selectAll().execute()).toEqual([]);
  });

  it('sends only to an https push service, or to a stand-in on this machine', () => {
    // The error must name the setting, so that whoever starts the service can see which value to
    // change.
    expect(() => loadConfig({ EXPO_PUSH_URL: 'http://push.example/--/api/v2/push' })).toThrow(/EXPO_PUSH_URL/);
    // The slash at the end of the address is dropped when the configuration is loaded, so both
    // spellings give the same address.
    expect(loadConfig({ EXPO_PUSH_URL: 'https://exp.host/--/api/v2/push/' }).push?.url).toBe(
      'https://exp.host/--/api/v2/push',
    );
  });
});
