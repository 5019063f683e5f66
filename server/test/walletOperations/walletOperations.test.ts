/*
 * Sends wallet requests to the test app as a player's session would and, for most, reads the
 * answers with the mobile app's own models, so that a change of the server's answer that the app
 * cannot parse fails here. One app and database serve all tests, but each test starts with two new
 * players, one holding 1000 points and one none, whose balances and stored rows are then checked.
 * Rows of earlier tests stay, so queries name the player. At the end every balance left in the
 * database is compared with its ledger.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManageBankDetailModel } from '../../../app/src/features/wallet/bankDetails/manageBankDetailModel';
import { TransactionModel } from '../../../app/src/features/wallet/statement/transactionModel';
import { TransferModel } from '../../../app/src/features/wallet/transfer/transferModel';
import { UpiModel } from '../../../app/src/features/wallet/upi/upiModel';
import { WithdrawHistoryModel } from '../../../app/src/features/wallet/withdraw/withdrawHistoryModel';
import { WithdrawModel } from '../../../app/src/features/wallet/withdraw/withdrawModel';
import { balanceOf, credit } from '../../src/ledger/wallet';
import { transferPoints } from '../../src/ledger/transfers';
import { closeWithdrawalAs } from '../../src/actions/withdrawalActions';
import { addPlayer, balancesAndLedgers, tokenFor } from '../support/bettingFixtures';
import { callApi, startTestApp, TEST_START, type TestApp } from '../support/testApp';

/**
 * The one moment at which players, tokens and direct credits are dated, so that the dates in the
 * answers are known beforehand.
 */
const at = new Date(TEST_START);

