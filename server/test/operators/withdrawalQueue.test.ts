/*
 * Checks the withdrawals queue from both ends: players save payout details and ask for money
 * through the app's endpoints, and a cashier reads, pays or rejects the requests through the
 * operator client. The first group shares one app, one database and one cashier, so its cases keep
 * apart by making their own players. What a case compares is the state kept with the request at
 * the moment of asking against what the player saved afterwards. The second group works on a
 * database of its own, because it takes the withdrawal tables back one migration, fills them with
 * old rows and migrates up again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WithdrawHistoryModel } from '../../../app/src/features/wallet/withdraw/withdrawHistoryModel';
import { down, up } from '../../src/db/migrations/202612312110_withdrawal_payout_snapshot';
import { credit, debit } from '../../src/ledger/wallet';
import { addPlayer, tokenFor } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { callApi, freshDatabase, reshapingOwnTables, startTestApp, type TestApp } from '../support/testApp';

/**
 * A case leaves `ifsc` out when the branch does not matter to it; `saveBank` then sends
 * SBIN0001234, which is also the code the first case expects back.
 */
type Bank = { holder: string; number: string; ifsc?: string };

describe("the withdrawals queue: paid to the details a request kept, with the cashier's warnings", () => {
  let test: TestApp;
  let cashier: OperatorClient;

  beforeAll(async () => {
    test = await startTestApp();
    cashier = await operatorOfRole(test.app, test.db, 'asha', 'cashier');
  });
  afterAll(() => test.close());

  /** A player named `name` holding `points`, who talks to the service through the app's endpoints. */
  const player = async (name: string, points: number) => {
    const { id } = await addPlayer(test.db, points);
    // The name has to be set on the row because the holder warning depends on it: the cases below
    // compare the account holder with this value.
    await test.db.updateTable('players').set({ name }).where('id', '=', id).execute();
    const token = await tokenFor(test.db, id);
    const call = async (endpoint: string, body: Record<string, string>) => {
      const answer = await callApi(test.app, endpoint, { user_id: String(id), ...body }, token);
      // Asserting success here makes a refused setup step fail where it happens, not later as a
      // puzzling queue entry.
      expect(answer.body).toMatchObject({ success: true });
      return answer.body;
    };
    return {
      id,
      saveBank: (bank: Bank) =>
        call('manageBankDetails', {
          account_holder_name: bank.holder,
          account_number: bank.number,
          confirm_account_number: bank.number,
          ifsc_code: bank.ifsc ?? 'SBIN0001234',
          bank_name: 'SBI',
          branch_name: 'Fort',
        }),
      saveUpi: (type: '2' | '3', upiname: string) => call('saveUpiDetail', { type, upiname }),
      // The request's id is read from the player's history instead of from the answer to the
      // request. Taking row 0 relies on the list being newest first, an order the first case
      // checks by expecting the pending request before the paid one.
      withdraw: async (amount: number) => {
        await call('requestWalletAmountWithdraw', { amount: String(amount) });
        return WithdrawHistoryModel.parse(await call('withdrawHistory', {})).data![0];
      },
    };
  };
  // Takes the id of a withdrawal, not of a player, and shows the request as the cashier would see
  // it.
  const queued = async (id: number) => (await cashier.call('GET', `withdrawals/${id}`)).body;

  it('pays a bank request to the account it was asked against after the player saved another, and says so', async () => {
    const kiran = await player('Kiran Rao', 2_000);
    await kiran.saveBank({ holder: 'Kiran Rao', number: '111122223333' });
    const asked = await kiran.withdraw(500);
    // Whoever holds the account now points it somewhere else.
    await kiran.saveBank({ holder: 'Vikram Shah', number: '999988887777', ifsc: 'HDFC0000001' });

    // The 500 points left the balance when the request was made, so 1,500 of 2,000 remain.
    // `payoutAccount` is the last four digits of the kept number, 3333 of 111122223333, while the
    // number saved since ends in 7777. No payout was credited to this player, hence no winnings in
    // the request.
    expect(await queued(asked.id!)).toMatchObject({
      playerBalance: 1_500,
      payoutMethod: 'bank',
      payoutAccount: '3333',
      bankAccountHolder: 'Kiran Rao',
      bankAccountNumber: '111122223333',
      bankIfsc: 'SBIN0001234',
      flags: ['detailsChanged'],
      winningsFunded: 0,
    });
    // `detailsChanged` warns the cashier but does not block payment: the request can still be
    // paid, to the account it kept.
    const paid = await cashier.call('POST', `withdrawals/${asked.id}/pay`, {});
    expect(paid.body).toMatchObject({ data: { status: 'paid', bankAccountNumber: '111122223333' } });
    const audit = await test.db
      .selectFrom('audit_log')
      .select('after')
      .where('target', '=', `withdrawal:${asked.id}`)
      .executeTakeFirstOrThrow();
    // `after` is stored as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(audit.after!)).toMatchObject({ payoutMethod: 'bank', payoutAccount: '3333' });
    // The player's own list names the same account, and a new request the one saved since.
    await kiran.withdraw(100);
    const history = WithdrawHistoryModel.parse(
      (await callApi(test.app, 'withdrawHistory', { user_id: String(kiran.id) }, await tokenFor(test.db, kiran.id)))
        .body,
    ).data!;
    expect(history.map((row) => [row.status, row.payout_method, row.payout_account])).toEqual([
      ['pending', 'bank', '7777'],
      ['paid', 'bank', '3333'],
    ]);
  });

  // Each holder is compared with a player called Kiran Rao. "RAO,  kiran" passes because letter
  // case, word order, the comma and the double space do not count; "Kiran" alone is flagged
  // because Rao is missing.
  it.each([
    ['the same name in other letters and order', 'RAO,  kiran', []],
    ['someone else', 'Vikram Shah', ['holderNotPlayer']],
    ['a part of the name only', 'Kiran', ['holderNotPlayer']],
  ])('warns of a holder name that is %s', async (_case, holder, flags) => {
    const someone = await player('Kiran Rao', 1_000);
    await someone.saveBank({ holder, number: '123412341234' });
    // An expected array must match in full even inside `toMatchObject`, so an empty `flags` means
    // no warning of any kind.
    expect(await queued((await someone.withdraw(200)).id!)).toMatchObject({ flags });
  });

  it('keeps a UPI request on the id it was asked against, and warns once the player changed it', async () => {
    const meena = await player('Meena', 1_000);
    await meena.saveUpi('2', 'meena@ybl');
    const asked = await meena.withdraw(300);
    expect(await queued(asked.id!)).toMatchObject({ phonePe: 'meena@ybl', googlePay: null, flags: [] });
    await meena.saveUpi('3', 'meena@okaxis');
    // Saving an id of the other type leaves the one behind this request as it was, so there is
    // nothing to warn of. Only a new id of type '2', the one the request was asked against, raises
    // the flag below.
    expect(await queued(asked.id!)).toMatchObject({ flags: [] });
    await meena.saveUpi('2', 'someone@ybl');
    expect(await queued(asked.id!)).toMatchObject({ phonePe: 'meena@ybl', flags: ['detailsChanged'] });
  });

  it('refuses Pay for a request that holds no payout details, which may still be rejected', async () => {
    const ravi = await player('Ravi', 1_000);
    const asked = await ravi.withdraw(400);
    // The app accepts a request from a player who has saved nothing; the gap shows up as a null
    // payout method and a flag in the queue.
    expect(await queued(asked.id!)).toMatchObject({ payoutMethod: null, flags: ['noPayoutDetails'] });
    // Details saved afterwards are not the request's.
    await ravi.saveUpi('2', 'ravi@ybl');
    const refused = await cashier.call('POST', `withdrawals/${asked.id}/pay`, {});
    expect(refused).toMatchObject({
      status: 409,
      body: {
        message: `Withdrawal request #${asked.id} holds no payout details to pay it to; reject it, and the player saves a bank account or UPI id and asks again.`,
      },
    });
    // The refused payment must leave the request pending, otherwise the rejection that follows
    // would have nothing to act on.
    expect(await queued(asked.id!)).toMatchObject({ status: 'pending' });
    expect((await cashier.call('POST', `withdrawals/${asked.id}/reject`, { reason: 'no details' })).status).toBe(200);
  });

  it("warns of a player below zero, and of a request the day's winnings paid for, with how many points", async () => {
    // The payouts carry the app's current time, the same day as the requests, which makes them
    // count as the day's winnings.
    const at = test.clock.now();
    const winner = await player('Lucky', 100);
    await winner.saveUpi('2', 'lucky@ybl');
    await credit(test.db, { playerId: winner.id, amount: 950, reason: 'payout', at });
    // 1,050 held: the 100 deposited cover a tenth of a 1,000 request, the day's winnings the rest.
    const funded = await winner.withdraw(1_000);
    // 100 + 950 gives 1,050 points, of which 100 are not winnings. A request of 1,000 uses those
    // 100 first, and the other 900 come from the payout.
    expect(await queued(funded.id!)).toMatchObject({ winningsFunded: 900, flags: ['fundedByWinnings'] });

    const saver = await player('Saver', 5_000);
    await saver.saveUpi('2', 'saver@ybl');
    await credit(test.db, { playerId: saver.id, amount: 950, reason: 'payout', at });
    const covered = await saver.withdraw(1_000);
    // Here 5,000 of the 5,950 points are not winnings, which covers the whole 1,000, so the same
    // payout raises no flag.
    expect(await queued(covered.id!)).toMatchObject({ winningsFunded: 0, flags: [] });
    // A corrected result takes back more than is left.
    await debit(test.db, { playerId: saver.id, amount: 6_000, reason: 'correction', at }, { mayGoBelowZero: true });
    // 5,950 less the 1,000 asked for is 4,950, and taking back 6,000 leaves -1,050. The flag
    // follows the balance at the time of reading, not at the time of the request.
    expect(await queued(covered.id!)).toMatchObject({ playerBalance: -1_050, flags: ['belowZero'] });
  });
});

