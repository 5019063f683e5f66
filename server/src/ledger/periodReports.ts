import { sql, type Expression, type SqlBool } from 'kysely';
import type { DbOrTx } from '../db/database';
import { DepositRequestStatus, WithdrawalStatus } from '@dhorva/contract/codes';
import { BidStatus, LedgerKind } from '../db/tables';
import { dayStart, marketMoment, nextDay } from '../domain/marketClock';

/** The instants a range of market days covers: from the first day's start up to the start of the day after the last. */
export function periodBounds(from: string, to: string, timeZone: string) {
  return { start: dayStart(from, timeZone).toISOString(), end: dayStart(nextDay(to), timeZone).toISOString() };
}

/** The most market days a report of one row per day covers. */
export const PERIOD_MAX_DAYS = 92;
/** The most market days the players' report sums over. */
export const PLAYER_PERIOD_MAX_DAYS = 366;

/** How many market days a range holds, both ends counted. */
export function daysIn(from: string, to: string): number {
  return Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;
}

export type ProfitFigures = { bids: number; pendingBids: number; stakes: number; payouts: number; houseNet: number };
export type ProfitRow = ProfitFigures & { id: string; day: string; marketId: number; marketName: string };

function figures(rows: ProfitFigures[]): ProfitFigures {
  const sum = (key: keyof ProfitFigures) => rows.reduce((total, row) => total + row[key], 0);
  return {
    bids: sum('bids'),
    pendingBids: sum('pendingBids'),
    stakes: sum('stakes'),
    payouts: sum('payouts'),
    houseNet: sum('houseNet'),
  };
}

/**
 * The house's profit and loss per market and market day from `from` to `to`: the points staked, the points its
 * bids won (corrections included: a bid's winnings are what it holds now), the net, and the bids still waiting
 * for a result, whose stakes are in and whose payouts may still come. Totals per market, per day and in all.
 */
export async function profitReport(db: DbOrTx, from: string, to: string, marketId?: number) {
  let query = db
    .selectFrom('bids')
    .innerJoin('markets', 'markets.id', 'bids.market_id')
    .select([
      'bids.market_day',
      'bids.market_id',
      'markets.name',
      (eb) => eb.fn.countAll<number>().as('bids'),
      sql<number>`sum(case when bids.status = ${sql.lit(BidStatus.pending)} then 1 else 0 end)`.as('pending'),
      sql<number>`sum(bids.points)`.as('stakes'),
      sql<number>`sum(bids.win_amount)`.as('payouts'),
    ])
    .where('bids.market_day', '>=', from)
    .where('bids.market_day', '<=', to)
    .groupBy(['bids.market_day', 'bids.market_id', 'markets.name'])
    .orderBy('bids.market_day')
    .orderBy('bids.market_id');
  if (marketId !== undefined) query = query.where('bids.market_id', '=', marketId);
  const data: ProfitRow[] = (await query.execute()).map((row) => {
    const stakes = Number(row.stakes);
    const payouts = Number(row.payouts);
    return {
      id: `${row.market_day}:${row.market_id}`,
      day: row.market_day,
      marketId: row.market_id,
      marketName: row.name,
      bids: Number(row.bids),
      pendingBids: Number(row.pending),
      stakes,
      payouts,
      houseNet: stakes - payouts,
    };
  });
  const group = <K extends string | number>(keyOf: (row: ProfitRow) => K) => {
    const groups = new Map<K, ProfitRow[]>();
    for (const row of data) groups.set(keyOf(row), [...(groups.get(keyOf(row)) ?? []), row]);
    return groups;
  };
  const byMarket = [...group((row) => row.marketId)].map(([id, rows]) => ({
    id,
    marketId: id,
    marketName: rows[0].marketName,
    ...figures(rows),
  }));
  const byDay = [...group((row) => row.day)].map(([day, rows]) => ({ id: day, day, ...figures(rows) }));
  return { data, byMarket, byDay, totals: figures(data) };
}

