import type { MarketFamily } from '@dhorva/contract/codes';
import type { DbOrTx } from '../db/database';
import type { Market } from '../db/tables';
import { isOffWeekday } from '../domain/marketClock';
import { MarketStatus } from '../domain/marketCodes';

/** The markets: what the app lists and what the operator adds, edits and hides. */

/** The player API's refusals of a market or family it does not know. */
export const MarketMessage = {
  noFamily: 'There is no such market family.',
  noMarket: 'There is no such market.',
} as const;

/** The version that every change to the markets, the results or the banners moves (see migration 0200). */
export async function contentVersion(db: DbOrTx): Promise<number> {
  const row = await db.selectFrom('content_version').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** The listed markets of a family, by open time. */
export async function listedMarkets(db: DbOrTx, family: MarketFamily): Promise<Market[]> {
  return db
    .selectFrom('markets')
    .selectAll()
    .where('family', '=', family)
    .where('status', '=', MarketStatus.listed)
    .orderBy('open_time')
    .orderBy('id')
    .execute();
}

export async function findMarket(db: DbOrTx, marketId: number): Promise<Market | undefined> {
  return db.selectFrom('markets').selectAll().where('id', '=', marketId).executeTakeFirst();
}

/** Every market, listed or hidden, by family and open time; of one family, or the one market, when given. */
export async function listMarkets(
  db: DbOrTx,
  filter: { family?: MarketFamily; marketId?: number } = {},
): Promise<Market[]> {
  let query = db.selectFrom('markets').selectAll().orderBy('family').orderBy('open_time').orderBy('id');
  if (filter.family !== undefined) query = query.where('family', '=', filter.family);
  if (filter.marketId !== undefined) query = query.where('id', '=', filter.marketId);
  return query.execute();
}

/** A market as the operator describes it; times are "HH:MM" (24-hour). */
export type MarketInput = {
  name: string;
  /** The name in Hindi: left out or empty for none. */
  nameHindi?: string | null;
  family: MarketFamily;
  openTime: string;
  closeTime: string;
};
/** What an edit changes; what it leaves out stays as it is. */
export type MarketChange = Partial<MarketInput> & {
  status?: MarketStatus;
  /** The weekdays the market does not run, 0 for Sunday to 6 for Saturday. */
  offWeekdays?: number[];
};

/** A market's off weekdays as stored (a bit each, 1 for Sunday) from their numbers, and back. */
export const offWeekdayBits = (weekdays: number[]) => weekdays.reduce((bits, weekday) => bits | (1 << weekday), 0);
export const offWeekdaysOf = (market: Market) =>
  [0, 1, 2, 3, 4, 5, 6].filter((weekday) => (market.off_weekdays & (1 << weekday)) !== 0);
export type MarketOutcome = { ok: true; market: Market } | { ok: false; message: string };

export const MARKET_NAME_MAX = 60;
const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Why the app could not show a market: an empty or overlong name, an unreadable time, close before open. */
export function marketProblem(market: MarketInput): string | null {
  if (market.name.trim() === '') return 'A market needs a name.';
  if (market.name.length > MARKET_NAME_MAX) return `A market name is at most ${MARKET_NAME_MAX} characters.`;
  if ((market.nameHindi ?? '').length > MARKET_NAME_MAX)
    return `A market's Hindi name is at most ${MARKET_NAME_MAX} characters.`;
  if (!TIME_OF_DAY.test(market.openTime) || !TIME_OF_DAY.test(market.closeTime))
    return 'A market time is a time of day as HH:MM (24-hour).';
  if (market.closeTime < market.openTime) return 'The close time cannot come before the open time.';
  return null;
}

function columnsOf(market: MarketInput) {
  return {
    name: market.name,
    name_hindi: market.nameHindi?.trim() || null,
    family: market.family,
    open_time: market.openTime,
    close_time: market.closeTime,
  };
}

export async function addMarket(db: DbOrTx, market: MarketInput, now: Date): Promise<MarketOutcome> {
  const problem = marketProblem(market);
  if (problem) return { ok: false, message: problem };
  const added = await db
    .insertInto('markets')
    .values({ ...columnsOf(market), created_at: now.toISOString(), updated_at: now.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ok: true, market: added };
}

export async function editMarket(
  db: DbOrTx,
  marketId: number,
  change: MarketChange,
  now: Date,
): Promise<MarketOutcome> {
  const market = await findMarket(db, marketId);
  if (!market) return { ok: false, message: `There is no market ${marketId}.` };
  const edited = {
    name: change.name ?? market.name,
    nameHindi: change.nameHindi === undefined ? market.name_hindi : change.nameHindi,
    family: change.family ?? market.family,
    openTime: change.openTime ?? market.open_time,
    closeTime: change.closeTime ?? market.close_time,
  };
  const problem = marketProblem(edited);
  if (problem) return { ok: false, message: problem };
  const row = await db
    .updateTable('markets')
    .set({
      ...columnsOf(edited),
      status: change.status ?? market.status,
      off_weekdays: change.offWeekdays === undefined ? market.off_weekdays : offWeekdayBits(change.offWeekdays),
      updated_at: now.toISOString(),
    })
    .where('id', '=', market.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ok: true, market: row };
}

/** The sessions whose betting is suspended, by name. */
export type BettingSuspension = { open: boolean; close: boolean };

export const suspensionOf = (market: Market): BettingSuspension => ({
  open: market.open_suspended === 1,
  close: market.close_suspended === 1,
});

/**
 * Suspends or resumes betting on a market's sessions (those named in `change`), in one statement; the market as
 * it then stands. On PostgreSQL the row's update waits for the bid batches that hold the market, and every later
 * batch reads the new state.
 */
export async function setBettingSuspension(
  db: DbOrTx,
  marketId: number,
  change: Partial<BettingSuspension>,
  now: Date,
): Promise<Market | undefined> {
  const flag = (suspended: boolean | undefined) => (suspended === undefined ? undefined : suspended ? 1 : 0);
  return db
    .updateTable('markets')
    .set({
      open_suspended: flag(change.open),
      close_suspended: flag(change.close),
      updated_at: now.toISOString(),
    })
    .where('id', '=', marketId)
    .returningAll()
    .executeTakeFirst();
}

/** The markets closed on `day` by a holiday. */
export async function holidayMarketsOn(db: DbOrTx, day: string): Promise<Set<number>> {
  const rows = await db.selectFrom('market_holidays').select('market_id').where('day', '=', day).execute();
  return new Set(rows.map((row) => row.market_id));
}

/** Whether a market does not run on `day`: an off weekday of it, or a holiday (`holidays`, holidayMarketsOn). */
export const isMarketOffOn = (market: Market, day: string, holidays: ReadonlySet<number>) =>
  holidays.has(market.id) || isOffWeekday(market.off_weekdays, day);

export type MarketHoliday = MarketHolidayRow & { market_name: string };
type MarketHolidayRow = {
  id: number;
  market_id: number;
  day: string;
  reason: string;
  created_by: string;
  created_at: string;
};

/** The holidays from `from` on (every one when absent), the soonest first, with their market's name. */
export async function listHolidays(db: DbOrTx, from?: string): Promise<MarketHoliday[]> {
  let query = db
    .selectFrom('market_holidays as h')
    .innerJoin('markets as m', 'm.id', 'h.market_id')
    .select(['h.id', 'h.market_id', 'h.day', 'h.reason', 'h.created_by', 'h.created_at', 'm.name as market_name'])
    .orderBy('h.day')
    .orderBy('m.name');
  if (from !== undefined) query = query.where('h.day', '>=', from);
  return query.execute();
}

export async function findHoliday(db: DbOrTx, id: number): Promise<MarketHoliday | undefined> {
  return db
    .selectFrom('market_holidays as h')
    .innerJoin('markets as m', 'm.id', 'h.market_id')
    .select(['h.id', 'h.market_id', 'h.day', 'h.reason', 'h.created_by', 'h.created_at', 'm.name as market_name'])
    .where('h.id', '=', id)
    .executeTakeFirst();
}

/**
 * Takes the market's row for a change of its days (its update moves the content version, so that the app's
 * lists show it closed, and waits for the bid batches that hold the market): the market, or undefined for none.
 */
export async function touchMarket(db: DbOrTx, marketId: number, now: Date): Promise<Market | undefined> {
  return db
    .updateTable('markets')
    .set({ updated_at: now.toISOString() })
    .where('id', '=', marketId)
    .returningAll()
    .executeTakeFirst();
}

/** Adds a holiday of a market; null when the market already has one that day. */
export async function addHoliday(
  db: DbOrTx,
  holiday: { marketId: number; day: string; reason: string; createdBy: string },
  now: Date,
): Promise<MarketHolidayRow | null> {
  const row = await db
    .insertInto('market_holidays')
    .values({
      market_id: holiday.marketId,
      day: holiday.day,
      reason: holiday.reason,
      created_by: holiday.createdBy,
      created_at: now.toISOString(),
    })
    .onConflict((conflict) => conflict.columns(['market_id', 'day']).doNothing())
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

export async function removeHoliday(db: DbOrTx, id: number): Promise<boolean> {
  const removed = await db.deleteFrom('market_holidays').where('id', '=', id).executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}
