/*
 * Turns command-line text into market, result, number-limit and rate operations, and prints what
 * came of them. The small argument readers at the top check and convert options and throw
 * AdminError on bad input, so an action starts only with well-formed values. Changes then go
 * through an action function wrapped in refusalsPrinted, with the command-line actor and the
 * clock's time, while listings read the ledger directly. Results from declarations, corrections
 * and lists share one formatter, so the operator sees the same notation everywhere. Previews take
 * the same request as the real operation and differ only in the function chosen and the wording
 * printed.
 */
import type { MarketFamily } from '@dhorva/contract/codes';
import {
  dayOfLocalDateTime,
  displayTime,
  EARLIEST_DAY,
  LATEST_DAY,
  marketMoment,
  normaliseTime,
} from '../domain/marketClock';
import { MARKET_FAMILY_NAMES, MarketStatus, parseMarketFamily } from '../domain/marketCodes';
import { Phase, parseRate, type PhaseName } from '../domain/settlement';
import type { Market, Result } from '../db/tables';
import { findMarket, listMarkets } from '../ledger/markets';
import { ALL_BID_TYPES } from '../domain/bidRules';
import { findBidType, listRates } from '../ledger/rates';
import { listResults } from '../ledger/results';
import {
  correctResultAs,
  declareResultAs,
  previewCorrection,
  previewDeclaration,
  type DeclareOutcome,
} from '../actions/resultActions';
import { addMarketAs, editMarketAs, setRateAs } from '../actions/contentActions';
import { setNumberLimitAs } from '../actions/protectionActions';
import {
  AdminError,
  cliActor,
  reasonOf,
  refusalsPrinted,
  required,
  printList,
  textOptions,
  wholeNumber,
  type AdminCommand,
} from './command';

/**
 * Tests the shape only, so 2024-13-45 matches; dayArg adds the calendar check.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The market, day, session and pana or number that a declaration or a correction names. */
function resultArgs(values: Record<string, string | boolean | undefined>, today: string) {
  const marketId = wholeNumber(required(values, 'market'), 'The market id');
  const session = required(values, 'session');
  // Compared with the exact values, so "Open" or a text with spaces is refused. Only after this
  // test does the cast to PhaseName below hold.
  if (session !== Phase.open && session !== Phase.close) throw new AdminError('--session is open or close.');
  const day = dayArg(values.day, today);
  const pana = typeof values.pana === 'string' ? values.pana.trim() : undefined;
  const number = typeof values.number === 'string' ? values.number.trim() : undefined;
  // The two sides are equal when both options are missing or both are given, and either case is
  // refused. With --pana 123 alone it compares false with true and goes on. Whether that kind of
  // target suits the market's family is not decided here.
  if ((pana === undefined) === (number === undefined))
    throw new AdminError('Give either --pana (main and Star Line) or --number (Gali Desawar).');
  return { marketId, day, session: session as PhaseName, pana, number };
}

/**
 * Reads a family code, turning the parser's null into a message that lists the codes. The listing,
 * adding, editing and rate commands share it, so they accept the same spellings.
 */
function familyArg(text: string): MarketFamily {
  const family = parseMarketFamily(text);
  if (family === null) throw new AdminError(`--family is 1 (main), 2 (Star Line) or 3 (Gali Desawar), not "${text}".`);
  return family;
}

/**
 * Returns the normalised time rather than the text as typed, so the actions receive one form. The
 * option's name is a parameter so that the message can point at --open or --close.
 */
function timeArg(values: Record<string, string | boolean | undefined>, name: string): string {
  const time = normaliseTime(required(values, name));
  if (!time) throw new AdminError(`--${name} is a time of day as HH:MM (24-hour), such as 09:30 or 15:45.`);
  return time;
}

/**
 * Gives today's day when the option is absent; otherwise the text must have the right shape and
 * come back unchanged from dayOfLocalDateTime. That round trip refuses a text which looks like a
 * date but does not name that same day within the accepted range. The fallback itself is returned
 * unchecked, so callers must pass a proper day.
 */
