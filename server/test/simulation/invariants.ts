/*
 * Compares the service's database with itself and with the simulation's model, and throws
 * InvariantBroken at the first difference. checkInvariants reads the tables, follows each player's
 * ledger, matches bids, requests and results with the model, then runs the command line audits and
 * looks at what the app shows one player. The expected outcomes and balances are worked out afresh
 * through bidOutcome and expectedBalance, so a stored total is never taken as its own proof.
 * fingerprint works apart from this: it condenses the books into a text, to be compared before and
 * after a step that did nothing.
 */
import { sql } from 'kysely';
import type { Db } from '../../src/db/database';
import { BidStatus, type LedgerEntry } from '../../src/db/tables';
import { MarketFamily } from '@dhorva/contract/codes';
import { bidOutcome, expectedBalance, type SimModel, type SimPlayer } from './model';
import type { SimService } from './service';

/** A broken invariant of the books, with what was found. */
export class InvariantBroken extends Error {}

/**
 * The `asserts` result narrows types, so a row is known to exist after `ensure(row !== undefined,
 * ...)`. The message is built before the call even when the condition holds, so it must not read
 * through a value that may be missing.
 */
function ensure(condition: boolean, what: string): asserts condition {
  if (!condition) throw new InvariantBroken(what);
}

/**
 * What a step that did nothing must leave as it found: the ledger, the balances, the bids and their outcomes, the
 * requests and their states, the transfers and the results.
 */
