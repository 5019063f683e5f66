/*
 * Gives the cashier's work a command-line form: listing and deciding deposit requests, and
 * printing the market-day, daily and numbers reports. Approving and rejecting are built by one
 * factory, so they share the path into decideDepositAs. The reports check their options first,
 * then run a single ledger query and print its rows as a table. Where a day may be left out, it
 * defaults to the current day in the configured market time zone.
 */
import { DepositRequestStatus } from '@dhorva/contract/codes';
import { decideDepositAs } from '../actions/depositActions';
import { pendingDepositRequests } from '../ledger/depositRequests';
import { DAILY_REPORT_MAX_DAYS, dailyReport, marketDayReport, numbersReport } from '../ledger/reports';
import { daysIn } from '../ledger/periodReports';
import { marketMoment } from '../domain/marketClock';
import {
  AdminError,
  cliActor,
  printList,
  reasonOf,
  refusalsPrinted,
  required,
  wholeNumber,
  type AdminCommand,
} from './command';

/**
 * Anchored at both ends, so a time or other text after the day is refused.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Returns the fallback untouched when the option is absent, and otherwise the typed text once it
 * has the right shape. The option's name is a parameter so that one reader serves --day, --from
 * and --to with a fitting message.
 */
function dayOption(values: Record<string, string | boolean | undefined>, name: string, today: string): string {
  const value = values[name];
  if (value === undefined) return today;
  if (typeof value !== 'string' || !DAY.test(value)) throw new AdminError(`--${name} is a day as YYYY-MM-DD.`);
  return value;
}

/**
 * Builds the approve or the reject command. The verb fixes the name, the help, whether a reason is
 * compulsory, the status sent and the closing message, so these cannot drift apart between the
 * two.
 */
const decideCommand = (verb: 'approve' | 'reject'): AdminCommand => ({
  name: `deposits ${verb}`,
  usage: verb === 'approve' ? '<id> [--reason <text>]' : '<id> --reason <text>',
  summary:
    verb === 'approve'
      ? 'approve a deposit request: its points are credited, once'
      : 'reject a deposit request with the reason',
  positionals: 1,
  options: { reason: { type: 'string' } },
  async run({ db, config, clock, out }, { positionals, values }) {
    // An absent id reaches wholeNumber as an empty text rather than undefined, so that one
    // function judges missing and malformed ids alike.
    const id = wholeNumber(positionals[0] ?? '', 'A deposit request id');
    // A rejection goes through required, so it stops here without a reason; for an approval the
    // reason is optional.
    const reason = verb === 'reject' ? required(values, 'reason') : reasonOf(values);
    const decision = verb === 'approve' ? DepositRequestStatus.approved : DepositRequestStatus.rejected;
    // The decision is made inside this call, and the amount printed below comes from the request
    // it returns.
    const decided = await refusalsPrinted(() =>
      decideDepositAs(db, cliActor(), id, decision, reason, clock.now(), config.marketTimeZone),
    );
    out(
      verb === 'approve'
        ? `Deposit request #${id} is approved: ${decided.amount} points are credited.`
        : `Deposit request #${id} is rejected.`,
    );
  },
});

/** The cashier's desk on the command line: deposit requests, and the reports the console shows. */
export const moneyDeskCommands: AdminCommand[] = [
  {
    name: 'deposits list',
    usage: '',
    summary: 'the deposit requests waiting for approval, oldest first',
    async run({ db, out }) {
      const waiting = await pendingDepositRequests(db);
      printList(
        out,
        waiting,
        'No deposit requests waiting.',
        ['id', 'mobile', 'amount', 'reference', 'requested'],
        (r) => [r.id, r.mobile, r.amount, r.reference, r.created_at],
      );
    },
  },
  decideCommand('approve'),
  decideCommand('reject'),
  {
    name: 'reports market-day',
    usage: '[--day YYYY-MM-DD] [--market <id>]',
    summary: "stakes, payouts and the house's net per market and bid type of a day (today by default)",
    options: { day: { type: 'string' }, market: { type: 'string' } },
    async run({ db, config, clock, out }, { values }) {
      const day = dayOption(values, 'day', marketMoment(clock.now(), config.marketTimeZone).day);
      // Stays undefined when no market was named, and is passed to the report in that form.
      const marketId = typeof values.market === 'string' ? wholeNumber(values.market, 'The market id') : undefined;
      const rows = await marketDayReport(db, day, marketId);
      printList(
        out,
        rows,
        `No bids on ${day}.`,
        ['market', 'name', 'bid type', 'bids', 'stakes', 'payouts', 'net'],
        (r) => [r.marketId, r.marketName, r.bidType, r.bids, r.stakes, r.payouts, r.houseNet],
      );
    },
  },
  {
    name: 'reports daily',
    usage: '--from YYYY-MM-DD --to YYYY-MM-DD',
    summary: 'per day: new players, deposits, withdrawals paid, the points players hold',
    options: { from: { type: 'string' }, to: { type: 'string' } },
    async run({ db, config, out }, { values }) {
      // The required call is an argument, so it runs before dayOption and stops the command if
      // --from is missing. The today fallback therefore never applies in this report, and a typed
      // value still gets its shape check.
      const from = dayOption(values, 'from', required(values, 'from'));
      const to = dayOption(values, 'to', required(values, 'to'));
      // Comparing as text works because year, month and day are zero-padded and in that order:
      // 2024-02-10 sorts after 2024-02-09. Equal days pass and give a one-day report.
      if (from > to) throw new AdminError('--from comes after --to.');
      // Refuses a long range before the query runs. It follows the order check, so daysIn is not
      // given a reversed range.
      if (daysIn(from, to) > DAILY_REPORT_MAX_DAYS)
        throw new AdminError(`A report covers at most ${DAILY_REPORT_MAX_DAYS} days; choose a shorter range.`);
      const rows = await dailyReport(db, from, to, config.marketTimeZone);
      printList(out, rows, 'No days.', ['day', 'new players', 'deposits', 'withdrawals paid', 'points held'], (r) => [
        r.day,
        r.newPlayers,
        r.deposits,
        r.withdrawalsPaid,
        r.pointsHeld,
      ]);
    },
  },
  {
    name: 'reports numbers',
    usage: '--market <id> [--day YYYY-MM-DD] [--session <open|close|day>]',
    summary:
      "the points on each number of a market day, the heaviest first: a session's own (open, close) or the day's jodis and sangams (day)",
    options: { market: { type: 'string' }, day: { type: 'string' }, session: { type: 'string' } },
    async run({ db, config, clock, out }, { values }) {
      const marketId = wholeNumber(required(values, 'market'), 'The market id');
      const day = dayOption(values, 'day', marketMoment(clock.now(), config.marketTimeZone).day);
      const part = values.session;
      // Leaving --session out is allowed and passes undefined on. For other values this test also
      // narrows the type to the three words that numbersReport is then called with.
      if (part !== undefined && part !== 'open' && part !== 'close' && part !== 'day')
        throw new AdminError('--session is open, close or day.');
      const rows = await numbersReport(db, marketId, day, part);
      printList(out, rows, 'No bids.', ['part', 'bid type', 'number', 'bids', 'points', 'pays if it wins'], (r) => [
        r.part,
        r.bidType,
        r.number,
        r.bids,
        r.points,
        r.pays,
      ]);
    },
  },
];
