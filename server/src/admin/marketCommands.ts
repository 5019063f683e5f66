import { displayTime, marketMoment, normaliseTime } from '../domain/marketClock';
import { MARKET_FAMILY_NAMES, MarketStatus, parseMarketFamily, type MarketFamily } from '../domain/marketCodes';
import { Phase, parseRate, type PhaseName } from '../domain/settlement';
import type { Market, Result } from '../db/tables';
import { addMarket, editMarket, findMarket, listMarkets, type MarketOutcome } from '../ledger/markets';
import { ALL_BID_TYPES } from '../domain/bidRules';
import { findBidType, listRates, setRate } from '../ledger/rates';
import { declareResult, listResults, type SettleStep } from '../ledger/results';
import { settleDeclaration } from '../ledger/settlement';
import { AdminError, required, printList, wholeNumber, type AdminCommand } from './command';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function familyArg(text: string): MarketFamily {
  const family = parseMarketFamily(text);
  if (family === null) throw new AdminError(`--family is 1 (main), 2 (Star Line) or 3 (Gali Desawar), not "${text}".`);
  return family;
}

function timeArg(values: Record<string, string | boolean | undefined>, name: string): string {
  const time = normaliseTime(required(values, name));
  if (!time) throw new AdminError(`--${name} is a time of day as HH:MM (24-hour), such as 09:30 or 15:45.`);
  return time;
}

function dayArg(value: string | boolean | undefined, today: string): string {
  if (value === undefined) return today;
  if (typeof value !== 'string' || !DAY.test(value) || Number.isNaN(Date.parse(value)))
    throw new AdminError('--day is a date as YYYY-MM-DD.');
  return value;
}

function marketLine(market: Market): string {
  const times = `${displayTime(market.open_time)} to ${displayTime(market.close_time)}`;
  return `${market.name} (${MARKET_FAMILY_NAMES[market.family]}), ${times}`;
}

function changedMarket(outcome: MarketOutcome): Market {
  if (!outcome.ok) throw new AdminError(outcome.message);
  return outcome.market;
}

/** A result as the operator reads it: open pana, the two digits, close pana, X for what is not declared. */
function resultText(result: Result): string {
  return `${result.open_pana ?? 'XXX'}-${result.open_digit ?? 'X'}${result.close_digit ?? 'X'}-${result.close_pana ?? 'XXX'}`;
}

/** The settlement that pays a declaration, run inside the declaring transaction. */
const settle: SettleStep = (tx, declared) => settleDeclaration(tx, declared);

