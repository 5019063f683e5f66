/*
 * Serves a player's money requests: withdrawals, payment links, transfers, the statement and
 * payout details. Each handler first has requirePlayer match the session to the body's user id,
 * then works with the id of the player returned, not with the text sent. Withdrawals and transfers
 * run inside answerOnce, which ties them to the request and the player; the other routes call the
 * ledger directly. Refusals by a rule come back as envelopes, while a sender who has gone is
 * thrown as a 401.
 */
import { WithdrawalStatus } from '@dhorva/contract/codes';
import { signPaymentLink } from '../accounts/paymentLinks';
import { requirePlayer } from '../http/auth';
import { answerOnce } from '../http/idempotency';
import type { RouteModule } from '../deps';
import { ApiError, ok, refuse, requestBody, text, UNAUTHENTICATED } from '../http/envelope';
import {
  bankDetailsProblem,
  MAX_UPI_ID,
  PayoutDetailsMessage,
  saveBankDetails,
  saveUpiId,
  UpiApp,
} from '../ledger/payoutDetails';
import { ledgerBetween } from '../ledger/statement';
import { TransferMessage, transferPoints } from '../ledger/transfers';
import { requestWithdrawal, WithdrawalMessage, withdrawalsOf } from '../ledger/withdrawals';
import { dayRange } from '../domain/dateRange';

const WithdrawBody = requestBody({ amount: text('the amount'), user_id: text('the player id') });
const PlayerBody = requestBody({ user_id: text('the player id') });
const TransferBody = requestBody({
  user_id: text('the player id'),
  mobile: text('the mobile number'),
  amount: text('the points'),
});
const StatementBody = requestBody({
  user_id: text('the player id'),
  start_date: text('the start date'),
  end_date: text('the end date'),
});
const BankBody = requestBody({
  user_id: text('the player id'),
  account_holder_name: text('the account holder name'),
  account_number: text('the account number'),
  confirm_account_number: text('the account number confirmation'),
  ifsc_code: text('the IFSC code'),
  bank_name: text('the bank name'),
  branch_name: text('the branch address'),
});
const UpiBody = requestBody({ type: text('the UPI app'), user_id: text('the player id'), upiname: text('the UPI id') });

/**
 * Typed as a set of plain strings so that the text of a request can be looked up without a cast
 * first.
 */
const UPI_APPS: ReadonlySet<string> = new Set(Object.values(UpiApp));

