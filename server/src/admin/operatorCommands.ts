/*
 * Manages operator accounts and checks the records: the settlements of a day and the audit chain.
 * Account changes run through refusalsPrinted with the command-line actor and the clock's time,
 * and their messages are built from the operator that comes back. The checking commands report a
 * problem by throwing AdminError, so a bad finding ends the command as a failure instead of as
 * ordinary output. A head printed by one audit command can be given to the other later, which ties
 * the chain to an earlier state.
 */
import { formatHead, parseHead, verifyAuditChain, type ChainCheck, type ChainHead } from '../audit/audit';
import { OperatorStatus } from '../db/tables';
import { auditSettlementsOfDay } from '../ledger/settlementAudit';
import {
  addOperator,
  listOperators,
  operatorView,
  resetOperatorPassword,
  resetOperatorTotp,
  setOperatorRole,
  setOperatorStatus,
} from '../operators/operators';
import {
  AdminError,
  cliActor,
  printTable,
  reasonOf,
  refusalsPrinted,
  required,
  type AdminCommand,
  type AdminContext,
} from './command';

/**
 * Builds the disable and enable commands, which differ only in name, help and the status they set.
 */
const statusCommand = (action: 'disable' | 'enable'): AdminCommand => ({
  name: `operators ${action}`,
  usage: '<login> [--reason <text>]',
  summary: action === 'disable' ? 'keep an operator out (ends the sessions)' : 'let a disabled operator in again',
  positionals: 1,
  options: { reason: { type: 'string' } },
  async run({ db, clock, out }, { positionals, values }) {
    const status = action === 'disable' ? OperatorStatus.disabled : OperatorStatus.active;
    const operator = await refusalsPrinted(() =>
      setOperatorStatus(db, cliActor(), positionals[0], status, clock.now(), reasonOf(values)),
    );
    // Prints the status held by the returned operator, so the message reflects the outcome rather
    // than the request.
    out(`Operator ${operator.login} is now ${operator.status}.`);
  },
});

/**
 * Puts the password on a line of its own, after the explanation, so that a script can take the
 * last line of output. Callers must print nothing after calling this.
 */
function printOneTimePassword(out: AdminContext['out'], login: string, password: string): void {
  out(`One-time password for ${login} (to be changed at the first login):`);
  out(password);
}

