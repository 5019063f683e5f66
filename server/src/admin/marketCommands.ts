import { ALL_BID_TYPES, FAMILY_BID_TYPES, type BidTypeName } from '../domain/bidRules';
import {
  MARKET_FAMILIES,
  MARKET_FAMILY_NAMES,
  MarketStatus,
  parseMarketFamily,
  type MarketFamily,
} from '../domain/marketCodes';
import { marketMoment } from '../domain/marketClock';
import { Phase, parseRate, type PhaseName } from '../domain/settlement';
import { addMarket, displayTime, findMarket, normaliseTime, rateKey, setRate } from '../ledger/markets';
import { declareResult, type SettleStep } from '../ledger/results';
import { settleDeclaration } from '../ledger/settlement';
import { AdminError, required, printTable, wholeNumber, type AdminCommand } from './command';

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

/** The settlement that pays a declaration, run inside the declaring transaction. */
/** Refuses a market the app could not show: an overlong name, or a close time before the open time. */
function checkMarket(name: string, openTime: string, closeTime: string): void {
  if (name.length > 60) throw new AdminError('A market name is at most 60 characters.');
  if (closeTime < openTime) throw new AdminError('The close time cannot come before the open time.');
}

function marketLine(name: string, family: MarketFamily, openTime: string, closeTime: string): string {
  return `${name} (${MARKET_FAMILY_NAMES[family]}), ${displayTime(openTime)} to ${displayTime(closeTime)}`;
}

const settle: SettleStep = (tx, declared) => settleDeclaration(tx, declared);

export const marketCommands: AdminCommand[] = [
  {
    name: 'markets list',
    usage: '[--family <1|2|3>]',
    summary: 'the markets with their times',
    options: { family: { type: 'string' } },
    async run({ db, out }, { values }) {
      let query = db.selectFrom('markets').selectAll().orderBy('family').orderBy('open_time').orderBy('id');
      if (typeof values.family === 'string') query = query.where('family', '=', familyArg(values.family));
      const markets = await query.execute();
      if (markets.length === 0) return out('No markets.');
      const rows = markets.map((m) => [
        m.id,
        m.name,
        MARKET_FAMILY_NAMES[m.family],
        displayTime(m.open_time),
        displayTime(m.close_time),
        m.status === MarketStatus.listed ? 'listed' : 'hidden',
      ]);
      printTable(out, [['id', 'name', 'family', 'open', 'close', 'status'], ...rows]);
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
      checkMarket(name, openTime, closeTime);
      const market = await addMarket(db, { name, family, openTime, closeTime }, clock.now());
      out(`Added market ${market.id}: ${marketLine(market.name, family, openTime, closeTime)}.`);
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
      const market = await findMarket(db, wholeNumber(required(values, 'market'), 'The market id'));
      if (!market) throw new AdminError(`There is no market ${values.market}.`);
      if (values.hide && values.show) throw new AdminError('Give --hide or --show, not both.');
      const name = values.name === undefined ? market.name : required(values, 'name');
      const family = values.family === undefined ? market.family : familyArg(required(values, 'family'));
      const openTime = values.open === undefined ? market.open_time : timeArg(values, 'open');
      const closeTime = values.close === undefined ? market.close_time : timeArg(values, 'close');
      checkMarket(name, openTime, closeTime);
      const status = values.hide ? MarketStatus.hidden : values.show ? MarketStatus.listed : market.status;
      await db
        .updateTable('markets')
        .set({
          name,
          family,
          open_time: openTime,
          close_time: closeTime,
          status,
          updated_at: clock.now().toISOString(),
        })
        .where('id', '=', market.id)
        .execute();
      out(
        `Market ${market.id}: ${marketLine(name, family, openTime, closeTime)}, ${status === MarketStatus.listed ? 'listed' : 'hidden'}.`,
      );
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
      const { result } = outcome;
      const written = `${result.open_pana ?? 'XXX'}-${result.open_digit ?? 'X'}${result.close_digit ?? 'X'}-${result.close_pana ?? 'XXX'}`;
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
      let query = db
        .selectFrom('results')
        .innerJoin('markets', 'markets.id', 'results.market_id')
        .select([
          'results.market_id',
          'markets.name',
          'results.market_day',
          'results.open_pana',
          'results.open_digit',
          'results.close_digit',
          'results.close_pana',
        ])
        .orderBy('results.market_day', 'desc')
        .orderBy('results.market_id');
      if (typeof values.market === 'string') {
        const market = await findMarket(db, wholeNumber(values.market, 'The market id'));
        if (!market) throw new AdminError(`There is no market ${values.market}.`);
        query = query.where('results.market_id', '=', market.id).limit(30);
        if (values.day !== undefined) query = query.where('results.market_day', '=', dayArg(values.day, ''));
      } else {
        query = query.where(
          'results.market_day',
          '=',
          dayArg(values.day, marketMoment(clock.now(), config.marketTimeZone).day),
        );
      }
      const rows = await query.execute();
      if (rows.length === 0) return out('No results.');
      const lines = rows.map((r) => [
        r.market_day,
        r.market_id,
        r.name,
        `${r.open_pana ?? 'XXX'}-${r.open_digit ?? 'X'}${r.close_digit ?? 'X'}-${r.close_pana ?? 'XXX'}`,
      ]);
      printTable(out, [['day', 'market', 'name', 'result'], ...lines]);
    },
  },
  {
    name: 'rates list',
    usage: '',
    summary: 'the payout rates of each family',
    async run({ db, out }) {
      const rates = await db.selectFrom('rates').selectAll().orderBy('family').execute();
      const rows = MARKET_FAMILIES.flatMap((family) =>
        ALL_BID_TYPES.flatMap((bidType) => {
          const rate = rates.find((r) => r.family === family && r.bid_type === bidType);
          return rate ? [[family, MARKET_FAMILY_NAMES[family], bidType, `${rate.stake}-${rate.payout}`]] : [];
        }),
      );
      if (rows.length === 0) return out('No rates.');
      printTable(out, [['family', 'name', 'bid type', 'rate'], ...rows]);
    },
  },
  {
    name: 'rates set',
    usage: '--family <1|2|3> --type <bid type, e.g. "Single Digit"> --rate <stake-payout, e.g. 10-95>',
    summary: "set one bid type's payout rate for a family",
    options: { family: { type: 'string' }, type: { type: 'string' }, rate: { type: 'string' } },
    async run({ db, out }, { values }) {
      const family = familyArg(required(values, 'family'));
      const typeText = required(values, 'type').toLowerCase();
      const bidType = ALL_BID_TYPES.find(
        (t) => t.toLowerCase() === typeText || rateKey(t).toLowerCase() === typeText,
      ) as BidTypeName | undefined;
      if (!bidType) throw new AdminError(`--type is one of: ${ALL_BID_TYPES.join(', ')}.`);
      if (!FAMILY_BID_TYPES[family].includes(bidType))
        throw new AdminError(`${MARKET_FAMILY_NAMES[family]} does not take ${bidType} bids.`);
      const rate = parseRate(required(values, 'rate'));
      if (!rate || rate.pays < 1)
        throw new AdminError('--rate is the stake and the payout joined by "-", such as 10-95.');
      await setRate(db, family, bidType, rate.stake, rate.pays);
      out(`${MARKET_FAMILY_NAMES[family]}: ${bidType} now pays ${rate.stake}-${rate.pays}.`);
    },
  },
];