export async function fingerprint(db: Db): Promise<string> {
  // These are separate queries, so nothing may write while they run, or the text would mix two
  // states. `coalesce` gives 0 where a sum or maximum over an empty table is null.
  const [ledger, balances, bids, withdrawals, deposits, transfers, results] = await Promise.all([
    db
      .selectFrom('wallet_ledger')
      .select([
        sql<number>`count(*)`.as('rows'),
        sql<number>`coalesce(max(id), 0)`.as('last'),
        sql<number>`coalesce(sum(case when kind = 'cr' then amount else -amount end), 0)`.as('sum'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('players')
      .select(sql<number>`coalesce(sum(balance), 0)`.as('sum'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bids')
      .select([
        sql<number>`count(*)`.as('rows'),
        sql<number>`coalesce(sum(status), 0)`.as('statuses'),
        sql<number>`coalesce(sum(win_amount), 0)`.as('won'),
      ])
      .executeTakeFirstOrThrow(),
    db.selectFrom('withdrawals').select(['id', 'status']).orderBy('id').execute(),
    db.selectFrom('deposit_requests').select(['id', 'status']).orderBy('id').execute(),
    db
      .selectFrom('transfers')
      .select(sql<number>`count(*)`.as('rows'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('results')
      .select(['market_id', 'market_day', 'open_pana', 'open_digit', 'close_pana', 'close_digit'])
      .orderBy('market_id')
      .orderBy('market_day')
      .execute(),
  ]);
  // Counts and sums come back as texts from PostgreSQL, as numbers from SQLite.
  const numbers = (row: Record<string, unknown>) => Object.values(row).map(Number);
  // Requests and results go in row by row, and their queries are ordered, because equal books have
  // to give equal texts whatever order the database would return.
  return JSON.stringify({
    ledger: numbers(ledger),
    balances: numbers(balances),
    bids: numbers(bids),
    withdrawals: withdrawals.map((row) => `${row.id}:${row.status}`),
    deposits: deposits.map((row) => `${row.id}:${row.status}`),
    transfers: numbers(transfers),
    results,
  });
}

const STATUS_OF = { won: BidStatus.won, lost: BidStatus.lost } as const;

/** A multiset of texts, to match rows one for one. */
function tally(items: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return counts;
}

/**
 * Equal sizes together with equal counts for every text on the left leave no room for an extra
 * text on the right. Counts matter because two like bids can share a time: two of "100@t" do not
 * match one.
 */
function sameTally(a: string[], b: string[]): boolean {
  const left = tally(a);
  const right = tally(b);
  return left.size === right.size && [...left].every(([item, count]) => right.get(item) === count);
}

/**
 * From the kind in the audit log to the reason on the ledger row. An operator's correction is
 * written as "adjustment", since the ledger's "correction" belongs to settlements and has to name
 * one.
 */
const MANUAL_REASONS: Record<string, string> = {
  deposit: 'deposit',
  goodwill: 'goodwill',
  bonus: 'bonus',
  correction: 'adjustment',
};

/**
 * Every invariant of the books, read afresh from the database after a step:
 *
 * - each player's ledger is a chain (each row's balance after is the one before it moved by the row) that ends at
 *   the stored balance, and only the take-back of a correction leaves a balance below zero;
 * - each balance is the one the simulation works out from what the service said it did;
 * - each ledger row has its cause: a bid, a settlement, a transfer, a withdrawal or its refund, an approved deposit
 *   request, or an operator's credit or debit in the audit log;
 * - the bids stored are the ones the service said it took, with their points and rates, and the stakes are their
 *   points; each bid's outcome and winnings, and each player's payouts and corrections, are those of the results as
 *   they stand, worked out from scratch;
 * - the requests, the results, `results audit` of the day and the audit chain agree.
 */
export async function checkInvariants(model: SimModel, service: SimService): Promise<void> {
  const db = service.db;
  const [players, ledger, bids, withdrawals, deposits, transfers, settlements, audit, results] = await Promise.all([
    db.selectFrom('players').select(['id', 'balance', 'status']).orderBy('id').execute(),
    db.selectFrom('wallet_ledger').selectAll().orderBy('id').execute(),
    db.selectFrom('bids').selectAll().orderBy('id').execute(),
    db.selectFrom('withdrawals').select(['id', 'player_id', 'amount', 'status']).execute(),
    db.selectFrom('deposit_requests').select(['id', 'player_id', 'amount', 'status', 'reference']).execute(),
    db.selectFrom('transfers').selectAll().execute(),
    db.selectFrom('settlements').selectAll().execute(),
    db
      .selectFrom('audit_log')
      .select(['action', 'target', 'after'])
      .where('action', 'in', ['player.credit', 'player.debit'])
      .execute(),
    db.selectFrom('results').selectAll().execute(),
  ]);

  // Rows keep the order of their ids within each player, which the running balance below depends
  // on. A player without rows has no entry.
  const rowsOf = new Map<number, LedgerEntry[]>();
  for (const row of ledger) rowsOf.set(row.player_id, [...(rowsOf.get(row.player_id) ?? []), row]);

  for (const player of players) {
    // The sum starts at zero, so any points a player begins with need a ledger row of their own.
    let balance = 0;
    for (const row of rowsOf.get(player.id) ?? []) {
      balance += row.kind === 'cr' ? Number(row.amount) : -Number(row.amount);
      ensure(
        Number(row.balance_after) === balance,
        `Ledger row ${row.id} of player ${player.id} says ${row.balance_after} after it, the rows before it add up to ${balance}`,
      );
      // A credit may still end below zero: when a correction has taken a player to -200, a deposit
      // of 100 leaves -100.
      ensure(
        balance >= 0 || row.kind === 'cr' || row.reason === 'correction',
        `Ledger row ${row.id} (${row.reason}) takes player ${player.id} below zero, to ${balance}`,
      );
    }
    ensure(
      Number(player.balance) === balance,
      `Player ${player.id} holds ${player.balance} points, the ledger adds up to ${balance}`,
    );
  }

  for (const simPlayer of model.players) {
    const stored = players.find((player) => player.id === simPlayer.id);
    ensure(stored !== undefined, `Player ${simPlayer.id} is gone from the database`);
    const expected = expectedBalance(model, simPlayer);
    ensure(
      Number(stored.balance) === expected,
      `Player ${simPlayer.id} holds ${stored.balance} points; what the service did comes to ${expected}`,
    );
    ensure(stored.status === simPlayer.status, `Player ${simPlayer.id} is ${stored.status}, not ${simPlayer.status}`);
  }
  // Every player of the model was found above, so equal counts mean the database holds no others.
  // The bids are matched in the same two ways.
  ensure(
    players.length === model.players.length,
    `The database holds ${players.length} players, the simulation made ${model.players.length}`,
  );

  // Bids: the ones taken, as they were taken, with the outcome the results give them.
  ensure(bids.length === model.bids.length, `${bids.length} bids are stored, the service took ${model.bids.length}`);
  const storedBid = new Map(bids.map((bid) => [bid.id, bid]));
  for (const bid of model.bids) {
    const row = storedBid.get(bid.id);
    ensure(row !== undefined, `Bid ${bid.id} that the service took is not stored`);
    // Puts the stored row and the model's bid into one order of fields so their texts can be
    // compared. Points pass through Number because the database may return them as text.
    const as = (b: { playerId: number; marketId: number; bidType: string; number: string; points: number }) =>
      JSON.stringify([b.playerId, b.marketId, b.bidType, b.number, b.points]);
    ensure(
      as({
        ...row,
        playerId: row.player_id,
        marketId: row.market_id,
        bidType: row.bid_type,
        points: Number(row.points),
      }) === as(bid),
      `Bid ${bid.id} is stored as ${JSON.stringify(row)}, it was taken as ${JSON.stringify(bid)}`,
    );
    // A change of rates must not reach bids already placed: each is held to the rate recorded when
    // it was taken.
    ensure(
      row.rate_stake === bid.rate.stake && row.rate_payout === bid.rate.payout,
      `Bid ${bid.id} carries the rate ${row.rate_stake}-${row.rate_payout}, the one in force was ${bid.rate.stake}-${bid.rate.payout}`,
    );
    // An unsettled bid has to be pending with nothing won. A correction can turn a won bid into a
    // lost one, so status and amount are derived from the present results each time.
    const outcome = bidOutcome(model, bid);
    const status = outcome.settled ? (outcome.won ? STATUS_OF.won : STATUS_OF.lost) : BidStatus.pending;
    const amount = outcome.settled ? outcome.amount : 0;
    ensure(
      Number(row.status) === status && Number(row.win_amount) === amount,
      `Bid ${bid.id} (${bid.bidType} ${bid.number}) stands ${row.status} winning ${row.win_amount}; the results make it ${status} winning ${amount}`,
    );
  }

  // Each ledger row and its cause, one for one.
  const withdrawalOf = new Map(withdrawals.map((row) => [row.id, row]));
  const depositOf = new Map(deposits.map((row) => [row.id, row]));
  const settlementOf = new Map(settlements.map((row) => [row.id, row]));
  // These sets serve twice: a second ledger row for the same request fails at once, and a request
  // that no row named is found after the loop. They span all players, so they stay outside it.
  const seenWithdrawals = new Set<number>();
  const seenRefunds = new Set<number>();
  const seenDeposits = new Set<number>();
  // Collected over all players, because the audit log is compared with it once, at the end.
  const manual: string[] = [];
  for (const [playerId, rows] of rowsOf) {
    const cause = (row: LedgerEntry) =>
      `ledger row ${row.id} of player ${playerId} (${row.reason} ${row.kind} ${row.amount})`;
    // Stakes and transfers are only gathered while reading the rows and are compared as a whole
    // afterwards, since these rows are matched by amount and time rather than by an id.
    const stakes: string[] = [];
    const transfersOut: string[] = [];
    const transfersIn: string[] = [];
    let winnings = 0;
    for (const row of rows) {
      const amount = Number(row.amount);
      const remark = row.remark ?? '';
      switch (row.reason) {
        case 'stake':
          ensure(row.kind === 'dr', `A stake is credited: ${cause(row)}`);
          // The stake and its bid match only if both carry the same created_at.
          stakes.push(`${amount}@${row.created_at}`);
          break;
        case 'payout':
        case 'correction': {
          // Also narrows the id to a number for the lookup that follows.
          ensure(row.settlement_id !== null, `${cause(row)} names no settlement`);
          const settlement = settlementOf.get(row.settlement_id);
          ensure(settlement !== undefined, `${cause(row)} names settlement ${row.settlement_id}, which is not stored`);
          // A payout may only add points, while a correction may go either way.
          ensure(row.reason === 'correction' || row.kind === 'cr', `A payout is debited: ${cause(row)}`);
          // Kept as a net sum: 950 paid and 950 taken back leave 0, which is what a bid that now
          // loses should have brought.
          winnings += row.kind === 'cr' ? amount : -amount;
          break;
        }
        case 'withdrawal': {
          // A remark that does not fit gives NaN, which finds no request, so the check below fails
          // with its message. The closing anchor keeps a refund's remark, which ends in
          // "rejected", from matching here.
          const id = Number(/^Withdrawal request #(\d+)$/.exec(remark)?.[1]);
          const request = withdrawalOf.get(id);
          ensure(
            row.kind === 'dr' &&
              request?.player_id === playerId &&
              Number(request.amount) === amount &&
              !seenWithdrawals.has(id),
            `${cause(row)} has no withdrawal request of its own (${remark})`,
          );
          seenWithdrawals.add(id);
          break;
        }
        case 'refund': {
          const id = Number(/^Withdrawal request #(\d+) rejected$/.exec(remark)?.[1]);
          const request = withdrawalOf.get(id);
          // The refund has to return the full amount to the same player, once, and only for a
          // request that stands rejected.
          ensure(
            row.kind === 'cr' &&
              request?.player_id === playerId &&
              request.status === 'rejected' &&
              Number(request.amount) === amount &&
              !seenRefunds.has(id),
            `${cause(row)} refunds no rejected withdrawal of its own (${remark})`,
          );
          seenRefunds.add(id);
          break;
        }
        case 'transfer':
          // The sender's row is a debit and the receiver's a credit, so each direction is compared
          // with its own side of the transfers.
          (row.kind === 'dr' ? transfersOut : transfersIn).push(`${amount}@${row.created_at}`);
          break;
        default: {
          // The reason "deposit" has two possible causes: an approved request, or an operator's
          // credit. Only the remark tells them apart, and a row without a request number goes on
          // to the audit log comparison.
          const requested = /^Deposit request #(\d+),/.exec(remark);
          if (row.reason === 'deposit' && requested) {
            const id = Number(requested[1]);
            const request = depositOf.get(id);
            ensure(
              row.kind === 'cr' &&
                request?.player_id === playerId &&
                request.status === 'approved' &&
                Number(request.amount) === amount &&
                !seenDeposits.has(id),
              `${cause(row)} credits no approved deposit request of its own (${remark})`,
            );
            seenDeposits.add(id);
          } else {
            ensure(
              Object.values(MANUAL_REASONS).includes(row.reason),
              `${cause(row)} has a reason no step of the service writes`,
            );
            // Holds the balance after the row, so two equal credits to one player stay distinct.
            // The order of the parts has to stay the same as in `audited` below.
            manual.push(`player:${playerId} ${row.kind} ${amount} ${row.balance_after} ${row.reason}`);
          }
        }
      }
    }
    const playerBids = bids.filter((bid) => bid.player_id === playerId);
    ensure(
      sameTally(
        stakes,
        playerBids.map((bid) => `${Number(bid.points)}@${bid.created_at}`),
      ),
      `Player ${playerId}'s stakes ${JSON.stringify(stakes)} are not the points of the bids`,
    );
    ensure(
      sameTally(
        transfersOut,
        transfers.filter((t) => t.from_player_id === playerId).map((t) => `${Number(t.amount)}@${t.created_at}`),
      ) &&
        sameTally(
          transfersIn,
          transfers.filter((t) => t.to_player_id === playerId).map((t) => `${Number(t.amount)}@${t.created_at}`),
        ),
      `Player ${playerId}'s transfer rows are not the transfers made`,
    );
    // Bids not yet settled add nothing, so the sum is what the player should have received up to
    // now, however many payouts and corrections led there.
    const due = model.bids
      .filter((bid) => bid.playerId === playerId)
      .reduce((sum, bid) => {
        const outcome = bidOutcome(model, bid);
        return sum + (outcome.settled ? outcome.amount : 0);
      }, 0);
    ensure(
      winnings === due,
      `Player ${playerId}'s payouts and corrections come to ${winnings}; the results as they stand pay ${due}`,
    );
  }
  // The other direction: the loop above showed that rows have requests, this shows that requests
  // have rows. A rejected withdrawal needs both its debit and its refund.
  for (const request of withdrawals)
    ensure(seenWithdrawals.has(request.id), `Withdrawal request #${request.id} debited nothing`);
  for (const request of withdrawals.filter((row) => row.status === 'rejected'))
    ensure(seenRefunds.has(request.id), `Rejected withdrawal request #${request.id} was not refunded`);
  for (const request of deposits.filter((row) => row.status === 'approved'))
    ensure(seenDeposits.has(request.id), `Approved deposit request #${request.id} credited nothing`);
  // A bonus of 500 that leaves player 7 with 1500 becomes "player:7 cr 500 1500 bonus", given a
  // target of "player:7". A credit without a kind counts as a deposit, and a debit is an
  // adjustment whatever its kind.
  const audited = audit.map((row) => {
    const after = JSON.parse(row.after ?? '{}') as { balance: number; points: number; kind?: string };
    const kind = row.action === 'player.credit' ? 'cr' : 'dr';
    const reason = kind === 'cr' ? MANUAL_REASONS[after.kind ?? 'deposit'] : 'adjustment';
    return `${row.target} ${kind} ${after.points} ${after.balance} ${reason}`;
  });
  ensure(
    sameTally(manual, audited),
    `The credits and debits by hand are not the ones in the audit log:\n  ledger ${JSON.stringify(manual)}\n  audit  ${JSON.stringify(audited)}`,
  );

  // The requests and the results as the simulation knows them.
  for (const simWithdrawal of model.withdrawals.filter((w) => w.id !== undefined)) {
    const row = withdrawalOf.get(simWithdrawal.id!);
    ensure(
      row?.status === simWithdrawal.status,
      `Withdrawal #${simWithdrawal.id} is ${row?.status}, not ${simWithdrawal.status}`,
    );
  }
  // Counts the model's withdrawals without an id as well, which the loop above passes over.
  ensure(
    withdrawals.length === model.withdrawals.length,
    `${withdrawals.length} withdrawal requests are stored, ${model.withdrawals.length} were taken`,
  );
  // Deposit requests are matched by player, reference and state, without their ids.
  ensure(
    sameTally(
      deposits.map((row) => `${row.player_id} ${row.reference} ${row.status}`),
      model.deposits.map((d) => `${d.playerId} ${d.reference} ${d.status}`),
    ),
    'The deposit requests stored are not the ones recorded and decided',
  );
  const storedResults = results.map((row) =>
    JSON.stringify([row.market_id, row.market_day, row.open_pana, row.open_digit, row.close_pana, row.close_digit]),
  );
  // The model's keys have the form "market|day", so they are split back into the two columns. A
  // side not yet declared becomes null, as in the stored row.
  const declared = [...model.results].map(([key, result]) => {
    const [marketId, day] = key.split('|');
    // A galiDesawar result is expected to be stored with digits alone, so its panas are compared
    // as null whatever the model holds.
    const gali = model.markets.find((market) => market.id === Number(marketId))?.family === MarketFamily.galiDesawar;
    return JSON.stringify([
      Number(marketId),
      day,
      gali ? null : (result.openPana ?? null),
      result.openDigit ?? null,
      gali ? null : (result.closePana ?? null),
      result.closeDigit ?? null,
    ]);
  });
  ensure(
    sameTally(storedResults, declared),
    `The results stored ${storedResults} are not the ones declared ${declared}`,
  );

  // The operator's own checks, on the command line.
  for (const day of model.days) {
    // Runs for every day in the model, not just the current one, so a later step that disturbs an
    // earlier day is noticed too.
    const resultsAudit = await service.admin(['results', 'audit', '--day', day]);
    ensure(
      resultsAudit.status === 0,
      `results audit --day ${day} found differences:\n  ${resultsAudit.lines.join('\n  ')}`,
    );
  }
  const chain = await service.admin(['audit', 'verify']);
  ensure(chain.status === 0, `audit verify: ${chain.lines.join(' ')}`);

  // And what the app shows one player with a session, a different one each step.
  const shown = model.players.filter((player) => player.token !== null);
  // The step count picks the player: with three logged in, seven steps lead to index 1. With
  // nobody logged in the views are left out, as the requests need a token.
  if (shown.length > 0) await checkAppViews(model, service, shown[model.steps.length % shown.length]);
}

/**
 * What the app shows a player: the balance, a statement whose rows add up to it, the bid history of each family
 * and the winning history as the results make them, and the withdrawals in their states.
 */
async function checkAppViews(model: SimModel, service: SimService, player: SimPlayer): Promise<void> {
  const user_id = String(player.id);
  // Throws on any refusal, so the callers below can read the data without checking the answer
  // again.
  const ask = async (endpoint: string, body: Record<string, unknown> = {}) => {
    const answer = await service.player(endpoint, { user_id, ...body }, player.token);
    ensure(answer.body.success === true, `"${endpoint}" for player ${player.id}: ${answer.text}`);
    return answer.body.data;
  };
  const balance = expectedBalance(model, player);
  const shownBalance = Number(await ask('getWalletAmount'));
  ensure(
    shownBalance === balance,
    `The app shows player ${player.id} ${shownBalance} points; the balance is ${balance}`,
  );
  // Sorts a copy, leaving the model's days as they were. The range has to span every day played,
  // because the statement adds up to the balance only when no row falls outside it.
  const days = [...model.days].sort();
  const range = { start_date: days[0], end_date: days[days.length - 1] };
  const statement = (await ask('getTransactionStatement', range)) as { cr: number; dr: number }[];
  const total = statement.reduce((sum, row) => sum + row.cr - row.dr, 0);
  ensure(total === balance, `Player ${player.id}'s statement adds up to ${total}; the balance is ${balance}`);

  // Sorted as numbers, which keeps the failure messages easy to read; the tallies themselves
  // ignore order.
  const ids = (rows: unknown) => (rows as { id: number }[]).map((row) => row.id).sort((a, b) => a - b);
  const own = model.bids.filter((bid) => bid.playerId === player.id);
  for (const family of Object.values(MarketFamily)) {
    const listed = ids(await ask('bidHistory', { ...range, game_type: String(family) }));
    // Taken from all days, to match the range asked for, and family by family, so a bid listed
    // under the wrong one fails.
    const placed = own.filter((bid) => bid.family === family).map((bid) => bid.id);
    ensure(
      sameTally(listed.map(String), placed.map(String)),
      `Player ${player.id}'s bid history of family ${family} lists ${listed}, not ${placed}`,
    );
  }
  const winning = ids(await ask('winningBidHistory'));
  // Follows the results as they stand, so a bid that lost its win through a correction has to
  // leave the history.
  const won = own.filter((bid) => {
    const outcome = bidOutcome(model, bid);
    return outcome.settled && outcome.won;
  });
  ensure(
    sameTally(
      winning.map(String),
      won.map((bid) => String(bid.id)),
    ),
    `Player ${player.id}'s winning history lists ${winning}, the results make ${won.map((bid) => bid.id)} win`,
  );
  // Compared by amount and state alone, counting repeats, so two pending withdrawals of 300 must
  // be shown twice.
  const withdrawals = (await ask('withdrawHistory')) as { amount: number; status: string }[];
  ensure(
    sameTally(
      withdrawals.map((row) => `${Number(row.amount)} ${row.status}`),
      model.withdrawals.filter((w) => w.playerId === player.id).map((w) => `${w.amount} ${w.status}`),
    ),
    `Player ${player.id}'s withdrawals show ${JSON.stringify(withdrawals)}`,
  );
}
