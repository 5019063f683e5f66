/*
 * Runs operator commands in-process through runAdmin and checks their effects through the app's
 * own endpoints or straight in the database. The commands and the app share one database, config
 * and clock, so what a command writes shows in the next callApi. The first suite keeps a single
 * demo app for its tests: data written by one stays for the next, and a test that sets the clock
 * to late evening sets it back at its end. Only the captured output starts afresh for each test.
 * The second suite uses an app without demo data to see what the listings print when they have
 * nothing to list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DashBoardModel } from '../../app/src/features/dashboard/dashBoardModel';
import { ResultModel } from '../../app/src/features/result/resultModel';
import { StarLineModel } from '../../app/src/features/starLine/starLineModel';
import { runAdmin } from '../src/admin/cli';
import { cliActor } from '../src/admin/command';
import { ledgerSum } from '../src/ledger/wallet';
import { DEMO, logInAs, startDemoApp } from './support/demo';
import { callApi, startTestApp, TEST_START, type TestApp } from './support/testApp';
import { ONE_PIXEL_PNG } from './support/images';

describe('the operator command line', () => {
  let test: TestApp;
  let out: string[];
  let err: string[];

  // Resolves to the command's exit status. The callbacks look up out and err when they are called,
  // so they write to the arrays that beforeEach has just put in place.
  const admin = (line: string[]) =>
    runAdmin(line, { db: test.db, config: test.config, clock: test.clock, out: (text) => out.push(text) }, (text) =>
      err.push(text),
    );
  // Throws when no market has the name, so a misspelt name fails here and not in a later
  // expectation.
  const marketId = async (name: string) =>
    (await test.db.selectFrom('markets').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // Parsing with the app's own model makes a reply that the app could not read fail the test too.
  const dashboard = async () => DashBoardModel.parse((await callApi(test.app, 'dashboard')).body).data!;

  beforeAll(async () => {
    test = await startDemoApp();
  });
  afterAll(async () => {
    await test.close();
  });
  // Within one test the lines of all its commands pile up in the same arrays. The outbox test
  // reads out by position, so it needs them empty at its start.
  beforeEach(() => {
    out = [];
    err = [];
  });

  // Each row holds the arguments and a fragment that the error output must contain. The two point
  // amounts fail differently: -5 begins with a dash and is refused with a message about an option,
  // while 0 is read as a value and fails the check for at least 1. Likewise 12345 fails for its
  // length, while 9999999999 is well formed but belongs to no player.
  it.each([
    [['nope'], 'Unknown command: nope'],
    [['players', 'block', '12345'], 'A mobile number is 10 digits, not "12345".'],
    [['players', 'block', '9999999999'], 'No player has the mobile number 9999999999.'],
    [['markets', 'add', '--name', 'X', '--family', '4', '--open', '10:00', '--close', '11:00'], '--family is 1 (main)'],
    [
      ['markets', 'add', '--name', 'X', '--family', '1', '--open', '25:00', '--close', '11:00'],
      '--open is a time of day',
    ],
    [['markets', 'add', '--name', 'X', '--family', '1', '--open', '10:00'], 'Missing --close.'],
    [['wallet', 'credit', '--mobile', DEMO.mobile, '--points', '-5'], 'Option'],
    [['wallet', 'credit', '--mobile', DEMO.mobile, '--points', '0'], 'Points must be a whole number of at least 1'],
    [['results', 'declare', '--market', '3', '--session', 'open', '--pana', '321'], '"321" is not a pana'],
    [['results', 'declare', '--market', '999', '--session', 'open', '--pana', '123'], 'There is no market 999.'],
    [['results', 'declare', '--market', '3', '--session', 'noon', '--pana', '123'], '--session is open or close.'],
    [
      ['rates', 'set', '--family', '2', '--type', 'Jodi Digit', '--rate', '10-900'],
      'Star Line does not take Jodi Digit bids.',
    ],
    [['contact', 'set', '--email', 'not-an-address'], '--email is an e-mail address.'],
    [['banners', 'add', '/no/such/file.png'], 'No such file'],
    [['outbox', '--colour', 'red'], "Unknown option '--colour'"],
  ])('refuses %j with exit status 1 and a clear message', async (line, message) => {
    expect(await admin(line)).toBe(1);
    expect(err.join('\n')).toContain(message);
  });

  /** 23:15 in Kolkata on the test's day: every demo market's betting has closed. */
  const LATE_EVENING = '2026-12-19T17:45:00.000Z';

  // Follows one market day through its allowed order: a close before the open is refused, the open
  // is taken, the same open again changes nothing, a different one is refused, and then the close
  // is taken.
  it('declares results that then show on the home screen and in the panel chart, never overwritten', async () => {
    test.clock.set(LATE_EVENING);
    const id = await marketId('Silver Kite');
    const declare = (session: string, pana: string) =>
      admin(['results', 'declare', '--market', String(id), '--session', session, '--pana', pana]);

    expect(await declare('close', '479')).toBe(1);
    expect(err.join()).toContain('Declare the open pana of this market day first.');
    // The refused close must leave no trace: the home screen still has no result entry for this
    // market.
    expect((await dashboard()).gameResults?.some((r) => r.game_id === id)).toBe(false);

    expect(await declare('open', '137')).toBe(0);
    // Repeating the same pana counts as success, with status 0, so a command can be run again
    // without harm; only a differing pana is an error.
    expect(await declare('open', '137')).toBe(0);
    expect(out.join('\n')).toContain('Nothing changed.');
    // The digits of 146 add up to 11, as those of 137 do, so both give the digit 1. The refusal
    // therefore rests on the pana itself and not on the digit it yields.
    expect(await declare('open', '146')).toBe(1);
    expect(await declare('close', '280')).toBe(0);

    // The value joins the last digit of each pana's sum: 1+3+7 = 11 gives 1 and 2+8+0 = 10 gives
    // 0, hence '10'. The pana is still 137, so the refused 146 has not replaced it.
    expect((await dashboard()).gameResults?.find((r) => r.game_id === id)).toMatchObject({
      open_pana: '137',
      value: '10',
      close_pana: '280',
    });
    // The chart is a separate endpoint from the home screen, so the same result is checked there
    // as well, in its first row and under the market's day.
    const chart = ResultModel.parse((await callApi(test.app, 'game_result', { game_id: String(id) })).body).data!;
    expect(chart[0]).toMatchObject({
      result_date: '2026-12-19',
      open_pana: '137',
      value: '10',
      close_pana: '280',
      game_name: 'Silver Kite',
    });
    // The clock belongs to the shared app, so the tests that follow would otherwise run in the
    // late evening.
    test.clock.set(TEST_START);
  });

  // This family takes one two-digit number and no pana. Both wrong forms are refused first, the
  // number at open and a pana at close, before the right one is accepted.
  it('declares a Gali Desawar number once, at close', async () => {
    test.clock.set(LATE_EVENING);
    const id = await marketId('Desawar Tara');
    expect(await admin(['results', 'declare', '--market', String(id), '--session', 'open', '--number', '58'])).toBe(1);
    expect(await admin(['results', 'declare', '--market', String(id), '--session', 'close', '--pana', '123'])).toBe(1);
    expect(await admin(['results', 'declare', '--market', String(id), '--session', 'close', '--number', '58'])).toBe(0);
    const family = StarLineModel.parse((await callApi(test.app, 'getGameName', { game_type: '3' })).body).data!;
    // The number 58 is stored in the same three fields as other results: its first digit 5 as the
    // open, its last digit 8 as the close, and the whole as the value.
    expect(family.GameResults?.find((r) => r.game_id === id)).toMatchObject({
      open_pana: '5',
      value: '58',
      close_pana: '8',
    });
    test.clock.set(TEST_START);
  });

  it('adds a market that the app lists with its times as the server writes them', async () => {
    expect(
      await admin(['markets', 'add', '--name', 'Lantern Row', '--family', '1', '--open', '9:05', '--close', '13:40']),
    ).toBe(0);
    // Times go in on a 24-hour clock and come out on a 12-hour one with two-digit hours: 9:05
    // becomes 09:05 AM and 13:40 becomes 01:40 PM.
    expect((await dashboard()).game?.find((g) => g.game_name === 'Lantern Row')).toMatchObject({
      open_time: '09:05 AM',
      close_time: '01:40 PM',
    });
    expect(await admin(['markets', 'list', '--family', '1'])).toBe(0);
    expect(out.join('\n')).toContain('Lantern Row');

    const id = String(await marketId('Lantern Row'));
    // A close of 08:00 would come before the 9:05 opening that the market already has, so an edit
    // of one time is checked against the stored other one.
    expect(await admin(['markets', 'edit', '--market', id, '--close', '08:00'])).toBe(1);
    expect(await admin(['markets', 'edit', '--market', id, '--name', 'Lantern Lane', '--close', '14:10'])).toBe(0);
    // Looked up by id, since the edit has just changed the name.
    expect((await dashboard()).game?.find((g) => g.id === Number(id))).toMatchObject({
      game_name: 'Lantern Lane',
      close_time: '02:10 PM',
    });
    expect(await admin(['markets', 'edit', '--market', id, '--hide'])).toBe(0);
    expect((await dashboard()).game?.some((g) => g.id === Number(id))).toBe(false);
  });

  // The name is given with a space on either side and expected back without them, both in the
  // command's output and in the app's reply.
  it('gives a market a Hindi name that the app receives, keeps it through other edits and removes it when empty', async () => {
    const add = ['markets', 'add', '--name', 'Moti Bagh', '--name-hindi', ' मोती बाग ', '--family', '1'];
    expect(await admin([...add, '--open', '10:00', '--close', '11:00'])).toBe(0);
    expect(out.join('\n')).toContain('Moti Bagh / मोती बाग');
    const id = await marketId('Moti Bagh');
    const hindiName = async () => (await dashboard()).game?.find((g) => g.id === id)?.game_name_hindi;
    expect(await hindiName()).toBe('मोती बाग');
    // An edit that does not mention the Hindi name must leave it as it was.
    expect(await admin(['markets', 'edit', '--market', String(id), '--close', '11:30'])).toBe(0);
    expect(await hindiName()).toBe('मोती बाग');
    expect(await admin(['markets', 'edit', '--market', String(id), '--name-hindi', 'मोती बाग़'])).toBe(0);
    expect(await hindiName()).toBe('मोती बाग़');
    expect(await admin(['markets', 'edit', '--market', String(id), '--name-hindi', ''])).toBe(0);
    // Null also proves that the market is still listed: if it were missing, the optional chaining
    // in hindiName would give undefined and this would fail.
    expect(await hindiName()).toBeNull();
  });

  it('blocks and unblocks a player, and credits points through the ledger', async () => {
    expect(await admin(['players', 'block', DEMO.mobile])).toBe(0);
    expect((await callApi(test.app, 'login', { mobile: DEMO.mobile, password: DEMO.password })).body).toMatchObject({
      success: false,
    });
    expect(await admin(['players', 'unblock', DEMO.mobile])).toBe(0);
    // Logs in only after the unblocking, as the block makes even the right password fail.
    const { token, userId } = await logInAs(test, DEMO.mobile, DEMO.password);

    expect(await admin(['wallet', 'credit', '--mobile', DEMO.mobile, '--points', '250'])).toBe(0);
    // The demo player starts with 10,000 points, so the credit of 250 gives 10,250.
    expect((await callApi(test.app, 'getWalletAmount', { user_id: userId }, token)).body).toMatchObject({
      data: 10_250,
    });
    // The balance and the sum of the ledger entries must agree; a credit that changed the balance
    // alone would pass the check above and fail here.
    expect(await ledgerSum(test.db, Number(userId))).toBe(10_250);
    expect(await admin(['players', 'list'])).toBe(0);
    expect(out.join('\n')).toMatch(/Demo Player\s+9000000001\s+active\s+10250/);
  });

  it('sets rates and contact settings that the app then reads', async () => {
    // The type's spelling is the key under which the app receives the rate, so it must match to
    // the letter.
    expect(await admin(['rates', 'set', '--family', '1', '--type', 'Tripple Pana', '--rate', '10-7500'])).toBe(0);
    expect((await callApi(test.app, 'getGameRate', { game_type: '1' })).body).toMatchObject({
      data: { 'Tripple Pana': '10-7500' },
    });
    expect(await admin(['contact', 'set', '--mobile', '9123456789', '--email', 'help@dhorva.example'])).toBe(0);
    expect((await callApi(test.app, 'contact_setting')).body).toMatchObject({
      data: { mobilenumber: '9123456789', email: 'help@dhorva.example' },
    });
  });

  it('adds a banner under a name of its own, listed on the home screen', async () => {
    const source = path.join(os.tmpdir(), `our banner ${process.pid}.png`);
    fs.writeFileSync(source, ONE_PIXEL_PNG);
    try {
      expect(await admin(['banners', 'add', source])).toBe(0);
    } finally {
      // The source is deleted before the image is requested, so the bytes served further down must
      // come from a copy that the command made.
      fs.rmSync(source);
    }
    const banners = (await dashboard()).baneer!;
    // Takes the last banner in the list as the one just added. Its name follows a pattern without
    // spaces, though the source file's name has some.
    const added = banners[banners.length - 1].image!;
    expect(added).toMatch(/^banner-[a-z0-9-]+\.png$/);
    const served = await test.app.inject({ method: 'GET', url: `/admin/public/images/${added}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(ONE_PIXEL_PNG);
  });

  it('lists the outbox newest first', async () => {
    await callApi(test.app, 'forgotPassword', { mobile: DEMO.mobile });
    test.clock.advance(1000);
    await callApi(test.app, 'forgotPassword', { mobile: DEMO.mobile });
    // Collects the eight-digit codes oldest first, so codes[1] belongs to the later request.
    const codes = (await test.db.selectFrom('outbox').select('body').orderBy('id').execute()).map(
      (row) => /\d{8}/.exec(row.body)![0],
    );
    expect(await admin(['outbox'])).toBe(0);
    // The messages start at out[1], newest first, which is the reverse of the order in codes.
    expect(out[1]).toContain(codes[1]);
    expect(out[2]).toContain(codes[0]);
    // Reset codes set passwords: each reading is audited, with the messages read.
    const reading = await test.db
      .selectFrom('audit_log')
      .select(['actor', 'action', 'after'])
      .where('action', '=', 'outbox.read')
      .executeTakeFirstOrThrow();
    // The audit entry stores the ids as JSON text, so their order counts: messages 1 and 2 must be
    // recorded as [2,1], the order in which they were listed.
    const ids = await test.db.selectFrom('outbox').select('id').orderBy('id', 'desc').execute();
    expect(reading).toEqual({
      actor: cliActor().name,
      action: 'outbox.read',
      after: JSON.stringify({ messages: ids.map((row) => row.id) }),
    });
  });
});

describe('the command line on an empty database', () => {
  it('says so instead of printing empty tables', async () => {
    const test = await startTestApp();
    const out: string[] = [];
    try {
      for (const line of [['players', 'list'], ['markets', 'list'], ['outbox']]) {
        expect(
          await runAdmin(line, {
            db: test.db,
            config: test.config,
            clock: test.clock,
            out: (text) => out.push(text),
          }),
        ).toBe(0);
      }
      // The output of all three commands gathers in one array, so exact equality shows that each
      // printed its one line and no table heading.
      expect(out).toEqual(['No players.', 'No markets.', 'The outbox is empty.']);
    } finally {
      await test.close();
    }
  });
});
