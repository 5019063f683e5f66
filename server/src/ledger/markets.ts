import type { DbOrTx } from '../db/database';
import type { Market, Result } from '../db/tables';
import { ALL_BID_TYPES, BidType, FAMILY_BID_TYPES, type BidTypeName } from '../domain/bidRules';
import { BannerStatus, MarketStatus, type MarketFamily } from '../domain/marketCodes';

/** Markets, results, rates, banners and contact settings: what the information endpoints read. */

/** A market time "HH:MM" (24-hour) as shown to players: "09:05 AM", "12:30 PM". */
export function displayTime(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const suffix = hours < 12 ? 'AM' : 'PM';
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(hour12).padStart(2, '0')}:${String(minutes).padStart(2, '0')} ${suffix}`;
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A market time as the operator writes it, "9:05" or "09:05", in the stored "HH:MM" form; null when unreadable. */
export function normaliseTime(text: string): string | null {
  const padded = /^\d:\d{2}$/.test(text) ? `0${text}` : text;
  return TIME_OF_DAY.test(padded) ? padded : null;
}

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

/** The results of one market day for a family's listed markets. */
export async function resultsOfDay(db: DbOrTx, family: MarketFamily, day: string): Promise<Result[]> {
  return db
    .selectFrom('results')
    .innerJoin('markets', 'markets.id', 'results.market_id')
    .selectAll('results')
    .where('markets.family', '=', family)
    .where('markets.status', '=', MarketStatus.listed)
    .where('results.market_day', '=', day)
    .orderBy('results.market_id')
    .execute();
}

/** How many past results the panel chart gets: a year of days. */
export const RESULT_HISTORY_LIMIT = 366;

/** A market's results, newest market day first, up to `until` (today: nothing of days to come). */
export async function resultHistory(db: DbOrTx, marketId: number, until: string): Promise<Result[]> {
  return db
    .selectFrom('results')
    .selectAll()
    .where('market_id', '=', marketId)
    .where('market_day', '<=', until)
    .orderBy('market_day', 'desc')
    .limit(RESULT_HISTORY_LIMIT)
    .execute();
}

/** A market record as the app reads it ("game_type", times shown as written, "deleted_at" always null). */
export function marketView(market: Market) {
  return {
    id: market.id,
    game_type: market.family,
    game_name: market.name,
    game_name_hindi: null,
    open_time: displayTime(market.open_time),
    close_time: displayTime(market.close_time),
    status: market.status,
    created_at: market.created_at,
    updated_at: market.updated_at,
    deleted_at: null,
  };
}

/**
 * A result as the app reads it: the open pana, the middle value (the open digit, then the close digit once
 * declared) and the close pana; null for what is not declared yet. Gali Desawar declares digits only, so its
 * two digits stand in the pana places and its two-digit number in the middle.
 */
export function resultView(result: Result) {
  return {
    id: result.id,
    game_id: result.market_id,
    result_date: result.market_day,
    value: `${result.open_digit ?? ''}${result.close_digit ?? ''}` || null,
    open_pana: result.open_pana ?? result.open_digit,
    close_pana: result.close_pana ?? result.close_digit,
    created_at: result.created_at,
    updated_at: result.updated_at,
  };
}

/** The rate keys of the app's rate page: the bid type's name, with "Tripple Pana" spelled as the app reads it. */
export function rateKey(bidType: BidTypeName): string {
  return bidType === BidType.triplePana ? 'Tripple Pana' : bidType;
}

export const DEFAULT_RATES: Record<BidTypeName, { stake: number; payout: number }> = {
  [BidType.singleDigit]: { stake: 10, payout: 95 },
  [BidType.jodiDigit]: { stake: 10, payout: 950 },
  [BidType.singlePana]: { stake: 10, payout: 1400 },
  [BidType.doublePana]: { stake: 10, payout: 2800 },
  [BidType.triplePana]: { stake: 10, payout: 7000 },
  [BidType.halfSangam]: { stake: 10, payout: 10000 },
  [BidType.fullSangam]: { stake: 10, payout: 100000 },
};

/** A family's rates as texts ("10-95") under the app's keys, in the order of the bid types. */
export async function rateTexts(db: DbOrTx, family: MarketFamily): Promise<Record<string, string>> {
  const rows = await db.selectFrom('rates').selectAll().where('family', '=', family).execute();
  const byType = new Map(rows.map((row) => [row.bid_type, `${row.stake}-${row.payout}`]));
  const texts: Record<string, string> = {};
  for (const bidType of ALL_BID_TYPES) {
    const rate = byType.get(bidType);
    if (rate && FAMILY_BID_TYPES[family].includes(bidType)) texts[rateKey(bidType)] = rate;
  }
  return texts;
}

export async function setRate(
  db: DbOrTx,
  family: MarketFamily,
  bidType: BidTypeName,
  stake: number,
  payout: number,
): Promise<void> {
  await db
    .insertInto('rates')
    .values({ family, bid_type: bidType, stake, payout })
    .onConflict((conflict) => conflict.columns(['family', 'bid_type']).doUpdateSet({ stake, payout }))
    .execute();
}

export async function shownBanners(db: DbOrTx) {
  const rows = await db
    .selectFrom('banners')
    .selectAll()
    .where('status', '=', BannerStatus.shown)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    image: row.file_name,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }));
}

/** The contact settings under the keys the app reads. */
export const CONTACT_KEYS = {
  mobilenumber: 'contact.mobile',
  whatsappnumber: 'contact.whatsapp',
  email: 'contact.email',
  howtoplay: 'contact.howtoplay',
} as const;
export type ContactField = keyof typeof CONTACT_KEYS;

export async function contactSettings(db: DbOrTx): Promise<Record<ContactField, string>> {
  const rows = await db.selectFrom('settings').selectAll().where('key', 'in', Object.values(CONTACT_KEYS)).execute();
  const values = new Map(rows.map((row) => [row.key, row.value]));
  const fields = Object.keys(CONTACT_KEYS) as ContactField[];
  return Object.fromEntries(fields.map((field) => [field, values.get(CONTACT_KEYS[field]) ?? ''])) as Record<
    ContactField,
    string
  >;
}

export async function setSetting(db: DbOrTx, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}

export type NewMarket = { name: string; family: MarketFamily; openTime: string; closeTime: string };

export async function addMarket(db: DbOrTx, market: NewMarket, now: Date): Promise<Market> {
  return db
    .insertInto('markets')
    .values({
      name: market.name,
      family: market.family,
      open_time: market.openTime,
      close_time: market.closeTime,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
