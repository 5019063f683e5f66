/*
 * Calls the server's app endpoints on demo data and parses the answers with the record models of
 * the app itself, so that a change on either side that breaks the other fails here. Most cases
 * share one demo service and one session of the demo player, both made in beforeAll. The cases
 * also share the database and are not independent: the balance is read before the case that places
 * bids, and the last case uses the account that the "register" case creates. Moving a case or
 * running it alone can therefore change its outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { DeleteModel } from '../../app/src/features/account/deleteModel';
import { UpdateModel } from '../../app/src/features/account/updateModel';
import { ForgotModel } from '../../app/src/features/auth/forgotModel';
import { LoginModel } from '../../app/src/features/auth/loginModel';
import { LogoutModel } from '../../app/src/features/auth/logoutModel';
import { RegisterModel } from '../../app/src/features/auth/registerModel';
import { BalanceModel } from '../../app/src/features/dashboard/balanceModel';
import { DashBoardModel } from '../../app/src/features/dashboard/dashBoardModel';
import { DismissNoticeModel, NoticeModel } from '../../app/src/features/dashboard/noticeModel';
import { BidListModel } from '../../app/src/features/games/bidListModel';
import { GameRateModel } from '../../app/src/features/info/gameRates/gameRateModel';
import { MyLimitsModel } from '../../app/src/features/limits/myLimitsModel';
import { ResultModel } from '../../app/src/features/result/resultModel';
import { StarLineModel } from '../../app/src/features/starLine/starLineModel';
import { PaymentLinkModel } from '../../app/src/features/wallet/addMoney/paymentLinkModel';
import { addNotice } from '../src/ledger/operatorNotices';
import { DEMO, logInAs, startDemoApp } from './support/demo';
import { callApi, type TestApp } from './support/testApp';

/** Every answer is read with the app's own record reader: a key of the wrong JSON type fails the parse. */
describe('answers as the app reads them', () => {
  let test: TestApp;
  let session: { token: string; userId: string };

  beforeAll(async () => {
    test = await startDemoApp();
    session = await logInAs(test, DEMO.mobile, DEMO.password);
  });
  afterAll(() => test.close());

  it('"login" gives the session with an integer "user_id"', async () => {
    const { status, body } = await callApi(test.app, 'login', { mobile: DEMO.mobile, password: DEMO.password });
    expect(status).toBe(200);
    const answer = LoginModel.parse(body);
    expect(answer).toMatchObject({ success: true, data: { name: 'Demo Player', mobile: DEMO.mobile } });
    expect(Number.isInteger(answer.data?.user_id)).toBe(true);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(answer.data?.token).toMatch(/^[\w-]{43}$/);
    expect(typeof answer.message).toBe('string');
  });

  it('"login" of a locked number gives the wait in seconds as "retry_after"', async () => {
    // A number of its own is locked here, so the demo player can still log in for the cases that
    // follow.
    const mobile = '9000000076';
    await callApi(test.app, 'register', { name: 'Locked', mobile, password: 'abcd' });
    const answers = [];
    for (let n = 0; n < 5; n += 1) {
      answers.push(LoginModel.parse((await callApi(test.app, 'login', { mobile, password: `bad${n}` })).body));
    }
    // The first four wrong passwords are plain refusals; the fifth brings the lock and a wait of
    // 900 seconds, a quarter of an hour. The "?? null" lets a missing field and a null count as
    // the same.
    expect(answers.map((answer) => answer.retry_after ?? null)).toEqual([null, null, null, null, 900]);
  });

  it('"register" gives the new session', async () => {
    // The account made here, with the password "abcd", is logged in to again by the last case,
    // which changes its password and deletes it.
    const answer = RegisterModel.parse(
      (await callApi(test.app, 'register', { name: 'Asha', mobile: '9000000077', password: 'abcd' })).body,
    );
    expect(answer).toMatchObject({ success: true, data: { name: 'Asha' } });
    expect(Number.isInteger(answer.data?.user_id)).toBe(true);
  });

  it('"dashboard" gives the main markets, today\'s results, banners and the switch', async () => {
    // The token is optional on this endpoint: the same call without one is still answered, but
    // with the switch at 0.
    const anonymous = DashBoardModel.parse((await callApi(test.app, 'dashboard')).body);
    expect(anonymous.data?.status).toBe(0);
    const answer = DashBoardModel.parse((await callApi(test.app, 'dashboard', undefined, session.token)).body);
    const data = answer.data!;
    expect(data.status).toBe(1);
    expect(data.game).toHaveLength(8);
    expect(data.game?.every((game) => game.game_type === 1 && /^\d{2}:\d{2} [AP]M$/.test(game.open_time ?? ''))).toBe(
      true,
    );
    expect(data.game?.[0]).toMatchObject({ game_name: 'Early Sparrow', open_time: '08:00 AM', close_time: '09:00 AM' });
    expect(data.baneer?.map((banner) => banner.image)).toEqual(['banner-1.png', 'banner-2.png', 'banner-3.png']);
    // Results refer to their market by game_id, so they are looked up by id and the test does not
    // depend on the order they come in.
    const byMarket = new Map(data.gameResults?.map((result) => [result.game_id, result]));
    const [closed, half] = [data.game![0], data.game![1]];
    // The value holds the last digit of each pana's sum: 1+2+8 is 11 and gives 1, 4+7+9 is 20 and
    // gives 0, hence "10".
    expect(byMarket.get(closed.id)).toMatchObject({
      open_pana: '128',
      value: '10',
      close_pana: '479',
      result_date: '2026-12-19',
    });
    // With just the open side declared, the value is a single digit, 3+6+0 being 9, and the close
    // pana is null. A reader must accept both lengths.
    expect(byMarket.get(half.id)).toMatchObject({ open_pana: '360', value: '9', close_pana: null });
    // These two are the whole list, so the other six markets have no result yet today.
    expect(data.gameResults).toHaveLength(2);
  });

  it('"getWalletAmount" gives the balance as an integer', async () => {
    const answer = BalanceModel.parse(
      (await callApi(test.app, 'getWalletAmount', { user_id: session.userId }, session.token)).body,
    );
    // This is the untouched demo balance. It holds because the case that stakes 300 points runs
    // later.
    expect(answer).toMatchObject({ success: true, data: 10_000 });
  });

  it('"getNotices" gives the notices in force with integer ids and instants; "dismissNotice" the verdict', async () => {
    // The cast picks the successful outcome of addNotice, as the id is needed below. A null
    // playerId addresses the notice to everybody, which comes back as personal false, and starting
    // at the clock's present time puts it in force at once.
    const { notice } = (await addNotice(
      test.db,
      {
        kind: 'maintenance',
        text: 'Down at 02:00',
        playerId: null,
        startsAt: test.clock.now(),
        endsAt: null,
        by: 'cli:x',
      },
      test.clock.now(),
    )) as { notice: { id: number } };
    const read = NoticeModel.parse(
      (await callApi(test.app, 'getNotices', { user_id: session.userId }, session.token)).body,
    );
    expect(read).toMatchObject({ success: true });
    // The check is for this notice among the others, so further notices in the demo data would not
    // break it.
    expect(read.data).toContainEqual({
      id: notice.id,
      kind: 'maintenance',
      text: 'Down at 02:00',
      personal: false,
      starts_at: test.clock.now().toISOString(),
      ends_at: null,
    });
    const dismissed = DismissNoticeModel.parse(
      (
        await callApi(
          test.app,
          'dismissNotice',
          { user_id: session.userId, notice_id: String(notice.id) },
          session.token,
        )
      ).body,
    );
    expect(dismissed).toMatchObject({ success: true });
  });

  it('"getMyLimits" and "setMyLimits" give the limits as integers and the waits as instants', async () => {
    const read = MyLimitsModel.parse(
      (await callApi(test.app, 'getMyLimits', { user_id: session.userId }, session.token)).body,
    );
    expect(read).toMatchObject({ success: true, data: { daily_stake_limit: null, market_day: '2026-12-19' } });
    const set = (change: Record<string, string>) =>
      callApi(test.app, 'setMyLimits', { user_id: session.userId, ...change }, session.token);
    // Setting a first limit makes the rules stricter, and it applies immediately: the next answer
    // already shows 900,000.
    await set({ daily_loss_limit: '900000' });
    const raised = MyLimitsModel.parse((await set({ daily_loss_limit: '', paused_until: '2099-12-31' })).body);
    // Lifting a limit is put off to the next market day. The old 900,000 still stands, the null in
    // daily_loss_limit_next means no limit from then on, and daily_loss_limit_from gives the
    // instant of the change, on 20 December. The pause sent in the same call shows at once.
    expect(raised.data).toMatchObject({
      daily_loss_limit: 900_000,
      daily_loss_limit_next: null,
      daily_loss_limit_from: expect.stringMatching(/^2026-12-20T/),
      paused_until: '2099-12-31',
    });
    // The demo player plays on in the cases after this one.
    await test.db
      .updateTable('players')
      .set({ daily_loss_limit: null, daily_loss_limit_next_from: null, excluded_until: null })
      .where('id', '=', Number(session.userId))
      .execute();
  });

  it.each([
    ['2', 6, { 'Single Digit': '10-95', 'Tripple Pana': '10-7000' }],
    ['3', 4, { 'Single Digit': '10-95' }],
  ])('"getGameName" for family %s gives its markets, results and rates', async (family, count, rates) => {
    const answer = StarLineModel.parse((await callApi(test.app, 'getGameName', { game_type: family })).body);
    expect(answer.data?.game_names).toHaveLength(count);
    expect(
      answer.data?.game_names?.every((game) => game.game_type === Number(family) && game.deleted_at === null),
    ).toBe(true);
    // toMatchObject checks the listed rates and lets others pass, so these rows are samples and
    // not the full tables.
    expect(answer.data?.game_rate).toMatchObject(rates);
    expect(answer.data?.GameResults).toHaveLength(1);
  });

  it('"getGameName" writes a Gali Desawar number as its two digits and the number between them', async () => {
    const answer = StarLineModel.parse((await callApi(test.app, 'getGameName', { game_type: '3' })).body);
    // Here the value is simply the two digits side by side, 4 and 7 giving "47"; no digit sums are
    // involved as they are for the main markets.
    expect(answer.data?.GameResults?.[0]).toMatchObject({ open_pana: '4', value: '47', close_pana: '7' });
  });

  it('"game_result" gives a market\'s past results, newest first, with its name', async () => {
    const dashboard = DashBoardModel.parse((await callApi(test.app, 'dashboard')).body);
    const market = dashboard.data!.game![0];
    const answer = ResultModel.parse((await callApi(test.app, 'game_result', { game_id: String(market.id) })).body);
    const dates = answer.data!.map((row) => row.result_date as string);
    expect(dates).toHaveLength(8);
    // Dates written as year, month and day sort correctly as text. The copy is needed because sort
    // and reverse work in place: without it the list would be compared with itself and the check
    // would pass in any order.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0]).toBe('2026-12-19');
    expect(answer.data!.every((row) => row.game_name === 'Early Sparrow')).toBe(true);
  });

  it('"getGameRate" gives the main markets\' rates as texts under the app\'s keys', async () => {
    const answer = GameRateModel.parse((await callApi(test.app, 'getGameRate', { game_type: '1' })).body);
    // toEqual demands exactly these keys, so a rate added, dropped or renamed fails. The spelling
    // "Tripple Pana" is part of the key and must stay the same on both sides.
    expect(answer.data).toEqual({
      'Single Digit': '10-95',
      'Jodi Digit': '10-950',
      'Single Pana': '10-1400',
      'Double Pana': '10-2800',
      'Tripple Pana': '10-7000',
      'Half Sangam': '10-10000',
      'Full Sangam': '10-100000',
    });
  });

  it('"paymentLink" gives the signature of the player\'s payment page link as a text', async () => {
    const answer = PaymentLinkModel.parse(
      (await callApi(test.app, 'paymentLink', { user_id: session.userId }, session.token)).body,
    );
    // The signature is two numbers and a 43-character part, joined by dots. The pattern fixes the
    // form alone, as the content may differ from run to run.
    expect(answer).toMatchObject({
      success: true,
      data: { signature: expect.stringMatching(/^\d+\.\d+\.[\w-]{43}$/) },
    });
  });

  it('"contact_setting" gives the support channels as texts', async () => {
    // The shape is written out here, since none of the imported app models covers this answer. A
    // zod object drops unknown keys, so an extra field passes, while a number in place of a text
    // fails.
    const ContactAnswer = z.object({
      success: z.literal(true),
      data: z.object({
        mobilenumber: z.string(),
        whatsappnumber: z.string(),
        email: z.string(),
        howtoplay: z.string(),
      }),
    });
    const answer = ContactAnswer.parse((await callApi(test.app, 'contact_setting')).body);
    expect(answer.data.email).toContain('@');
  });

  it('"storeBidList" gives each stored bid as "storeBid" echoes it and the total as text; a refusal the index of its bid', async () => {
    const dashboard = DashBoardModel.parse((await callApi(test.app, 'dashboard')).body);
    const results = new Set(dashboard.data!.gameResults!.map((result) => result.game_id));
    // Takes the first market without a result today, so that its open session can still be bid on.
    // The first two markets of the demo data have results, which makes this the third.
    const open = dashboard.data!.game!.find((game) => !results.has(game.id))!;
    // Session and close_pana are the same for every bid, so the callers give just the fields that
    // vary. Points travel as text, as they do in a single bid.
    const list = (bids: { game_name: string; open_pana: string; point: string }[]) => ({
      user_id: session.userId,
      game_id: String(open.id),
      game_type: '1',
      bid_date: '2026-12-19 09:29:58.120',
      bids: bids.map((bid) => ({ ...bid, session: '1', close_pana: '' })),
    });
    const placed = BidListModel.parse(
      (
        await callApi(
          test.app,
          'storeBidList',
          list([
            { game_name: 'Single Digit', open_pana: '7', point: '100' },
            { game_name: 'Single Pana', open_pana: '127', point: '200' },
          ]),
          session.token,
        )
      ).body,
    );
    // The total is the sum of the two stakes, 100 and 200, and comes as the text "300", not as a
    // number.
    expect(placed).toMatchObject({ success: true, data: { points: '300' } });
    // The ids depend on what was stored before, so just their type is compared, next to the exact
    // values of the other fields.
    expect(placed.data?.bids?.map((bid) => [bid.game_name, bid.point, bid.user_id, typeof bid.id])).toEqual([
      ['Single Digit', '100', session.userId, 'number'],
      ['Single Pana', '200', session.userId, 'number'],
    ]);
    const refused = BidListModel.parse(
      (
        await callApi(
          test.app,
          'storeBidList',
          list([
            { game_name: 'Single Digit', open_pana: '7', point: '100' },
            { game_name: 'Single Pana', open_pana: '321', point: '100' },
          ]),
          session.token,
        )
      ).body,
    );
    // The index counts from 0 while the message counts from 1, so the second bid is index 1 and
    // "Bid 2". The first bid of this list is one that was accepted before, which leaves the second
    // as the cause. The exact comparison also shows that the answer reports no stored bids and no
    // total.
    expect(refused).toEqual({
      success: false,
      message: 'Bid 2 (Single Pana 321): Invalid pana for Single Pana',
      data: { index: 1 },
    });
  });

  it('"forgotPassword", "verifyResetToken", "updatePassword", "deleteAccount" and "logout" answer in their records', async () => {
    const forgot = ForgotModel.parse((await callApi(test.app, 'forgotPassword', { mobile: '9000000077' })).body);
    expect(forgot.success).toBe(true);
    // The failed reset must leave the old password in force, as the login that follows still uses
    // "abcd".
    const refused = ForgotModel.parse(
      (await callApi(test.app, 'verifyResetToken', { password: 'wxyz', resetToken: '00000000', mobile: '9000000077' }))
        .body,
    );
    expect(refused.success).toBe(false);
    const asha = await logInAs(test, '9000000077', 'abcd');
    const wrongOld = UpdateModel.parse(
      (
        await callApi(
          test.app,
          'updatePassword',
          { user_id: asha.userId, old_password: 'nope', new_password: 'efgh', new_password_confirmation: 'efgh' },
          asha.token,
        )
      ).body,
    );
    // In this refusal the reason is read from "data", which holds a text here and not an object.
    expect(wrongOld).toMatchObject({ success: false, data: 'The old password is wrong.' });
    const changed = UpdateModel.parse(
      (
        await callApi(
          test.app,
          'updatePassword',
          { user_id: asha.userId, old_password: 'abcd', new_password: 'efgh', new_password_confirmation: 'efgh' },
          asha.token,
        )
      ).body,
    );
    expect(changed.success).toBe(true);
    const kept = DeleteModel.parse(
      (await callApi(test.app, 'deleteAccount', { user_id: session.userId }, session.token)).body,
    );
    // The demo player still has points, 10,000 less the 300 staked above, and an account with
    // points left is not deleted.
    expect(kept).toMatchObject({ success: false, message: expect.stringContaining('Please withdraw them first.') });
    // Asha's token dates from before her password change and is still accepted, so changing the
    // password does not end the session that did it.
    const deleted = DeleteModel.parse(
      (await callApi(test.app, 'deleteAccount', { user_id: asha.userId }, asha.token)).body,
    );
    expect(deleted.success).toBe(true);
    // A fresh login is made for the logout, so the case does not use up the shared session.
    const other = await logInAs(test, DEMO.mobile, DEMO.password);
    expect(LogoutModel.parse((await callApi(test.app, 'logout', undefined, other.token)).body)).toMatchObject({
      success: true,
      message: 'You have been logged out.',
    });
  });
});