function dayArg(value: string | boolean | undefined, today: string): string {
  if (value === undefined) return today;
  if (typeof value !== 'string' || !DAY.test(value) || dayOfLocalDateTime(value) !== value)
    throw new AdminError(`--day is a date as YYYY-MM-DD, from ${EARLIEST_DAY} to ${LATEST_DAY}.`);
  return value;
}

/** The --name-hindi text: left out keeps the name as it is, an empty text removes it. */
function hindiName(values: Record<string, string | boolean | undefined>): string | undefined {
  // A text made only of spaces trims to the empty text, so it also counts as removing the name.
  // Undefined and the empty text must stay distinct here.
  return typeof values['name-hindi'] === 'string' ? values['name-hindi'].trim() : undefined;
}

/**
 * Builds the description shared by the add and edit messages; a null or empty Hindi name leaves
 * out the slash as well.
 */
function marketLine(market: Market): string {
  const times = `${displayTime(market.open_time)} to ${displayTime(market.close_time)}`;
  const hindi = market.name_hindi ? ` / ${market.name_hindi}` : '';
  return `${market.name}${hindi} (${MARKET_FAMILY_NAMES[market.family]}), ${times}`;
}

/** A result as the operator reads it: open pana, the two digits, close pana, X for what is not declared. */
function resultText(result: Pick<Result, 'open_pana' | 'open_digit' | 'close_digit' | 'close_pana'>): string {
  // Uses ?? so that only null or undefined becomes X and a digit of 0 is still shown. With open
  // pana 123, open digit 6 and nothing declared for the close, the text is 123-6X-XXX.
  return `${result.open_pana ?? 'XXX'}-${result.open_digit ?? 'X'}${result.close_digit ?? 'X'}-${result.close_pana ?? 'XXX'}`;
}

/** The result a declaration or correction leaves, written as the results list writes a row. */
function outcomeText(outcome: DeclareOutcome): string {
  // Renames the outcome's fields to the column names that resultText reads, which keeps a single
  // place for the notation.
  return resultText({
    open_pana: outcome.openPana,
    open_digit: outcome.openDigit,
    close_digit: outcome.closeDigit,
    close_pana: outcome.closePana,
  });
}