export const marketCommands: AdminCommand[] = [
  {
    name: 'markets list',
    usage: '[--family <1|2|3>]',
    summary: 'the markets with their times',
    options: { family: { type: 'string' } },
    async run({ db, out }, { values }) {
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
    usage: '--name <text> --family <1|2|3> --open <HH:MM> --close <HH:MM>',
    summary: 'add a market',
    options: {
      name: { type: 'string' },
      family: { type: 'string' },
      open: { type: 'string' },
      close: { type: 'string' },
    },
    async run({ db, clock, out }, { values }) {
      const name = required(values, 'name');
      const family = familyArg(required(values, 'family'));
      const [openTime, closeTime] = [timeArg(values, 'open'), timeArg(values, 'close')];
      const market = changedMarket(await addMarket(db, { name, family, openTime, closeTime }, clock.now()));
      out(`Added market ${market.id}: ${marketLine(market)}.`);
    },
  },
  {
    name: 'markets edit',
    usage: '--market <id> [--name <text>] [--family <1|2|3>] [--open <HH:MM>] [--close <HH:MM>] [--hide | --show]',
    summary: "change a market's name, family or times, or hide it from the app",
    options: {
      market: { type: 'string' },
      name: { type: 'string' },
      family: { type: 'string' },
      open: { type: 'string' },
      close: { type: 'string' },
      hide: { type: 'boolean' },
      show: { type: 'boolean' },
    },
    async run({ db, clock, out }, { values }) {
      const marketId = wholeNumber(required(values, 'market'), 'The market id');
      if (values.hide && values.show) throw new AdminError('Give --hide or --show, not both.');
      const market = changedMarket(
        await editMarket(
          db,
          marketId,
          {
            name: values.name === undefined ? undefined : required(values, 'name'),
            family: values.family === undefined ? undefined : familyArg(required(values, 'family')),
            openTime: values.open === undefined ? undefined : timeArg(values, 'open'),
            closeTime: values.close === undefined ? undefined : timeArg(values, 'close'),
            status: values.hide ? MarketStatus.hidden : values.show ? MarketStatus.listed : undefined,
          },
          clock.now(),
        ),
      );
      const status = market.status === MarketStatus.listed ? 'listed' : 'hidden';
      out(`Market ${market.id}: ${marketLine(market)}, ${status}.`);
    },
  },
  {
    name: 'results declare',
    usage: '--market <id> --session <open|close> (--pana <ddd> | --number <dd>) [--day YYYY-MM-DD]',
    summary: "declare a session's result and settle its bids",
    options: {
      market: { type: 'string' },
      session: { type: 'string' },
      pana: { type: 'string' },
      number: { type: 'string' },
      day: { type: 'string' },
    },
    async run({ db, config, clock, out }, { values }) {
      const marketId = wholeNumber(required(values, 'market'), 'The market id');
      const session = required(values, 'session');
      if (session !== Phase.open && session !== Phase.close) throw new AdminError('--session is open or close.');
      const now = clock.now();
      const marketDay = dayArg(values.day, marketMoment(now, config.marketTimeZone).day);
      const pana = typeof values.pana === 'string' ? values.pana.trim() : undefined;
      const number = typeof values.number === 'string' ? values.number.trim() : undefined;
      if ((pana === undefined) === (number === undefined))
        throw new AdminError('Give either --pana (main and Star Line) or --number (Gali Desawar).');
      const outcome = await declareResult(
        db,
        { marketId, marketDay, phase: session as PhaseName, pana, number, at: now },
        settle,
      );
      if (!outcome.ok) throw new AdminError(outcome.message);
      const written = resultText(outcome.result);
      if (!outcome.changed)
        return out(`Already declared: market ${marketId} on ${marketDay} stands at ${written}. Nothing changed.`);
      out(`Declared market ${marketId} on ${marketDay}: ${written}.`);
      for (const summary of outcome.settlements) if (summary) out(`Settled: ${JSON.stringify(summary)}`);
    },
  },
  {
    name: 'results show',
    usage: '[--market <id>] [--day YYYY-MM-DD]',
    summary: "a day's results (today by default), or a market's latest",
    options: { market: { type: 'string' }, day: { type: 'string' } },
    async run({ db, config, clock, out }, { values }) {
      let filter: Parameters<typeof listResults>[1];
      if (typeof values.market === 'string') {
        const market = await findMarket(db, wholeNumber(values.market, 'The market id'));
        if (!market) throw new AdminError(`There is no market ${values.market}.`);
        const day = values.day === undefined ? undefined : dayArg(values.day, '');
        filter = { marketId: market.id, day, limit: 30 };
      } else {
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
    options: { family: { type: 'string' }, type: { type: 'string' }, rate: { type: 'string' } },
    async run({ db, out }, { values }) {
      const family = familyArg(required(values, 'family'));
      const bidType = findBidType(required(values, 'type'));
      if (!bidType) throw new AdminError(`--type is one of: ${ALL_BID_TYPES.join(', ')}.`);
      const rate = parseRate(required(values, 'rate'));
      if (!rate || rate.pays < 1)
        throw new AdminError('--rate is the stake and the payout joined by "-", such as 10-95.');
      const set = await setRate(db, { family, bidType, stake: rate.stake, payout: rate.pays });
      if (!set.ok) throw new AdminError(set.message);
      out(`${MARKET_FAMILY_NAMES[family]}: ${bidType} now pays ${rate.stake}-${rate.pays}.`);
    },
  },
];
