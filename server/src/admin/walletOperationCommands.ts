import { MOBILE, findByMobile } from '../accounts/accounts';
import { WithdrawalStatus } from '../db/tables';
import { closeWithdrawal, pendingWithdrawals, WithdrawalNotPendingError } from '../ledger/withdrawals';
import { AdminError, printTable, required, wholeNumber, type AdminCommand } from './command';

const DEFAULT_LEDGER_LINES = 50;

function withdrawalId(text: string | undefined): number {
  return wholeNumber(text ?? '', 'A withdrawal id');
}

async function closeOne(
  context: Parameters<AdminCommand['run']>[0],
  idText: string | undefined,
  outcome: typeof WithdrawalStatus.paid | typeof WithdrawalStatus.rejected,
) {
  const id = withdrawalId(idText);
  try {
    const closed = await closeWithdrawal(context.db, id, outcome, context.clock.now());
    context.out(
      outcome === WithdrawalStatus.paid
        ? `Withdrawal #${id} of ${closed.amount} points is marked paid.`
        : `Withdrawal #${id} is rejected; ${closed.amount} points are back in the player's wallet.`,
    );
  } catch (error) {
    if (error instanceof WithdrawalNotPendingError) throw new AdminError(error.message);
    throw error;
  }
}

export const walletOperationCommands: AdminCommand[] = [
  {
    name: 'wallet show',
    usage: `--mobile <mobile> [--lines <n>]`,
    summary: `a player's balance and latest ledger entries (${DEFAULT_LEDGER_LINES} unless --lines says)`,
    options: { mobile: { type: 'string' }, lines: { type: 'string' } },
    async run({ db, out }, { values }) {
      const mobile = required(values, 'mobile');
      if (!MOBILE.test(mobile)) throw new AdminError(`A mobile number is 10 digits, not "${mobile}".`);
      const lines = typeof values.lines === 'string' ? wholeNumber(values.lines, '--lines') : DEFAULT_LEDGER_LINES;
      const player = await findByMobile(db, mobile);
      if (!player) throw new AdminError(`No player has the mobile number ${mobile}.`);
      out(`Player ${player.id} (${mobile}), ${player.status}: balance ${Number(player.balance)} points.`);
      const entries = await db
        .selectFrom('wallet_ledger')
        .selectAll()
        .where('player_id', '=', player.id)
        .orderBy('id', 'desc')
        .limit(lines)
        .execute();
      if (entries.length === 0) return out('No ledger entries.');
      const rows = entries
        .reverse()
        .map((e) => [e.id, e.created_at, e.kind, Number(e.amount), Number(e.balance_after), e.reason, e.remark]);
      printTable(out, [['id', 'at', 'kind', 'amount', 'balance', 'reason', 'remark'], ...rows]);
    },
  },
  {
    name: 'withdrawals list',
    usage: '',
    summary: 'the withdrawal requests waiting to be paid, oldest first',
    async run({ db, out }) {
      const pending = await pendingWithdrawals(db);
      if (pending.length === 0) return out('No pending withdrawals.');
      const rows = pending.map((w) => [w.id, w.mobile, w.name, w.amount, w.created_at]);
      printTable(out, [['id', 'mobile', 'name', 'amount', 'requested'], ...rows]);
    },
  },
  {
    name: 'withdrawals pay',
    usage: '<id>',
    summary: 'mark a pending withdrawal paid, once the points have been paid out',
    positionals: 1,
    run: (context, { positionals }) => closeOne(context, positionals[0], WithdrawalStatus.paid),
  },
  {
    name: 'withdrawals reject',
    usage: '<id>',
    summary: 'reject a pending withdrawal and refund its points',
    positionals: 1,
    run: (context, { positionals }) => closeOne(context, positionals[0], WithdrawalStatus.rejected),
  },
];