export const marketCommands: AdminCommand[] = [
  {
    name: 'markets list',
    usage: '[--family <1|2|3>]',
    summary: 'the markets with their times',
    options: textOptions('family'),
    async run({ db, out }, { values }) {
      // An undefined family means that no family was asked for, and it is handed to listMarkets as
      // it is.
      const family = typeof values.family === 'string' ? familyArg(values.family) : undefined;
      const header = ['id', 'name', 'family', 'open', 'close', 'status'];
      printList(out, await listMarkets(db, { family }), 'No markets.', header, (m) => [
        m.id,
        m.name,
        MARKET_FAMILY_NAMES[m.family],
        displayTime(m.open_time),
        displayTime(m.close_time),
        m.status === MarketStatus.listed ? 'listed' : 'hidden',
      ]);
    },
  },
  {
    name: 'markets add',
    usage: '--name <text> [--name-hindi <text>] --family <1|2|3> --open <HH:MM> --close <HH:MM>',
    summary: 'add a market',
    options: textOptions('name', 'name-hindi', 'family', 'open', 'close'),
    async run({ db, clock, out }, { values }) {
      const name = required(values, 'name');
      const family = familyArg(required(values, 'family'));
      // The opening time is read first, so when both times are wrong the message is about --open.
      const [openTime, closeTime] = [timeArg(values, 'open'), timeArg(values, 'close')];
      const market = await refusalsPrinted(() =>
        addMarketAs(db, cliActor(), { name, nameHindi: hindiName(values), family, openTime, closeTime }, clock.now()),
      );
      out(`Added market ${market.id}: ${marketLine(market)}.`);
    },
  },
  {
    name: 'markets edit',
    usage:
      '--market <id> [--name <text>] [--name-hindi <text>] [--family <1|2|3>] [--open <HH:MM>] [--close <HH:MM>] [--hide | --show] [--reason <text>]',
    summary: "change a market's name, family or times, or hide it from the app",
    options: {
      ...textOptions('market', 'name', 'name-hindi', 'family', 'open', 'close', 'reason'),
      hide: { type: 'boolean' },
      show: { type: 'boolean' },
    },
    async run({ db, clock, out }, { values }) {
      const marketId = wholeNumber(required(values, 'market'), 'The market id');
      // Has to come before the edit: the status choice below looks at --hide first and would
      // silently ignore --show if both were given.
      if (values.hide && values.show) throw new AdminError('Give --hide or --show, not both.');
      // An option left out becomes undefined in the change, which keeps "not mentioned" apart from
      // a new value. The readers run inside the callback, so their errors pass through
      // refusalsPrinted as well.
      const market = await refusalsPrinted(() =>
        editMarketAs(
          db,
          cliActor(),
          marketId,
          {
            name: values.name === undefined ? undefined : required(values, 'name'),
            nameHindi: hindiName(values),
            family: values.family === undefined ? undefined : familyArg(required(values, 'family')),
            openTime: values.open === undefined ? undefined : timeArg(values, 'open'),
            closeTime: values.close === undefined ? undefined : timeArg(values, 'close'),
            status: values.hide ? MarketStatus.hidden : values.show ? MarketStatus.listed : undefined,
          },
          clock.now(),
          reasonOf(values),
        ),
      );
      // Taken from the market the edit returned, not from the flags, so the line is right even
      // when neither --hide nor --show was given.
      const status = market.status === MarketStatus.listed ? 'listed' : 'hidden';
      out(`Market ${market.id}: ${marketLine(market)}, ${status}.`);
    },
  },
  ...(['declare', 'preview'] as const).map((verb): AdminCommand => ({
    name: `results ${verb}`,
    usage:
      '--market <id> --session <open|close> (--pana <ddd> | --number <dd>) [--day YYYY-MM-DD] [--force --reason <text>]',
    summary:
      verb === 'declare'
        ? "declare a session's result and settle its bids (before its betting closes only with --force and a reason)"
        : 'what a declaration would do (winning bids, points paid), without writing anything',
    options: { ...textOptions('market', 'session', 'pana', 'number', 'day', 'reason'), force: { type: 'boolean' } },
    // Serves both verbs: the map above creates one command for declare and one for preview, and
    // the captured verb selects the function and the wording.
    async run({ db, config, clock, out }, { values }) {
      // The clock is read once, so the default day and the action work from the same instant, even
      // when the command runs across midnight.
      const now = clock.now();
      // The default day is the current one in the configured market time zone, not the machine's.
      // The rest object keeps session, pana and number together for the request.
      const { marketId, day, ...target } = resultArgs(values, marketMoment(now, config.marketTimeZone).day);
      const request = { marketId, day, ...target, force: values.force === true, reason: reasonOf(values) };
      // Both functions are called with the same arguments, so a preview is worked out from exactly
      // the request a declaration would carry.
      const work = verb === 'declare' ? declareResultAs : previewDeclaration;
      const outcome = await refusalsPrinted(() => work(db, cliActor(), request, now, config.marketTimeZone));
      const written = outcomeText(outcome);
      const effect = `${outcome.winningBids} winning bids, ${outcome.pointsPaid} points paid`;
      // Tested before the verb, so previewing a result that already stands also says that nothing
      // changed instead of announcing an effect.
      if (!outcome.changed)
        return out(`Already declared: market ${marketId} on ${day} stands at ${written}. Nothing changed.`);
      if (verb === 'preview') return out(`Declaring would make market ${marketId} on ${day} ${written}: ${effect}.`);
      out(`Declared market ${marketId} on ${day}: ${written}; ${effect}.`);
    },
  })),
  {
    name: 'results correct',
    usage:
      '--market <id> --session <open|close> (--pana <ddd> | --number <dd>) --reason <text> [--day YYYY-MM-DD] [--preview]',
    summary:
      'correct a declared result: take back what it paid the bids depending on it and settle them again (--preview: what it would do, nothing written)',
    options: { ...textOptions('market', 'session', 'pana', 'number', 'day', 'reason'), preview: { type: 'boolean' } },
    async run({ db, config, clock, out }, { values }) {
      const now = clock.now();
      // Carries no force flag, unlike a declaration; the reason is read here and handed on with
      // the target.
      const request = { ...resultArgs(values, marketMoment(now, config.marketTimeZone).day), reason: reasonOf(values) };
      // The correction is written unless --preview is present. Both functions take the same
      // request, so the figures in the preview answer the same question.
      const work = values.preview === true ? previewCorrection : correctResultAs;
      const outcome = await refusalsPrinted(() => work(db, cliActor(), request, now, config.marketTimeZone));
      const written = outcomeText(outcome);
      // When the result already stands as asked, the command stops here and the figures below are
      // not printed.
      if (!outcome.changed)
        return out(`Market ${request.marketId} on ${request.day} already stands at ${written}. Nothing changed.`);
      // Optional parts appear only when they carry something. Two players below zero with a total
      // of 150 print as "2 players below zero (150 points in all)", while none prints no bracket.
      // The withdrawal part appears when either amount is positive and then shows both, so 0 paid
      // and 40 waiting still reads in full.
      const effect =
        `${outcome.bidsReversed} winning bids taken back (${outcome.pointsReversed} points), ` +
        `${outcome.winningBids} winning bids paid (${outcome.pointsPaid} points), ` +
        `${outcome.playersBelowZero} players below zero` +
        (outcome.playersBelowZero > 0 ? ` (${outcome.belowZeroTotal} points in all)` : '') +
        (outcome.withdrawnPaid + outcome.withdrawnPending > 0
          ? `; of the winnings taken back, ${outcome.withdrawnPaid} points were withdrawn and paid, ${outcome.withdrawnPending} are asked for and waiting`
          : '');
      if (values.preview === true)
        return out(`Correcting would make market ${request.marketId} on ${request.day} ${written}: ${effect}.`);
      // Shows the former result beside the new one, so the terminal output records both sides of
      // the correction.
      out(`Corrected market ${request.marketId} on ${request.day} from ${outcome.previous} to ${written}; ${effect}.`);
    },
  },
  {
    name: 'results show',
    usage: '[--market <id>] [--day YYYY-MM-DD]',
    summary: "a day's results (today by default), or a market's latest",
    options: textOptions('market', 'day'),
    async run({ db, config, clock, out }, { values }) {
      // The type is taken from the listResults signature, so both branches below stay in step with
      // the filter it accepts.
      let filter: Parameters<typeof listResults>[1];
      if (typeof values.market === 'string') {
        // Looking the market up first makes a mistyped id an error; otherwise it could pass for a
        // market with no results.
        const market = await findMarket(db, wholeNumber(values.market, 'The market id'));
        if (!market) throw new AdminError(`There is no market ${values.market}.`);
        // No day means the market's latest results here, not today's. The empty fallback is never
        // returned, because undefined is handled before dayArg is called.
        const day = values.day === undefined ? undefined : dayArg(values.day, '');
        // Asks for at most 30 rows, since a market named without a day has no other bound.
        filter = { marketId: market.id, day, limit: 30 };
      } else {
        // Without a market, the list is bounded by one day instead, by default today in the market
        // time zone.
        filter = { day: dayArg(values.day, marketMoment(clock.now(), config.marketTimeZone).day) };
      }
      printList(out, await listResults(db, filter), 'No results.', ['day', 'market', 'name', 'result'], (r) => [
        r.market_day,
        r.market_id,
        r.market_name,
        resultText(r),
      ]);
    },
  },
  {
    name: 'markets number-limit',
    usage: '--market <id> --session <open|close> [--max <points|none>] [--max-payout <points|none>] [--reason <text>]',
    summary:
      'the most points the house takes (--max), or pays if it wins (--max-payout), on one number of a market session ("none" removes it)',
    options: {
      market: { type: 'string' },
      session: { type: 'string' },
      max: { type: 'string' },
      'max-payout': { type: 'string' },
      reason: { type: 'string' },
    },
    async run({ db, clock, out }, { values }) {
      const marketId = wholeNumber(required(values, 'market'), 'The market id');
      const session = required(values, 'session');
      if (session !== Phase.open && session !== Phase.close) throw new AdminError('--session is open or close.');
      // Gives three distinct answers: undefined when the option is absent, null for "none", and a
      // number otherwise. So --max 500 --max-payout none yields 500 and null. Merging null with
      // undefined would lose the difference between removing a cap and not mentioning it.
      const cap = (option: 'max' | 'max-payout') => {
        const given = values[option];
        if (typeof given === 'boolean') throw new AdminError(`--${option} takes points or "none".`);
        if (given === undefined) return undefined;
        return given === 'none' ? null : wholeNumber(given, `--${option}`);
      };
      const change = { maxPoints: cap('max'), maxPayout: cap('max-payout') };
      // Compares with undefined rather than testing for truth, because null is a real change:
      // --max none alone has to get through.
      if (change.maxPoints === undefined && change.maxPayout === undefined)
        throw new AdminError('Give --max, --max-payout or both.');
      const limit = await refusalsPrinted(() =>
        setNumberLimitAs(db, cliActor(), marketId, session, change, reasonOf(values), clock.now()),
      );
      // Built from the limit that setNumberLimitAs returns, not from the options typed, so a cap
      // the operator did not mention is printed too if it is in the answer. Null parts are
      // dropped: 500 points and no payout cap give "at most 500 points on one number".
      const caps = [
        limit.maxPoints === null ? null : `at most ${limit.maxPoints} points`,
        limit.maxPayout === null ? null : `pays at most ${limit.maxPayout} points`,
      ].filter((part) => part !== null);
      out(
        caps.length === 0
          ? `Market ${marketId}, ${session} session: no number limit.`
          : `Market ${marketId}, ${session} session: ${caps.join(', ')} on one number.`,
      );
    },
  },
  {
    name: 'rates list',
    usage: '',
    summary: 'the payout rates of each family',
    async run({ db, out }) {
      printList(out, await listRates(db), 'No rates.', ['family', 'name', 'bid type', 'rate'], (r) => [
        r.family,
        MARKET_FAMILY_NAMES[r.family],
        r.bidType,
        `${r.stake}-${r.payout}`,
      ]);
    },
  },
  {
    name: 'rates set',
    usage: '--family <1|2|3> --type <bid type, e.g. "Single Digit"> --rate <stake-payout, e.g. 10-95>',
    summary: "set one bid type's payout rate for a family",
    options: textOptions('family', 'type', 'rate'),
    async run({ db, clock, out }, { values }) {
      const family = familyArg(required(values, 'family'));
      // Whatever spelling findBidType accepts, the value it returns is what gets stored and
      // printed.
      const bidType = findBidType(required(values, 'type'));
      if (!bidType) throw new AdminError(`--type is one of: ${ALL_BID_TYPES.join(', ')}.`);
      const rate = parseRate(required(values, 'rate'));
      // Refuses text that does not parse and also a payout below 1. For 10-95 the stake is 10 and
      // the payout 95, and both go to setRateAs as separate numbers.
      if (!rate || rate.pays < 1)
        throw new AdminError('--rate is the stake and the payout joined by "-", such as 10-95.');
      await refusalsPrinted(() =>
        setRateAs(db, cliActor(), { family, bidType, stake: rate.stake, payout: rate.pays }, clock.now()),
      );
      out(`${MARKET_FAMILY_NAMES[family]}: ${bidType} now pays ${rate.stake}-${rate.pays}.`);
    },
  },
];
