/*
 * Prepares the SQL of a keyed bid once per connection and runs batches of bids through it, one
 * write transaction to a batch. Each bid passes from key lookup to debit, then ledger row, bid row
 * and kept answer, and leaves early if its key is already known. The statements belong to the
 * connection they were prepared on, so both must be passed together.
 */
import type SQLite from 'better-sqlite3';

/** A bid as the minimal anchors carry it: already past its session check. */
export type MinimalBid = {
  id: number;
  player: number;
  /**
   * Null skips both the lookup and the keeping of the answer, so such a bid is carried out each
   * time it is sent.
   */
  key: string | null;
  hash: string;
  market: number;
  bidType: string;
  openPana: string;
  closePana: string;
  points: number;
  bidDate: string;
};

/** The statements of a keyed bid's essential work, on the service's own tables. */
export function minimalStatements(connection: SQLite.Database) {
  return {
    kept: connection.prepare<[number, string], { request_hash: string; answer: string | null }>(
      'select request_hash, answer from idempotency_keys where player_id = ? and key = ?',
    ),
    debit: connection.prepare<[number, number, number], { balance: number }>(
      'update players set balance = balance - ? where id = ? and balance >= ? returning balance',
    ),
    ledger: connection.prepare(
      `insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, created_at)
       values (?, 'dr', ?, ?, 'stake', ?, ?)`,
    ),
    bid: connection.prepare<unknown[], { id: number }>(
      `insert into bids (player_id, market_id, market_day, family, bid_type, session, open_pana, close_pana, number,
         points, bid_date, status, rate_stake, rate_payout, created_at, updated_at)
       values (?, ?, ?, 1, ?, 1, ?, ?, ?, ?, ?, 0, 10, 95, ?, ?) returning id`,
    ),
    keep: connection.prepare(
      'insert into idempotency_keys (player_id, key, request_hash, answer, created_at) values (?, ?, ?, ?, ?)',
    ),
  };
}

/** One transaction for the whole batch: each bid's answer as JSON text, in the batch's order. */
export function writeMinimalBids(
  connection: SQLite.Database,
  statements: ReturnType<typeof minimalStatements>,
  batch: MinimalBid[],
  at: string,
): { id: number; answer: string }[] {
  const day = at.slice(0, 10);
  // Takes SQLite's write lock before the first lookup, so no other connection can write between a
  // bid's reads and its updates.
  connection.exec('begin immediate');
  // Bids run one after another, so each sees what earlier ones in the batch wrote: a key repeated
  // within the batch gets the first one's answer, and a balance of 250 covers two stakes of 100
  // but not a third.
  const answers = batch.map((bid) => {
    if (bid.key) {
      const kept = statements.kept.get(bid.player, bid.key);
      if (kept) return { id: bid.id, answer: kept.answer ?? '{"success":false,"message":"Still running."}' };
    }
    // Points are bound twice, as the amount and as the floor for the balance; no returned row
    // means nothing was debited.
    const debited = statements.debit.get(bid.points, bid.player, bid.points);
    let answer: string;
    if (!debited) answer = '{"success":false,"message":"Insufficient balance"}';
    else {
      // '134' and '479' give '134-479'; an empty closePana leaves '127' as it is.
      const number = bid.closePana ? `${bid.openPana}-${bid.closePana}` : bid.openPana;
      statements.ledger.run(bid.player, bid.points, debited.balance, `${bid.bidType} ${number}`, at);
      const stored = statements.bid.get(
        bid.player,
        bid.market,
        day,
        bid.bidType,
        bid.openPana,
        bid.closePana,
        number,
        bid.points,
        bid.bidDate,
        at,
        at,
      );
      answer = JSON.stringify({
        success: true,
        message: 'Bid placed successfully',
        data: { user_id: String(bid.player), game_name: bid.bidType, point: String(bid.points), id: stored?.id },
      });
    }
    // Refusals are kept too, so repeating the key returns the same refusal even after the balance
    // has grown.
    if (bid.key) statements.keep.run(bid.player, bid.key, bid.hash, answer, at);
    return { id: bid.id, answer };
  });
  connection.exec('commit');
  return answers;
}
