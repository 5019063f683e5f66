/*
 * Builds the operator's command-line commands for wallets and withdrawals. Two of them only read:
 * one prints a player's balance with the latest ledger entries, the other the pending withdrawals.
 * Paying and rejecting share closeOne, which differs only in the outcome it is given, so both take
 * the same path through closeWithdrawalAs.
 */
import { WithdrawalStatus } from '@dhorva/contract/codes';
import { findByMobile } from '../accounts/accounts';
import { latestEntries } from '../ledger/statement';
import { pendingWithdrawals } from '../ledger/withdrawals';
import { closeWithdrawalAs } from '../actions/withdrawalActions';
import {
  AdminError,
  cliActor,
  mobileArg,
  printList,
  reasonOf,
  refusalsPrinted,
  required,
  textOptions,
  wholeNumber,
  type AdminCommand,
} from './command';

const DEFAULT_LEDGER_LINES = 50;

/**
 * A missing argument becomes an empty text, so wholeNumber is handed a string in either case and
 * names the value "A withdrawal id" in what it reports.
 */
function withdrawalId(text: string | undefined): number {
  return wholeNumber(text ?? '', 'A withdrawal id');
}

/**
 * The outcome type admits just paid and rejected, and the printed sentence depends on that:
 * whatever is not paid is reported as rejected and refunded. A third outcome would need its own
 * sentence.
 */
async function closeOne(
  context: Parameters<AdminCommand['run']>[0],
  args: Parameters<AdminCommand['run']>[1],
  outcome: typeof WithdrawalStatus.paid | typeof WithdrawalStatus.rejected,
) {
  const id = withdrawalId(args.positionals[0]);
  const closed = await refusalsPrinted(() =>
    closeWithdrawalAs(
      context.db,
      cliActor(),
      id,
      outcome,
      reasonOf(args.values),
      context.clock.now(),
      context.config.marketTimeZone,
    ),
  );
  // Reached only once the close has succeeded, as a throw above skips it. The amount comes from
  // the closed withdrawal: id 12 of 500 points, when paid, prints "Withdrawal #12 of 500 points is
  // marked paid."
  context.out(
    outcome === WithdrawalStatus.paid
      ? `Withdrawal #${id} of ${closed.amount} points is marked paid.`
      : `Withdrawal #${id} is rejected; ${closed.amount} points are back in the player's wallet.`,
  );
}

export const walletOperationCommands: AdminCommand[] = [
  {
    name: 'wallet show',
    usage: `--mobile <mobile> [--lines <n>]`,
    summary: `a player's balance and latest ledger entries (${DEFAULT_LEDGER_LINES} unless --lines says)`,
    options: textOptions('mobile', 'lines'),
    async run({ db, out }, { values }) {
      const mobile = mobileArg(required(values, 'mobile'));
      const lines = typeof values.lines === 'string' ? wholeNumber(values.lines, '--lines') : DEFAULT_LEDGER_LINES;
      // Keeps the whole player row, since the line printed needs its status and balance as well as
      // the id.
      const player = await findByMobile(db, mobile);
      if (!player) throw new AdminError(`No player has the mobile number ${mobile}.`);
      out(`Player ${player.id} (${mobile}), ${player.status}: balance ${Number(player.balance)} points.`);
      const header = ['id', 'at', 'kind', 'amount', 'balance', 'reason', 'remark'];
      printList(out, await latestEntries(db, player.id, lines), 'No ledger entries.', header, (e) => [
        e.id,
        e.created_at,
        e.kind,
        e.amount,
        e.balance_after,
        e.reason,
        e.remark,
      ]);
    },
  },
  {
    name: 'withdrawals list',
    usage: '',
    summary: 'the withdrawal requests waiting to be paid, oldest first',
    async run({ db, out }) {
      const header = ['id', 'mobile', 'name', 'amount', 'requested'];
      // Rows are printed in the order pendingWithdrawals returns them; nothing here sorts. The id
      // in the first column is what the pay and reject commands take.
      printList(out, await pendingWithdrawals(db), 'No pending withdrawals.', header, (w) => [
        w.id,
        w.mobile,
        w.name,
        w.amount,
        w.created_at,
      ]);
    },
  },
  {
    name: 'withdrawals pay',
    usage: '<id> [--reason <text>]',
    summary: 'mark a pending withdrawal paid, once the points have been paid out',
    positionals: 1,
    options: textOptions('reason'),
    run: (context, args) => closeOne(context, args, WithdrawalStatus.paid),
  },
  {
    name: 'withdrawals reject',
    usage: '<id> [--reason <text>]',
    summary: 'reject a pending withdrawal and refund its points',
    positionals: 1,
    options: textOptions('reason'),
    run: (context, args) => closeOne(context, args, WithdrawalStatus.rejected),
  },
];
