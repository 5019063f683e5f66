import { type BidType, type Session } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database';
import type { Market } from '../db/tables';
import { isSessionType } from '../domain/bidRules';
import { exposureOf, type Exposure, type NumberStake } from '../domain/exposure';
import type { PhaseName } from '../domain/settlement';
import { correctedPart } from './correction';
import { WIN_AMOUNT } from './settlement';

/**
 * The market day's bids summed per bid type, session and number, with what each group pays if its number wins
 * (every bid at its own rate, as settlement pays it): one grouped read of the day's bids, whatever they hold.
 */
export async function stakesOfDay(db: DbOrTx, marketId: number, marketDay: string): Promise<NumberStake[]> {
  const rows = await db
    .selectFrom('bids')
    .select([
      'bid_type',
      'session',
      'number',
      (eb) => eb.fn.countAll<number>().as('bids'),
      sql<number>`sum(points)`.as('points'),
      sql<number>`sum(${WIN_AMOUNT})`.as('pays'),
    ])
    .where('market_id', '=', marketId)
    .where('market_day', '=', marketDay)
    .groupBy(['bid_type', 'session', 'number'])
    .execute();
  // The whole day's bids (jodis, sangams) are one group whatever session they were stored with.
  const groups = new Map<string, NumberStake>();
  for (const row of rows) {
    const bidType = row.bid_type as BidType;
    const session: Session | null = isSessionType(bidType) ? (row.session as Session) : null;
    const key = `${bidType}|${session}|${row.number}`;
    const group = groups.get(key) ?? { bidType, session, number: row.number, bids: 0, points: 0, pays: 0 };
    group.bids += Number(row.bids);
    group.points += Number(row.points);
    group.pays += Number(row.pays);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/**
 * What each possible result of a market session would pay, with the parts of the day's result that stand
 * (`exposureOf` of the domain works it out).
 */
export async function sessionExposure(
  db: DbOrTx,
  market: Market,
  marketDay: string,
  phase: PhaseName,
): Promise<Exposure & { openPana: string | null; closePana: string | null; declared: string | null }> {
  const [stakes, result] = await Promise.all([
    stakesOfDay(db, market.id, marketDay),
    db
      .selectFrom('results')
      .selectAll()
      .where('market_id', '=', market.id)
      .where('market_day', '=', marketDay)
      .executeTakeFirst(),
  ]);
  const openPana = result?.open_pana ?? null;
  const closePana = result?.close_pana ?? null;
  return {
    ...exposureOf(market.family, phase, stakes, { openPana, closePana }),
    openPana,
    closePana,
    declared: result ? correctedPart(market, phase, result) : null,
  };
}