export const walletOperationRoutes: RouteModule = (app, deps) => {
  app.post('/requestWalletAmountWithdraw', { schema: { body: WithdrawBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    // The withdrawal sits in a callback so that answerOnce decides whether it runs. Moving
    // requestWithdrawal outside would make a repeated request ask for the money again.
    return answerOnce(deps, request, player.id, async () => {
      const outcome = await requestWithdrawal(
        deps.db,
        player.id,
        body.amount.trim(),
        deps.clock.now(),
        deps.config.marketTimeZone,
      );
      // A refusal carries its message twice, as the envelope's own message and under "error" in
      // the data.
      return outcome.ok ? ok(WithdrawalMessage.requested) : refuse(outcome.message, { error: outcome.message });
    });
  });

  // The payment page takes deposit requests only through a link signed here for the token's player, good for
  // PAYMENT_LINK_MINUTES: the app asks for one each time it opens the page.
  app.post('/paymentLink', { schema: { body: PlayerBody } }, async (request) => {
    const player = await requirePlayer(deps, request, request.body.user_id);
    // The setting is in minutes and the clock in milliseconds: 15 minutes would add 15 * 60,000 =
    // 900,000 to the present time.
    const expiresAt = new Date(deps.clock.now().getTime() + deps.config.paymentLinkMinutes * 60_000);
    return ok('Payment link', { signature: signPaymentLink(player.id, expiresAt) });
  });

  app.post('/withdrawHistory', { schema: { body: PlayerBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const requests = await withdrawalsOf(deps.db, player.id);
    // Rows are copied field by field, so a column added to the table stays out of the answer until
    // it is named here.
    return ok(
      'Withdrawal requests',
      requests.map((row) => ({
        id: row.id,
        amount: row.amount,
        status: row.status,
        payout_method: row.payout_method,
        payout_account: row.payout_account,
        // The operator's reason is the player's to read when the request was turned down.
        reason: row.status === WithdrawalStatus.rejected ? row.reason : null,
        created_at: row.created_at,
        updated_at: row.updated_at,
      })),
    );
  });

  app.post('/transferPoint', { schema: { body: TransferBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    return answerOnce(deps, request, player.id, async () => {
      // Mobile number and points are passed on as trimmed text; judging them is left to
      // transferPoints, whose outcome is sorted out below.
      const outcome = await transferPoints(
        deps.db,
        player.id,
        body.mobile.trim(),
        body.amount.trim(),
        deps.clock.now(),
      );
      if (outcome.ok) return ok(TransferMessage.done);
      // The sender's account can go between the session check and the transfer. This test must
      // come before the refusal below, since only the remaining outcomes have a message and a
      // field to read.
      if ('senderGone' in outcome) throw new ApiError(401, UNAUTHENTICATED);
      // A problem with the mobile number is also sent as a list under "mobile", so it can be tied
      // to that field. Other refusals carry the message alone.
      return refuse(outcome.message, outcome.field === 'mobile' ? { mobile: [outcome.message] } : undefined);
    });
  });

  app.post('/getTransactionStatement', { schema: { body: StatementBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const range = dayRange(body.start_date, body.end_date, deps.config.marketTimeZone);
    // An unreadable or refused range ends here, before the ledger is read; "from" and "to" exist
    // only on a range that is ok.
    if (!range.ok) return refuse(range.message);
    const entries = await ledgerBetween(deps.db, player.id, range.from, range.to);
    // Each entry has one amount and a kind, and the app reads two columns: 50 of kind "cr" becomes
    // cr 50 and dr 0, and of kind "dr" the reverse. Entries show their creation time as the update
    // time too, and "deleted_at" is always null.
    return ok(
      'Transaction statement',
      entries.map((entry) => ({
        id: entry.id,
        user_id: entry.player_id,
        cr: entry.kind === 'cr' ? entry.amount : 0,
        dr: entry.kind === 'dr' ? entry.amount : 0,
        created_at: entry.created_at,
        updated_at: entry.created_at,
        deleted_at: null,
      })),
    );
  });

  app.post('/manageBankDetails', { schema: { body: BankBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    // Trimming comes before the check, so the values judged are the very ones saved, and a stray
    // space around one of the two account numbers does not set them apart.
    const input = {
      accountHolderName: body.account_holder_name.trim(),
      accountNumber: body.account_number.trim(),
      confirmAccountNumber: body.confirm_account_number.trim(),
      ifscCode: body.ifsc_code.trim(),
      bankName: body.bank_name.trim(),
      branchName: body.branch_name.trim(),
    };
    // The check gives a message for the player or something falsy when the details may be saved,
    // so nothing is written unless it passes.
    const problem = bankDetailsProblem(input);
    if (problem) return refuse(problem);
    const saved = await saveBankDetails(deps.db, player.id, input, deps.clock.now());
    // The answer is built from the saved row and not from the input, so the app sees what is
    // stored, with its id and times. The confirmation number is not sent back.
    return ok(PayoutDetailsMessage.bankSaved, {
      id: saved.id,
      user_id: saved.player_id,
      account_holder_name: saved.account_holder_name,
      account_number: saved.account_number,
      ifsc_code: saved.ifsc_code,
      bank_name: saved.bank_name,
      branch_name: saved.branch_name,
      created_at: saved.created_at,
      updated_at: saved.updated_at,
    });
  });

  app.post('/saveUpiDetail', { schema: { body: UpiBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const type = body.type.trim();
    const upiId = body.upiname.trim();
    // The checks run from the app's name to the id's presence to its length, and the first that
    // fails gives the message. An id of only spaces is empty after trimming and counts as missing;
    // one of exactly MAX_UPI_ID characters is accepted.
    if (!UPI_APPS.has(type)) return refuse(PayoutDetailsMessage.upiAppUnknown);
    if (!upiId) return refuse(PayoutDetailsMessage.upiMissing);
    if (upiId.length > MAX_UPI_ID) return refuse(PayoutDetailsMessage.upiTooLong(MAX_UPI_ID));
    const saved = await saveUpiId(deps.db, player.id, type, upiId, deps.clock.now());
    // The saved id goes out under "phonePe" whichever UPI app was named, and the player id goes
    // out as text here, unlike in the bank details answer.
    return ok(PayoutDetailsMessage.upiSaved, { user_id: String(saved.player_id), phonePe: saved.upi_id });
  });
};
