/*
 * Follows notices from the operators who write or expire them to the players who read and dismiss
 * them, through the HTTP interface, and looks in the database for the audit rows and push messages
 * left behind. Players' answers are parsed with the dashboard's own `NoticeModel`, so a change of
 * shape fails here too. The tests share one app and clock, and notices to all stay in force from
 * one test to the next. The first test therefore compares whole lists and must run first, while
 * later ones look only for their own texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoticeModel } from '@/features/dashboard/noticeModel';
import { sha256Hex } from '../../src/accounts/secrets';
import { savePushDevice } from '../../src/ledger/pushAlerts';
import { addPlayer, tokenFor } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { callApi, startTestApp, type TestApp } from '../support/testApp';

// TEST_START is 2026-12-19 09:30 on the market's clock (Asia/Kolkata).
describe('notices to players: written by owners and managers, shown to their audience, ended, audited', () => {
  let test: TestApp;
  let owner: OperatorClient;
  let manager: OperatorClient;

  // Works only for tokens made by `newPlayer`, which records whose they are; the request needs the
  // player's id beside the token. An answer without data reads as an empty list.
  const noticesOf = async (token: string) => {
    const answer = await callApi(test.app, 'getNotices', { user_id: tokenOwner.get(token) }, token);
    const read = NoticeModel.parse(answer.body);
    expect(read.success).toBe(true);
    return read.data ?? [];
  };
  // Filled by `newPlayer` and read by `noticesOf`, so tests can pass a token alone.
  const tokenOwner = new Map<string, string>();
  const newPlayer = async () => {
    const player = await addPlayer(test.db);
    const token = await tokenFor(test.db, player.id);
    tokenOwner.set(token, String(player.id));
    return { ...player, token };
  };
  // Ordered by id, so a notice's writing comes before its expiry.
  const auditOf = (target: string) =>
    test.db.selectFrom('audit_log').selectAll().where('target', '=', target).orderBy('id').execute();

  beforeAll(async () => {
    test = await startTestApp();
    owner = await operatorOfRole(test.app, test.db, 'olga', 'owner');
    manager = await operatorOfRole(test.app, test.db, 'manoj', 'manager');
  });
  afterAll(() => test.close());

  it('shows a notice to all to every player and a personal one to its player alone, each audited', async () => {
    const [named, other] = [await newPlayer(), await newPlayer()];
    // Without a `playerId` the audience is everyone, and without an `until` the notice has no end.
    const toAll = await manager.call('POST', 'notices', { kind: 'maintenance', text: 'Down 2-3 AM <b>tonight</b>' });
    expect(toAll).toMatchObject({
      status: 200,
      body: { data: { audience: 'all', playerId: null, state: 'inForce', createdBy: 'manoj', until: null } },
    });
    // Times are typed without a zone and read on the market's clock, five and a half hours ahead
    // of UTC: 09:30 on the 20th comes back as 04:00Z.
    const personal = await owner.call('POST', 'notices', {
      kind: 'message',
      text: 'Your withdrawal\nis on its way',
      playerId: named.id,
      until: '2026-12-20T09:30',
    });
    expect(personal.body).toMatchObject({
      data: { audience: 'player', playerId: named.id, until: '2026-12-20T04:00:00.000Z' },
    });
    const personalId = (personal.body.data as { id: number }).id;

    // Newest first; the text exactly as typed, markup and line break included.
    expect((await noticesOf(named.token)).map((notice) => [notice.text, notice.personal])).toEqual([
      ['Your withdrawal\nis on its way', true],
      ['Down 2-3 AM <b>tonight</b>', false],
    ]);
    // The second player gets the notice to all and no trace of the personal one.
    expect((await noticesOf(other.token)).map((notice) => notice.text)).toEqual(['Down 2-3 AM <b>tonight</b>']);

    // The other player can neither see nor dismiss the personal one.
    const foreign = await callApi(
      test.app,
      'dismissNotice',
      { user_id: String(other.id), notice_id: String(personalId) },
      other.token,
    );
    expect(foreign.body).toEqual({ success: false, message: 'There is no such notice.' });

    const [audit] = await auditOf(`notice:${personalId}`);
    expect(audit).toMatchObject({ actor: 'olga', action: 'notice.add' });
    // No `from` was sent, so the start recorded is the moment of writing, 09:30 on the market's
    // clock or 04:00Z.
    expect(JSON.parse(audit.after!)).toEqual({
      kind: 'message',
      playerId: named.id,
      text: 'Your withdrawal\nis on its way',
      from: '2026-12-19T04:00:00.000Z',
      until: '2026-12-20T04:00:00.000Z',
    });
  });

  it('holds a notice from its start to its end, and expiring ends it once, audited', async () => {
    const player = await newPlayer();
    // It is 09:30 and the start is 09:45, that is 04:15Z, so the notice is accepted as upcoming
    // and players do not see it yet.
    const later = await manager.call('POST', 'notices', {
      kind: 'result',
      text: 'Kalyan declares at 18:00 today',
      from: '2026-12-19T09:45',
      until: '2026-12-19T20:00',
    });
    const id = (later.body.data as { id: number }).id;
    expect(later.body).toMatchObject({ data: { state: 'upcoming', from: '2026-12-19T04:15:00.000Z' } });
    // Asks again at each call, because the answer changes with the clock and with the expiry.
    const texts = async () => (await noticesOf(player.token)).map((notice) => notice.text);
    expect(await texts()).not.toContain('Kalyan declares at 18:00 today');

    // The clock moves in steps shorter than an operator's idle expiry.
    test.clock.set(new Date('2026-12-19T04:20:00.000Z'));
    // The clock belongs to all tests of the suite, so it has to be put back even when an
    // expectation fails.
    try {
      // It is now 09:50 on the market's clock, five minutes past the start. Nothing but the time
      // has changed.
      expect(await texts()).toContain('Kalyan declares at 18:00 today');
      const expired = await manager.call('POST', `notices/${id}/expire`, { reason: 'declared early' });
      expect(expired.body).toMatchObject({ data: { state: 'ended', expiredBy: 'manoj' } });
      expect(await texts()).not.toContain('Kalyan declares at 18:00 today');

      // A second expiry is a conflict even for an owner, and leaves no row: the audit below holds
      // one writing and one expiry.
      const again = await owner.call('POST', `notices/${id}/expire`, {});
      expect(again).toMatchObject({ status: 409, body: { message: `Notice #${id} has already ended.` } });
      const audit = await auditOf(`notice:${id}`);
      expect(audit.map((row) => [row.action, row.reason])).toEqual([
        ['notice.add', null],
        ['notice.expire', 'declared early'],
      ]);
      // Expiring moves the end to the present moment, replacing the planned 20:00.
      expect(JSON.parse(audit[1].after!)).toEqual({ until: '2026-12-19T04:20:00.000Z' });

      // Gone for players, the notice is still listed for operators among the ended ones.
      const ended = await owner.call('GET', 'notices?state=ended');
      expect((ended.body.data as { id: number }[]).map((notice) => notice.id)).toContain(id);

      // A notice whose end has passed is not shown either, expired by nobody.
      await manager.call('POST', 'notices', { kind: 'message', text: 'Short one', until: '2026-12-19T10:10' });
      expect(await texts()).toContain('Short one');
      // The end typed as 10:10 is 04:40Z, so at 04:45Z the notice is over without anyone expiring
      // it.
      test.clock.set(new Date('2026-12-19T04:45:00.000Z'));
      expect(await texts()).not.toContain('Short one');
    } finally {
      // Back to the starting 09:30, which the later tests count on for their own start and end
      // times.
      test.clock.set(new Date('2026-12-19T04:00:00.000Z'));
    }
  });

  it('lets a player dismiss a notice for good, once or twice', async () => {
    const [player, other] = [await newPlayer(), await newPlayer()];
    const written = await manager.call('POST', 'notices', { kind: 'message', text: 'Dismiss me' });
    const id = String((written.body.data as { id: number }).id);
    // The second dismissal gets the same answer as the first, so a repeated request does no harm.
    for (let time = 0; time < 2; time += 1) {
      const answer = await callApi(
        test.app,
        'dismissNotice',
        { user_id: String(player.id), notice_id: id },
        player.token,
      );
      expect(answer.body).toEqual({ success: true, message: 'The notice is dismissed.' });
    }
    expect((await noticesOf(player.token)).map((notice) => notice.text)).not.toContain('Dismiss me');
    // A dismissal belongs to one player; the notice itself stays in force for the others.
    expect((await noticesOf(other.token)).map((notice) => notice.text)).toContain('Dismiss me');

    // An id that is not a number gets the same answer as another player's notice, not an error of
    // its own.
    const unknown = await callApi(
      test.app,
      'dismissNotice',
      { user_id: String(player.id), notice_id: 'x1' },
      player.token,
    );
    expect(unknown.body).toEqual({ success: false, message: 'There is no such notice.' });
    // A missing token is refused by status, before any notice is looked for.
    const noToken = await callApi(test.app, 'getNotices', { user_id: String(player.id) });
    expect(noToken.status).toBe(401);
  });

  it("pushes a notice in force to its audience's phones, each in its language; one that starts later is not", async () => {
    const [named, other] = [await newPlayer(), await newPlayer()];
    for (const [player, language] of [
      [named, 'hi'],
      [other, 'en'],
    ] as const) {
      // The device is tied to the player through the hash of the login token. The player's id
      // inside the push token keeps the two devices distinct.
      const saved = await savePushDevice(test.db, {
        tokenHash: sha256Hex(player.token),
        pushToken: `ExponentPushToken[notice-${player.id}]`,
        language,
        now: test.clock.now(),
      });
      expect(saved).toBe(true);
    }
    // The notice's id is inside the JSON of `data`, so the rows are filtered after the query.
    // `sort` without a comparer orders the rows as text, where player 10 comes before player 9.
    const pushed = async (noticeId: number) =>
      (
        await test.db
          .selectFrom('push_messages')
          .innerJoin('push_devices', 'push_devices.id', 'push_messages.device_id')
          .select(['push_devices.player_id', 'push_messages.title', 'push_messages.body', 'push_messages.data'])
          .execute()
      )
        .filter((row) => JSON.parse(row.data).notice_id === noticeId)
        .map((row) => [row.player_id, row.title, row.body])
        .sort();
    // Gives the new notice's id. A refused notice has no `data`, so the test stops here with an
    // error.
    const write = async (body: Record<string, unknown>) =>
      ((await manager.call('POST', 'notices', body)).body.data as { id: number }).id;

    const personal = await write({ kind: 'message', text: 'Your payout is sent', playerId: named.id });
    // The title follows the kind and the device's language; the operator's text is sent
    // untranslated.
    expect(await pushed(personal)).toEqual([[named.id, 'आपके लिए संदेश', 'Your payout is sent']]);
    const toAll = await write({ kind: 'maintenance', text: 'Down at 02:00' });
    // Players from earlier tests saved no device, so only these two appear. The expected rows are
    // sorted in the same textual way as the actual ones.
    expect(await pushed(toAll)).toEqual(
      [
        [named.id, 'रखरखाव', 'Down at 02:00'],
        [other.id, 'Maintenance', 'Down at 02:00'],
      ].sort(),
    );
    const later = await write({ kind: 'result', text: 'Results at six', from: '2026-12-19T18:00' });
    // At 09:30 a notice starting at 18:00 is stored, but no message is queued when it is written.
    expect(await pushed(later)).toEqual([]);
  });

  // Each case breaks one rule while the rest of its body would pass. The times are judged against
  // 09:30 on 19 December, so 09:00 that day is already past, and 30 February is no date at all.
  it.each([
    [{ kind: 'message', text: '   ' }, 'Please write the notice.'],
    [{ kind: 'message', text: 'x'.repeat(501) }, 'A notice has at most 500 characters.'],
    [{ kind: 'message', text: 'bell\u0007' }, 'A notice holds no control characters (line breaks are fine).'],
    [{ kind: 'message', text: 'nul\u0000' }, 'A NUL character is not allowed here.'],
    [{ kind: 'banner', text: 'hello' }, 'The kind is result, maintenance or message.'],
    [{ kind: 'message', text: 'hello', playerId: 999999 }, 'There is no player 999999.'],
    [{ kind: 'message', text: 'hello', until: '2026-12-19T09:00' }, 'A notice ends later than now.'],
    [
      { kind: 'message', text: 'hello', from: '2026-12-21T10:00', until: '2026-12-20T10:00' },
      'A notice ends after it starts.',
    ],
    [{ kind: 'message', text: 'hello', until: '2026-02-30T10:00' }, "on the market's clock"],
  ])('refuses %j', async (body, message) => {
    // Any 4xx status will do, since the message is what tells the cases apart. It is matched in
    // part, because the last case gives only a piece of it.
    const answer = await manager.call('POST', 'notices', body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(String(answer.body.message)).toContain(message);
  });
});
