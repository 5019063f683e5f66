import { MarketFamily } from '@dhorva/contract/codes';
import { hashPassword, newToken, sha256Hex } from '../src/accounts/secrets';
import type { Db } from '../src/db/database';
import { marketMoment } from '../src/domain/marketClock';
import { Phase } from '../src/domain/settlement';
import { addMarket } from '../src/ledger/markets';
import { setDefaultRates } from '../src/ledger/rates';
import { declareResult } from '../src/ledger/results';
import { settleDeclaration } from '../src/ledger/settlement';
import { credit } from '../src/ledger/wallet';

/** 09:30 in Kolkata: the bench's markets that open at 23:00 still take every kind of bid. */
export const BENCH_NOW = '2026-12-19T04:00:00.000Z';
export const BENCH_PASSWORD = 'bench-password';

export type BenchPlayer = { id: number; mobile: string; token: string };
export type BenchData = { players: BenchPlayer[]; openMarkets: number[] };

const ROWS_PER_INSERT = 500;

/**
 * The bench's world: `markets` main markets, half of them with today's result declared and half still open for
 * bids, and `players` players with one password, a live session each and `points` credited through the ledger.
 */
export async function seedBenchData(
  db: Db,
  options: { players: number; markets: number; points: number; timeZone: string },
): Promise<BenchData> {
  const now = new Date(BENCH_NOW);
  const at = now.toISOString();
  const { day } = marketMoment(now, options.timeZone);
  await setDefaultRates(db, MarketFamily.main);

  const openMarkets: number[] = [];
  for (let n = 0; n < options.markets; n++) {
    const declared = n % 2 === 0;
    const added = await addMarket(
      db,
      {
        name: `Bench Market ${n + 1}`,
        family: MarketFamily.main,
        openTime: declared ? '08:00' : '23:00',
        closeTime: declared ? '09:00' : '23:45',
      },
      now,
    );
    if (!added.ok) throw new Error(added.message);
    const { id } = added.market;
    if (!declared) {
      openMarkets.push(id);
      continue;
    }
    for (const [phase, pana] of [
      [Phase.open, '128'],
      [Phase.close, '479'],
    ] as const)
      await declareResult(db, { marketId: id, marketDay: day, phase, pana, at: now }, settleDeclaration);
  }

  // One hash for every player: scrypt is slow on purpose, and the login scenario only needs it to be real.
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const players: BenchPlayer[] = [];
  for (let first = 0; first < options.players; first += ROWS_PER_INSERT) {
    const batch = Array.from({ length: Math.min(ROWS_PER_INSERT, options.players - first) }, (_, n) => ({
      name: `Bench Player ${first + n + 1}`,
      mobile: String(7_000_000_000 + first + n),
      password_hash: passwordHash,
      created_at: at,
      updated_at: at,
    }));
    const ids = await db.insertInto('players').values(batch).returning(['id', 'mobile']).execute();
    const sessions = ids.map((row) => ({ ...row, token: newToken() }));
    await db
      .insertInto('sessions')
      .values(
        sessions.map((session) => ({
          player_id: session.id,
          token_hash: sha256Hex(session.token),
          created_at: at,
          expires_at: new Date(now.getTime() + 30 * 86_400_000).toISOString(),
        })),
      )
      .execute();
    for (const session of sessions) {
      await credit(db, { playerId: session.id, amount: options.points, reason: 'deposit', at: now });
      players.push({ id: session.id, mobile: session.mobile ?? '', token: session.token });
    }
  }
  return { players, openMarkets };
}