/** What a player's ledger rows of a period add up to, per kind of movement; `net` is all of them. */
export type PlayerFigures = {
  deposits: number;
  /** Withdrawals asked for, less those rejected and refunded. */
  withdrawals: number;
  stakes: number;
  winnings: number;
  /** What corrected results and corrections by hand moved, either way. */
  corrections: number;
  /** Points received less points sent. */
  transfers: number;
  /** Goodwill and bonuses credited by hand. */
  bonuses: number;
  net: number;
};

/** The figures of the players' report, in the order they add up to the net. */
export const PLAYER_FIGURES = [
  'deposits',
  'withdrawals',
  'stakes',
  'winnings',
  'corrections',
  'transfers',
  'bonuses',
  'net',
] as const;

/** The signed points of a ledger row: credits add, debits take. */
const signed = sql<number>`case when kind = ${sql.lit(LedgerKind.cr)} then amount else -amount end`;

function sumWhere(condition: Expression<SqlBool>, value: Expression<number> = signed) {
  return sql<number>`coalesce(sum(case when ${condition} then ${value} else 0 end), 0)`;
}

function reasonIs(...reasons: string[]) {
  return sql<SqlBool>`reason in (${sql.join(reasons.map((reason) => sql.lit(reason)))})`;
}

/** The columns of PlayerFigures summed over the ledger rows selected (withdrawals and stakes as positive points). */
function playerSums() {
  const negated = sql<number>`-(${signed})`;
  return [
    sumWhere(sql<SqlBool>`reason = 'deposit' and kind = ${sql.lit(LedgerKind.cr)}`).as('deposits'),
    sumWhere(reasonIs('withdrawal', 'refund'), negated).as('withdrawals'),
    sumWhere(reasonIs('stake'), negated).as('stakes'),
    sumWhere(reasonIs('payout')).as('winnings'),
    sumWhere(reasonIs('correction', 'adjustment')).as('corrections'),
    sumWhere(reasonIs('transfer')).as('transfers'),
    sumWhere(reasonIs('goodwill', 'bonus')).as('bonuses'),
    sql<number>`coalesce(sum(${signed}), 0)`.as('net'),
  ] as const;
}

function playerFigures(row: Record<(typeof PLAYER_FIGURES)[number], unknown>): PlayerFigures {
  return Object.fromEntries(PLAYER_FIGURES.map((key) => [key, Number(row[key])])) as PlayerFigures;
}

export const PLAYER_REPORT_SORT = ['net', 'deposits', 'withdrawals', 'stakes', 'winnings', 'corrections'] as const;
export type PlayerReportQuery = {
  from: string;
  to: string;
  playerId?: number;
  sort: (typeof PLAYER_REPORT_SORT)[number];
  order: 'asc' | 'desc';
  limit: number;
  offset: number;
};

/**
 * Per player, what their ledger moved from `from` to `to` (market days): deposits, withdrawals, stakes, winnings,
 * corrections, transfers, bonuses and the net, which is every row of theirs in the period, so the columns add up
 * to it (deposits - withdrawals - stakes + winnings + corrections + transfers + bonuses). Only players whose
 * ledger moved appear; `totals` sums every one of them.
 */