export const operatorCommands: AdminCommand[] = [
  {
    name: 'operators add',
    usage: '--login <name> --role <owner|manager|cashier>',
    summary: 'make an operator; prints a one-time password, alone on the last line',
    options: { login: { type: 'string' }, role: { type: 'string' } },
    async run({ db, clock, out }, { values }) {
      const login = required(values, 'login');
      const role = required(values, 'role');
      const made = await refusalsPrinted(() => addOperator(db, cliActor(), { login, role }, clock.now()));
      // Printed before the password on purpose; the other way round, the password would no longer
      // be the last line.
      out(`Operator ${made.operator.login} (${made.operator.role}) is made.`);
      printOneTimePassword(out, made.operator.login, made.password);
    },
  },
  {
    name: 'operators list',
    usage: '',
    summary: 'every operator with role and status',
    async run({ db, out }) {
      // Each operator passes through operatorView before printing, so the table is built from that
      // view and not from what listOperators returns.
      const operators = (await listOperators(db)).map(operatorView);
      // An empty list gives the next step to take instead of a table with only a header.
      if (operators.length === 0) return out('No operators. Make the first owner with operators add --role owner.');
      // The header is simply the first row of the table. The creation time is cut to its first ten
      // characters, so a value starting 2024-05-01T prints as 2024-05-01.
      printTable(out, [
        ['login', 'role', 'status', 'second factor', 'new password due', 'since'],
        ...operators.map((o) => [
          o.login,
          o.role,
          o.status,
          o.totpEnrolled ? 'yes' : 'no',
          o.mustChangePassword ? 'yes' : 'no',
          o.createdAt.slice(0, 10),
        ]),
      ]);
    },
  },
  statusCommand('disable'),
  statusCommand('enable'),
  {
    name: 'operators reset-password',
    usage: '<login> [--reason <text>]',
    summary: 'give an operator a new one-time password (ends the sessions); printed alone on the last line',
    positionals: 1,
    options: { reason: { type: 'string' } },
    async run({ db, clock, out }, { positionals, values }) {
      const reset = await refusalsPrinted(() =>
        resetOperatorPassword(db, cliActor(), positionals[0], clock.now(), reasonOf(values)),
      );
      // The password comes from the reset's return value and is shown here as the command's entire
      // output.
      printOneTimePassword(out, reset.operator.login, reset.password);
    },
  },
  {
    name: 'operators reset-totp',
    usage: '<login> [--reason <text>]',
    summary: "remove an operator's second factor (a lost phone); it can be set up again at the next login",
    positionals: 1,
    options: { reason: { type: 'string' } },
    async run({ db, clock, out }, { positionals, values }) {
      const operator = await refusalsPrinted(() =>
        resetOperatorTotp(db, cliActor(), positionals[0], clock.now(), reasonOf(values)),
      );
      out(`Operator ${operator.login} has no second factor now.`);
    },
  },
  {
    name: 'operators role',
    usage: '<login> --role <owner|manager|cashier> [--reason <text>]',
    summary: "change an operator's role",
    positionals: 1,
    options: { role: { type: 'string' }, reason: { type: 'string' } },
    async run({ db, clock, out }, { positionals, values }) {
      const role = required(values, 'role');
      const operator = await refusalsPrinted(() =>
        setOperatorRole(db, cliActor(), positionals[0], role, clock.now(), reasonOf(values)),
      );
      out(`Operator ${operator.login} is now ${operator.role}.`);
    },
  },
  {
    name: 'results audit',
    usage: '--day <YYYY-MM-DD>',
    summary: 'work out every settlement of the day afresh and print each difference from the bids and the ledger',
    options: { day: { type: 'string' } },
    async run({ db, out }, { values }) {
      const day = required(values, 'day');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new AdminError('--day is a day as YYYY-MM-DD.');
      const check = await auditSettlementsOfDay(db, day);
      // Every difference is printed before the count is judged, so the details are already on the
      // terminal when the error below ends the command.
      for (const difference of check.differences) out(difference);
      const counted = `${check.settlements} settlements, ${check.bids} bids, ${check.payouts} payout rows`;
      // Differences make the command fail, which lets a caller tell a bad day from a good one
      // without reading the text. The error repeats how much was compared.
      if (check.differences.length > 0)
        throw new AdminError(`${check.differences.length} differences on ${day} (${counted}).`);
      out(`No differences on ${day}: ${counted} checked.`);
    },
  },
  {
    name: 'audit verify',
    usage: '[--head <rows>:<hash>]',
    summary:
      'walk the audit chain and name the first row that does not match; with a head printed earlier by audit head, also catch rows removed from the end',
    options: { head: { type: 'string' } },
    async run({ db, out }, { values }) {
      // Keeps two cases apart: undefined when no head was given, and null when parseHead could not
      // read the one typed.
      const given = typeof values.head === 'string' ? parseHead(values.head) : undefined;
      // The strict comparison matters: a loose one would also refuse a plain run without --head.
      // Stopping here keeps a mistyped head from being taken as no head at all.
      if (given === null)
        throw new AdminError('--head is the line audit head printed: <rows>:<64 hexadecimal digits>.');
      // With a head, the check also compares the chain with that earlier state. Without one, rows
      // cut from the end would leave a shorter chain that still matches itself.
      const check = await verifyAuditChain(db, { head: given });
      if (!check.ok) throw new AdminError(chainProblem(check, given));
      // Rows without a key are mentioned only if there are some, so the operator sees how far the
      // keyed part of the chain reaches.
      const unkeyed = check.unkeyed > 0 ? `, the first ${check.unkeyed} written before the chain had its key` : '';
      const head = given ? `; it still holds the head given, row ${given.rows}` : '';
      out(`The audit chain is sound: ${check.checked} rows checked${unkeyed}${head}.`);
    },
  },
  {
    name: 'audit head',
    usage: '',
    summary:
      "check the audit chain and print its head (<rows>:<hash>) to keep where the database's credentials cannot write",
    async run({ db, out }) {
      const check = await verifyAuditChain(db);
      // Has to come before the printing: a head taken from a broken chain would later serve as a
      // reference for a state that was never sound.
      if (!check.ok) throw new AdminError(chainProblem(check));
      // The head is the whole output, in the form that audit verify takes back through --head.
      out(formatHead(check.head));
    },
  },
];

/**
 * Turns a failed check into the message for its kind of problem. The head is optional because
 * audit head runs the check without one; the "short" text needs it for the expected row count, for
 * example 90 rows found against 100 in the head. The default case covers a row that does not fit,
 * and there the checked count is the number of sound rows before it.
 */
function chainProblem(check: ChainCheck, head?: ChainHead): string {
  switch (check.problem) {
    case 'short':
      return `The audit chain has ${check.checked} rows, fewer than the ${head?.rows} of the head given: rows were removed from its end.`;
    case 'head':
      return `The audit chain's row ${check.firstBadId} is not the one of the head given: the chain was worked out again from an earlier row.`;
    case 'unsealed':
      return `None of the audit chain's ${check.checked} rows is hashed with the audit key: it was worked out again without the key (or the key's migration was undone).`;
    default:
      return `The audit chain is broken at row ${check.firstBadId}: it does not match its content or the row before it, or was hashed without this audit key (${check.checked} rows before it are sound).`;
  }
}
