import { MarketFamily } from '@dhorva/contract/codes';
import type { MarketState } from '@dhorva/contract/codes';
import { MarketStatus } from '../domain/marketCodes';
import { secondOfDay } from '../domain/marketClock';
import type { Market, Result } from '../db/tables';
import { offWeekdaysOf } from '../ledger/markets';

/** The families as the console names them, with what each declares and on which sessions. */
export const FAMILY_KEYS = {
  [MarketFamily.main]: { key: 'main', resultKind: 'pana', sessions: ['open', 'close'] },
  [MarketFamily.starLine]: { key: 'starLine', resultKind: 'pana', sessions: ['open', 'close'] },
  [MarketFamily.galiDesawar]: { key: 'galiDesawar', resultKind: 'number', sessions: ['close'] },
} as const satisfies Record<MarketFamily, { key: string; resultKind: string; sessions: readonly string[] }>;

export type FamilyKey = (typeof FAMILY_KEYS)[MarketFamily]['key'];

export function familyOfKey(key: string): MarketFamily | null {
  const found = Object.entries(FAMILY_KEYS).find(([, family]) => family.key === key);
  return found ? (Number(found[0]) as MarketFamily) : null;
}

/**
 * Where a market stands in its day: "declared" once its last result is in, "closed" while a result is due
 * (its session's betting has closed), "open declared" between the open and the close result, else "open".
 * `dueSession` is the next result to declare and `dueAt` the second of the day its betting closes.
 */
export function marketDay(market: Market, result: Result | undefined, nowSecond: number) {
  const gali = market.family === MarketFamily.galiDesawar;
  const openDeclared = !gali && (result?.open_pana ?? null) !== null;
  const closeDeclared = (result?.close_digit ?? null) !== null;
  const dueSession: 'open' | 'close' | null = closeDeclared ? null : gali || openDeclared ? 'close' : 'open';
  const dueTime = dueSession === 'open' ? market.open_time : market.close_time;
  const dueSecond = secondOfDay(dueTime) ?? 0;
  const state: MarketState = closeDeclared
    ? 'declared'
    : nowSecond >= dueSecond
      ? 'closed'
      : openDeclared
        ? 'open declared'
        : 'open';
  return { state, dueSession, dueTime: dueSession === null ? null : dueTime };
}

export function familyFields(family: number) {
  const known = FAMILY_KEYS[family as MarketFamily];
  return { family: known.key, familyCode: family, resultKind: known.resultKind, sessions: known.sessions };
}

/** A market as the operator API shows it. */
export function marketRecord(market: Market) {
  return {
    id: market.id,
    name: market.name,
    nameHindi: market.name_hindi,
    ...familyFields(market.family),
    openTime: market.open_time,
    closeTime: market.close_time,
    hidden: market.status === MarketStatus.hidden,
    openSuspended: market.open_suspended === 1,
    closeSuspended: market.close_suspended === 1,
    offWeekdays: offWeekdaysOf(market),
    createdAt: market.created_at,
    updatedAt: market.updated_at,
  };
}