export async function playersReport(db: DbOrTx, query: PlayerReportQuery, timeZone: string) {
  const { start, end } = periodBounds(query.from, query.to, timeZone);
  const rows = db
    .selectFrom('wallet_ledger')
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .$if(query.playerId !== undefined, (q) => q.where('player_id', '=', query.playerId!));
  const perPlayer = rows.select(['player_id', ...playerSums()]).groupBy('player_id');
  const [found, count, totals] = await Promise.all([
    db
      .selectFrom(perPlayer.as('p'))
      .innerJoin('players', 'players.id', 'p.player_id')
      .selectAll('p')
      .select(['players.name', 'players.mobile'])
      .orderBy(`p.${query.sort}`, query.order)
      .orderBy('p.player_id')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
    db
      .selectFrom(perPlayer.as('p'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    rows.select([...playerSums()]).executeTakeFirstOrThrow(),
  ]);
  return {
    data: found.map((row) => ({
      id: row.player_id,
      playerId: row.player_id,
      name: row.name,
      mobile: row.mobile,
      ...playerFigures(row),
    })),
    total: Number(count.n),
    totals: playerFigures(totals),
  };
}

export type OperatorDayRow = {
  id: string;
  day: string;
  operator: string;
  depositsApproved: number;
  depositsApprovedPoints: number;
  /** Deposits the operator credited by hand (cash taken at the desk, say). */
  manualDeposits: number;
  manualDepositPoints: number;
  withdrawalsPaid: number;
  withdrawalsPaidPoints: number;
};

/**
 * A cashier's reconciliation: per market day and operator, the deposit requests approved, the deposits credited
 * by hand and the withdrawals marked paid, with their points, from `from` to `to`. A credit by hand recorded
 * before credits had a kind was a deposit.
 */
export async function operatorsReport(db: DbOrTx, from: string, to: string, timeZone: string) {
  const { start, end } = periodBounds(from, to, timeZone);
  const [deposits, withdrawals, credits] = await Promise.all([
    db
      .selectFrom('deposit_requests')
      .select(['decided_by', 'decided_at', 'amount'])
      .where('status', '=', DepositRequestStatus.approved)
      .where('decided_at', '>=', start)
      .where('decided_at', '<', end)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select(['decided_by', 'updated_at', 'amount'])
      .where('status', '=', WithdrawalStatus.paid)
      .where('updated_at', '>=', start)
      .where('updated_at', '<', end)
      .execute(),
    db
      .selectFrom('audit_log')
      .select(['actor', 'at', 'after'])
      .where('action', '=', 'player.credit')
      .where('at', '>=', start)
      .where('at', '<', end)
      .execute(),
  ]);
  const rows = new Map<string, OperatorDayRow>();
  const rowOf = (operator: string | null, at: string | null) => {
    const day = marketMoment(new Date(at ?? start), timeZone).day;
    const who = operator ?? 'unknown';
    const id = `${day}:${who}`;
    let row = rows.get(id);
    if (!row) {
      row = {
        id,
        day,
        operator: who,
        depositsApproved: 0,
        depositsApprovedPoints: 0,
        manualDeposits: 0,
        manualDepositPoints: 0,
        withdrawalsPaid: 0,
        withdrawalsPaidPoints: 0,
      };
      rows.set(id, row);
    }
    return row;
  };
  for (const request of deposits) {
    const row = rowOf(request.decided_by, request.decided_at);
    row.depositsApproved += 1;
    row.depositsApprovedPoints += Number(request.amount);
  }
  for (const request of withdrawals) {
    const row = rowOf(request.decided_by, request.updated_at);
    row.withdrawalsPaid += 1;
    row.withdrawalsPaidPoints += Number(request.amount);
  }
  for (const entry of credits) {
    const after = JSON.parse(entry.after ?? '{}') as { points?: number; kind?: string };
    if ((after.kind ?? 'deposit') !== 'deposit') continue;
    const row = rowOf(entry.actor, entry.at);
    row.manualDeposits += 1;
    row.manualDepositPoints += Number(after.points ?? 0);
  }
  const data = [...rows.values()].sort((a, b) => a.day.localeCompare(b.day) || a.operator.localeCompare(b.operator));
  const total = (key: keyof Omit<OperatorDayRow, 'id' | 'day' | 'operator'>) =>
    data.reduce((sum, row) => sum + row[key], 0);
  return {
    data,
    totals: {
      depositsApproved: total('depositsApproved'),
      depositsApprovedPoints: total('depositsApprovedPoints'),
      manualDeposits: total('manualDeposits'),
      manualDepositPoints: total('manualDepositPoints'),
      withdrawalsPaid: total('withdrawalsPaid'),
      withdrawalsPaidPoints: total('withdrawalsPaidPoints'),
    },
  };
}