describe('wallet operations', () => {
  let t: TestApp;
  type Player = { id: number; mobile: string; token: string };
  let me: Player;
  let friend: Player;

  // The token is made for the same moment as the player. An opening balance is entered in the
  // ledger as well: the statement test finds the 1000 as its first entry.
  async function player(balance: number): Promise<Player> {
    const { id, mobile } = await addPlayer(t.db, balance, at);
    return { id, mobile, token: await tokenFor(t.db, id, at) };
  }

  beforeAll(async () => {
    t = await startTestApp();
  });
  beforeEach(async () => {
    // New players for each test, so a balance changed or a player blocked by one test is not seen
    // by the next.
    me = await player(1000);
    friend = await player(0);
  });
  afterAll(async () => {
    // Covers the players of all tests above, refused operations included. An operation that
    // changed a balance without a matching ledger entry, or the reverse, shows up here even if its
    // own test did not look.
    for (const row of await balancesAndLedgers(t.db)) expect(row.balance).toBe(row.ledger);
    await t.close();
  });

  describe('requestWalletAmountWithdraw', () => {
    // The default for who is read at each call, so it is the current test's player and not the one
    // of the time the helper was made. Amounts are strings, as the endpoint receives them.
    const withdraw = (amount: string, who = me) =>
      callApi(t.app, 'requestWalletAmountWithdraw', { amount, user_id: String(who.id) }, who.token).then((answer) =>
        WithdrawModel.parse(answer.body),
      );

    it('debits the amount at once and keeps the request pending', async () => {
      // The leading zero is dropped: '0400' is 400 points, and 1000 - 400 leaves 600 although
      // nothing has been paid out yet.
      expect(await withdraw('0400')).toEqual({ success: true, message: 'Your withdrawal request has been received' });
      expect(await balanceOf(t.db, me.id)).toBe(600);
      const rows = await t.db.selectFrom('withdrawals').selectAll().where('player_id', '=', me.id).execute();
      expect(rows).toMatchObject([{ amount: 400, status: 'pending' }]);
      // One request may wait at a time. The 600 left would cover another 100, so it is the waiting
      // request that refuses it, and the balance must stay at 600.
      expect(await withdraw('100')).toMatchObject({
        success: false,
        message: 'You already have a withdrawal request waiting to be paid',
      });
      expect(await balanceOf(t.db, me.id)).toBe(600);
    });

    // 99 is one below the minimum, and 1001 one above the balance of 1000. The decimal, the
    // negative and the empty amount all get the sentence about whole points, so they are turned
    // down before minimum or balance is looked at.
    it.each([
      ['99', 'The minimum withdrawal is 100 points'],
      ['1001', 'Insufficient balance'],
      ['12.5', 'Please enter the amount in whole points'],
      ['-200', 'Please enter the amount in whole points'],
      ['', 'Please enter the amount in whole points'],
    ])('refuses %j', async (amount, message) => {
      // An exact comparison: the sentence stands both in message and in data.error.
      expect(await withdraw(amount)).toEqual({ success: false, message, data: { error: message } });
      expect(await balanceOf(t.db, me.id)).toBe(1000);
    });
  });

  describe('withdrawHistory', () => {
    const history = (who = me) =>
      callApi(t.app, 'withdrawHistory', { user_id: String(who.id) }, who.token).then((answer) =>
        WithdrawHistoryModel.parse(answer.body),
      );
    // Fails the test at once if the request is refused, then returns its id. The endpoint's answer
    // is not used for the id; the helper takes the first row of the history, and so relies on the
    // newest being listed first.
    const withdraw = async (amount: string) => {
      const { body } = await callApi(
        t.app,
        'requestWalletAmountWithdraw',
        { amount, user_id: String(me.id) },
        me.token,
      );
      expect(body).toMatchObject({ success: true });
      const [newest] = (await history()).data!;
      return newest.id!;
    };
    // The operator in whose name requests are closed below. Closing goes straight to the function
    // and not through an endpoint.
    const cashier = { name: 'cashier-asha', address: null };

    it("lists the player's own requests newest first, each with the payout details it was asked against", async () => {
      expect(await history()).toEqual({ success: true, message: 'Withdrawal requests', data: [] });
      // Type '2' is stored as the PhonePe id. It is the one payout detail saved when the first
      // request is made, so that request goes to it.
      await callApi(t.app, 'saveUpiDetail', { type: '2', user_id: String(me.id), upiname: 'asha@ybl' }, me.token);
      const rejected = await withdraw('300');
      // Has to be closed before the next request, as a player may have just one waiting. Rejecting
      // also gives the 300 points back.
      await closeWithdrawalAs(t.db, cashier, rejected, 'rejected', 'The UPI id does not take payments', at, 'UTC');
      const details = { account_holder_name: 'Asha Rao', account_number: '123456789012', bank_name: 'Dhorva Bank' };
      await callApi(
        t.app,
        'manageBankDetails',
        {
          user_id: String(me.id),
          ...details,
          confirm_account_number: details.account_number,
          ifsc_code: 'ABCD0123456',
          branch_name: 'MG Road',
        },
        me.token,
      );
      // From here on both a UPI id and a bank account are saved, and the request goes to the bank
      // account.
      const paid = await withdraw('200');
      await closeWithdrawalAs(t.db, cashier, paid, 'paid', 'Sent by IMPS, cashier note', at, 'UTC');
      const pending = await withdraw('100');
      // The friend's request is there to be missing from the list below, which must hold the
      // asking player's rows alone.
      await withdrawAs(friend, '100');

      const answer = await history();
      // Picks out the fields under test, so the ids can be compared with those the helper
      // returned. The rejected request still names the UPI id although bank details were saved
      // later: each row keeps what it was asked against. Of the account number 123456789012 the
      // last four digits are shown. The cashier's note on the paid request is not passed on
      // (reason null), while the reason for a rejection is.
      expect(
        answer.data!.map(({ id, amount, status, payout_method, payout_account, reason }) => ({
          id,
          amount,
          status,
          payout_method,
          payout_account,
          reason,
        })),
      ).toEqual([
        { id: pending, amount: 100, status: 'pending', payout_method: 'bank', payout_account: '9012', reason: null },
        { id: paid, amount: 200, status: 'paid', payout_method: 'bank', payout_account: '9012', reason: null },
        {
          id: rejected,
          amount: 300,
          status: 'rejected',
          payout_method: 'phonePe',
          payout_account: 'asha@ybl',
          reason: 'The UPI id does not take payments',
        },
      ]);
      // All three carry the same time, so newest first cannot come from created_at alone.
      expect(answer.data!.every((row) => row.created_at === at.toISOString())).toBe(true);
      // The rejected request's points came back: 1000 - 300 + 300 - 200 - 100.
      expect(await balanceOf(t.db, me.id)).toBe(700);
    });

    it('names no payout details when the player saved none', async () => {
      // A withdrawal is accepted without saved details; both payout fields are then null.
      await withdraw('150');
      expect((await history()).data).toMatchObject([{ amount: 150, payout_method: null, payout_account: null }]);
    });

    // The friend starts with no points, so the amount is credited first and the withdrawal takes
    // all of it.
    async function withdrawAs(who: Player, amount: string) {
      await credit(t.db, { playerId: who.id, amount: Number(amount), reason: 'deposit', at });
      await callApi(t.app, 'requestWalletAmountWithdraw', { amount, user_id: String(who.id) }, who.token);
    }
  });

  describe('transferPoint', () => {
    const transfer = (mobile: string, amount: string, who = me) =>
      callApi(t.app, 'transferPoint', { user_id: String(who.id), mobile, amount }, who.token).then((answer) =>
        TransferModel.parse(answer.body),
      );

    it('moves whole points to another active player in one step', async () => {
      // 1000 - 250 leaves 750 with the sender and 0 + 250 with the recipient, so no point is lost
      // or made on the way.
      expect(await transfer(friend.mobile, '250')).toEqual({
        success: true,
        message: 'Points transferred successfully',
      });
      expect([await balanceOf(t.db, me.id), await balanceOf(t.db, friend.id)]).toEqual([750, 250]);
    });

    it('refuses a blocked recipient', async () => {
      // Blocked directly in the table. The recipient gets the same sentence as a number nobody
      // has, so the sender does not learn that the account exists. It comes twice, once as the
      // message and once in a list under the field mobile.
      await t.db.updateTable('players').set({ status: 'blocked' }).where('id', '=', friend.id).execute();
      expect(await transfer(friend.mobile, '100')).toEqual({
        success: false,
        message: 'No active player has this mobile number',
        data: { mobile: ['No active player has this mobile number'] },
      });
    });

    it.each(['blocked', 'deleted'] as const)(
      'debits nothing from a sender %s after its session was checked',
      async (status) => {
        // The status changes after the token was made, and transferPoints is then called directly.
        // Through the endpoint the session check would answer first, and the function's own check
        // of the sender would go untested. Both balances must be as they were, 1000 and 0.
        await t.db.updateTable('players').set({ status }).where('id', '=', me.id).execute();
        expect(await transferPoints(t.db, me.id, friend.mobile, '100', at)).toEqual({ ok: false, senderGone: true });
        expect([await balanceOf(t.db, me.id), await balanceOf(t.db, friend.id)]).toEqual([1000, 0]);
      },
    );

    // The numbers are functions because me and friend are set before each test, long after this
    // table is built. The first column is for the title alone. 1001 is one point more than the
    // sender has.
    it.each([
      ['an unknown number', () => '9999999999', '100', 'No active player has this mobile number'],
      ['a short number', () => '98765', '100', 'Please enter a valid 10-digit mobile number'],
      ['oneself', () => me.mobile, '100', 'You cannot transfer points to yourself'],
      ['more than the balance', () => friend.mobile, '1001', 'Insufficient balance'],
      ['zero points', () => friend.mobile, '0', 'Points must be a whole number above 0'],
      ['a negative amount', () => friend.mobile, '-5', 'Points must be a whole number above 0'],
      ['a decimal amount', () => friend.mobile, '10.5', 'Points must be a whole number above 0'],
    ])('refuses %s', async (_, mobile, amount, message) => {
      // Loose on purpose about the rest of the answer: a refusal may carry data beside the
      // message, as the one for a blocked recipient does.
      expect(await transfer(mobile(), amount)).toMatchObject({ success: false, message });
      expect([await balanceOf(t.db, me.id), await balanceOf(t.db, friend.id)]).toEqual([1000, 0]);
    });
  });

  describe('getTransactionStatement', () => {
    const statement = (start: string, end: string) =>
      callApi(
        t.app,
        'getTransactionStatement',
        { user_id: String(me.id), start_date: start, end_date: end },
        me.token,
      ).then((answer) => TransactionModel.parse(answer.body));

    it('lists the entries of the chosen days, the whole end day included, newest first', async () => {
      // Kolkata days: the opening deposit is on 19 December at 09:30; these fall on 18, 20 (late evening) and 21.
      await credit(t.db, { playerId: me.id, amount: 5, reason: 'deposit', at: new Date('2026-12-18T10:00:00Z') });
      // 18:00 UTC is 23:30 in Kolkata (UTC+5:30), still on 20 December. The end date is sent as
      // midnight, so this entry is listed only if the whole end day counts.
      await credit(t.db, { playerId: me.id, amount: 7, reason: 'deposit', at: new Date('2026-12-20T18:00:00Z') });
      // Half an hour later it is 00:00 on 21 December in Kolkata, the first moment outside the
      // range. Days taken in UTC would wrongly let it in.
      await credit(t.db, { playerId: me.id, amount: 9, reason: 'deposit', at: new Date('2026-12-20T18:30:00Z') });
      // Dated by the app's clock, which stands at TEST_START, so it falls on 19 December.
      await callApi(t.app, 'transferPoint', { user_id: String(me.id), mobile: friend.mobile, amount: '300' }, me.token);

      const answer = await statement('2026-12-19 00:00:00.000', '2026-12-20 00:00:00.000');
      expect(answer.success).toBe(true);
      // The transfer comes first although its date is before that of the 7 points: newest means
      // entered last, not dated last. The 5 of 18 December and the 9 of 21 December are missing.
      expect(answer.data!.map((entry) => [entry.cr, entry.dr])).toEqual([
        [0, 300],
        [7, 0],
        [1000, 0],
      ]);
      expect(answer.data![0]).toMatchObject({
        user_id: me.id,
        id: expect.any(Number),
        created_at: TEST_START,
        deleted_at: null,
      });
      // The time of day in the dates is ignored. Start and end are the same moment, 14:22, yet the
      // deposit at 15:30 Kolkata time that day is found.
      expect(
        (await statement('2026-12-18 14:22:10.123456', '2026-12-18 14:22:10.123456')).data!.map((entry) => entry.cr),
      ).toEqual([5]);
    });

    // The first has day and year the wrong way round, the second a thirteenth month; both get the
    // general sentence. Two good dates in the wrong order get one of their own.
    it.each([
      ['a start date that is no date', '19-12-2026', '2026-12-19 00:00:00.000', 'Validation Error.'],
      ['an end date that is no date', '2026-12-19 00:00:00.000', '2026-13-01 00:00:00.000', 'Validation Error.'],
      [
        'a start after the end',
        '2026-12-20 00:00:00.000',
        '2026-12-19 00:00:00.000',
        'The start date must not be after the end date.',
      ],
    ])('refuses %s', async (_, start, end, message) => {
      expect(await statement(start, end)).toEqual({ success: false, message });
    });
  });

  describe('manageBankDetails', () => {
    // A complete set that is accepted as it stands, so that each test below changes just the
    // fields it is about.
    const details = {
      account_holder_name: 'Asha Rao',
      account_number: '123456789012',
      confirm_account_number: '123456789012',
      ifsc_code: 'ABCD0123456',
      bank_name: 'Dhorva Bank',
      branch_name: 'MG Road',
    };
    // The changes are spread last and so replace the good values. A field left out of them keeps
    // its value, the confirmation of the account number included.
    const save = (changes: Partial<typeof details>) =>
      callApi(t.app, 'manageBankDetails', { user_id: String(me.id), ...details, ...changes }, me.token).then((answer) =>
        ManageBankDetailModel.parse(answer.body),
      );

    it('stores the details and replaces them on the next save', async () => {
      // The spaces around the name are taken off before it is stored.
      expect(await save({ account_holder_name: '  Asha Rao  ' })).toMatchObject({
        success: true,
        data: {
          user_id: me.id,
          account_holder_name: 'Asha Rao',
          account_number: '123456789012',
          ifsc_code: 'ABCD0123456',
        },
      });
      // Number and confirmation have to change together, or the save would fail as not matching.
      // Nine digits is the shortest number allowed.
      expect(await save({ account_number: '987654321', confirm_account_number: '987654321' })).toMatchObject({
        success: true,
      });
      const rows = await t.db.selectFrom('bank_details').selectAll().where('player_id', '=', me.id).execute();
      // One row with the new number: the second save replaced the first and did not add to it.
      expect(rows.map((row) => row.account_number)).toEqual(['987654321']);
    });

    // The cases also fix the order of the checks. The number with 19 digits and the one with a
    // letter differ from the confirmation too, yet the sentence is about the format, so that is
    // checked first. With branch and bank both empty, the branch is asked for. A name of one space
    // counts as empty. The lengths 8 and 19 lie just outside 9 to 18, and an IFSC code in small
    // letters is refused, not converted.
    it.each([
      [{ account_holder_name: ' ' }, 'Enter Account Holder Name'],
      [{ account_number: '' }, 'Enter Account Number'],
      [
        { account_number: '12345678', confirm_account_number: '12345678' },
        'Invalid Account Number. It should contain 9-18 digits.',
      ],
      [{ account_number: '1234567890123456789' }, 'Invalid Account Number. It should contain 9-18 digits.'],
      [{ account_number: '123456789A' }, 'Invalid Account Number. It should contain 9-18 digits.'],
      [{ confirm_account_number: '' }, 'Enter Confirm Account Number'],
      [{ confirm_account_number: '123456789013' }, 'Account Number and Confirm Account Number do not match.'],
      [{ ifsc_code: '' }, 'Enter IFSC Code'],
      [{ ifsc_code: 'abcd0123456' }, 'Invalid IFSC Code.'],
      [{ ifsc_code: 'ABCD012345X' }, 'Invalid IFSC Code.'],
      [{ branch_name: '', bank_name: '' }, 'Enter Branch Name'],
      [{ bank_name: '' }, 'Enter Bank Name'],
    ])('refuses %j', async (changes, message) => {
      expect(await save(changes)).toEqual({ success: false, message });
    });
  });

  describe('saveUpiDetail', () => {
    const save = (type: string, upiname: string) =>
      callApi(t.app, 'saveUpiDetail', { type, user_id: String(me.id), upiname }, me.token).then((answer) =>
        UpiModel.parse(answer.body),
      );

    it('keeps one id per app, replaced on each save', async () => {
      // The answer names the id by its app, phonePe for type '2', and gives user_id as a string,
      // where the bank details give a number.
      expect(await save('2', 'asha@ybl')).toMatchObject({
        success: true,
        data: { user_id: String(me.id), phonePe: 'asha@ybl' },
      });
      await save('3', 'asha@okaxis');
      // Replaces the first id of type '2' and leaves type '3' alone. The spaces are taken off, and
      // a bare mobile number is accepted as an id.
      await save('2', ' 9876543210 ');
      const rows = await t.db
        .selectFrom('upi_details')
        .select(['app', 'upi_id'])
        .where('player_id', '=', me.id)
        .orderBy('app')
        .execute();
      expect(rows).toEqual([
        { app: '2', upi_id: '9876543210' },
        { app: '3', upi_id: 'asha@okaxis' },
      ]);
    });

    // Blanks alone count as no id, and a type other than those of the two apps is refused even
    // with a good id.
    it.each([
      ['2', '   ', 'Enter Upi ID'],
      ['4', 'asha@ybl', 'Please choose PhonePe or Google Pay'],
    ])('refuses type %j with %j', async (type, upiname, message) => {
      expect(await save(type, upiname)).toEqual({ success: false, message });
    });
  });

  it('refuses every operation without a session, or for another player, moving no point', async () => {
    // Each body is one the endpoint could otherwise accept, so the refusal is due to the session.
    // Built inside the test because me and friend change before each one. A new wallet endpoint
    // has to be added here to be covered.
    const bodies: Record<string, Record<string, string>> = {
      requestWalletAmountWithdraw: { amount: '100', user_id: String(me.id) },
      withdrawHistory: { user_id: String(me.id) },
      transferPoint: { user_id: String(me.id), mobile: friend.mobile, amount: '100' },
      getTransactionStatement: { user_id: String(me.id), start_date: '2026-12-19', end_date: '2026-12-19' },
      manageBankDetails: {
        user_id: String(me.id),
        account_holder_name: 'A',
        account_number: '123456789',
        confirm_account_number: '123456789',
        ifsc_code: 'ABCD0123456',
        bank_name: 'B',
        branch_name: 'C',
      },
      saveUpiDetail: { type: '2', user_id: String(me.id), upiname: 'a@b' },
    };
    for (const [endpoint, body] of Object.entries(bodies)) {
      expect(await callApi(t.app, endpoint, body)).toMatchObject({
        status: 401,
        body: { success: false, message: 'Unauthenticated.' },
      });
      // The friend's token is a good session, but the body names the other player: 403, where no
      // token at all gives 401.
      expect(await callApi(t.app, endpoint, body, friend.token)).toMatchObject({
        status: 403,
        body: { success: false },
      });
    }
    // Read after all the refusals, so a withdrawal or transfer carried out in spite of its refusal
    // would show.
    expect([await balanceOf(t.db, me.id), await balanceOf(t.db, friend.id)]).toEqual([1000, 0]);
  });
});