describe('older withdrawals, from before requests kept the whole bank account', () => {
  it('take the account on file where it has not changed since, and stay unpayable where it has', async () => {
    const handle = await freshDatabase();
    // Migrations run as the tables' owner.
    const db = handle.owner;
    try {
      // Going down first gives the tables their older shape, so the rows below are stored as they
      // were before the whole account was kept.
      await reshapingOwnTables(() => down(db));
      const requestedAt = '2026-12-10T10:00:00.000Z';
      // Each entry holds when the account was saved, its full number, and the last digits the
      // request kept. The request itself is always made on 10 December.
      const rows: [string, string, string][] = [
        // The account saved before the request and untouched since: the request's own.
        ['2026-12-01T00:00:00.000Z', '555566667777', '7777'],
        // Saved again after the request: not known to be the one it was asked against.
        ['2026-12-11T00:00:00.000Z', '555566667777', '7777'],
        // Other last digits than the request kept.
        ['2026-12-01T00:00:00.000Z', '555566668888', '7777'],
      ];
      // Every entry gets a player of its own, and the withdrawals go in one by one, so ordering by
      // id later gives them back in the order of `rows`.
      for (const [savedAt, accountNumber, kept] of rows) {
        const { id } = await addPlayer(db, 0);
        await db
          .insertInto('bank_details')
          .values({
            player_id: id,
            account_holder_name: 'Asha',
            account_number: accountNumber,
            ifsc_code: 'SBIN0001234',
            bank_name: 'SBI',
            branch_name: 'Fort',
            created_at: savedAt,
            updated_at: savedAt,
          })
          .execute();
        await db
          .insertInto('withdrawals')
          .values({
            player_id: id,
            amount: 100,
            status: 'pending',
            payout_method: 'bank',
            payout_account: kept,
            created_at: requestedAt,
            updated_at: requestedAt,
          } as never)
          .execute();
      }
      await up(db);
      const after = await db
        .selectFrom('withdrawals')
        .select(['payout_account_number', 'payout_holder_name', 'winnings_funded'])
        .orderBy('id')
        .execute();
      // Only the first account was saved before 10 December and also ends in the kept 7777, so
      // only it is copied. The second was saved a day after the request and the third ends in
      // 8888. `winnings_funded` stays null for all three: for old requests the share is unknown,
      // which is not the same as 0.
      expect(after).toEqual([
        { payout_account_number: '555566667777', payout_holder_name: 'Asha', winnings_funded: null },
        { payout_account_number: null, payout_holder_name: null, winnings_funded: null },
        { payout_account_number: null, payout_holder_name: null, winnings_funded: null },
      ]);
    } finally {
      await handle.close();
    }
  });
});
