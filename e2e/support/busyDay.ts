import { openDatabase } from '../../server/src/db/database';
import { marketMoment } from '../../server/src/domain/marketClock';
import { addMarket } from '../../server/src/ledger/markets';
import { MARKET_TIME_ZONE } from './clock';

const ROWS_PER_INSERT = 500;

/**
 * Markets up to `markets` beside the demo's, and `bids` single-digit bids of the demo player spread over all of
 * them on today's market day, written straight into the tables: for figures and pictures of a busy day, not for
 * what a road checks. Gives the name of the last market added (the demo's last when none is).
 */
export async function fillTheDay(
  databaseUrl: string,
  now: Date,
  size: { markets: number; bids: number },
): Promise<string> {
  const database = await openDatabase({ url: databaseUrl });
  try {
    const { db } = database;
    const existing = await db.selectFrom('markets').select('id').execute();
    for (let index = existing.length; index < size.markets; index += 1) {
      const minute = String(index % 60).padStart(2, '0');
      const added = await addMarket(
        db,
        { name: `Bench Market ${index + 1}`, family: 1, openTime: `22:${minute}`, closeTime: '23:59' },
        now,
      );
      if (!added.ok) throw new Error(added.message);
    }
    const markets = await db.selectFrom('markets').select(['id', 'name', 'family']).orderBy('id').execute();
    const player = await db.selectFrom('players').select('id').orderBy('id').executeTakeFirstOrThrow();
    const day = marketMoment(now, MARKET_TIME_ZONE).day;
    const at = now.toISOString();
    for (let start = 0; start < size.bids; start += ROWS_PER_INSERT) {
      const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, size.bids - start) }, (_, offset) => {
        const n = start + offset;
        const market = markets[n % markets.length];
        return {
          player_id: player.id,
          market_id: market.id,
          market_day: day,
          family: market.family,
          bid_type: 'Single Digit' as const,
          session: 1 as const,
          open_pana: '',
          close_pana: '',
          number: String(n % 10),
          points: 100 + (n % 7) * 50,
          bid_date: at,
          created_at: at,
          updated_at: at,
        };
      });
      await db.insertInto('bids').values(rows).execute();
    }
    return markets[markets.length - 1].name;
  } finally {
    await database.close();
  }
}
