import { BidType, MarketFamily, Session } from '@dhorva/contract/codes';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { isPostgres, withinTransaction, type DbOrTx } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { PlayerStatus, PushStatus, type Database, type Market, type PushLanguage, type Result } from '../db/tables';
import { isSessionType } from '../domain/bidRules';
import { resultAlert, resultText, type PushContent } from '../domain/resultAlerts';
import { Phase, type PhaseName } from '../domain/settlement';
import { dayBidsFrom, dayBidsUntil } from './bidOrders';

/** What a push message carries besides its texts, handed to the app when the player taps it. */
export type PushData = Record<string, string | number>;
export type PushMessage = PushContent & { data: PushData };

/** Expo's push service takes up to 100 messages a request, and up to 1,000 receipt ids. */
export const PUSH_BATCH = 100;
export const RECEIPT_BATCH = 1000;

/** Player ids per statement when a message goes to a list of players: well inside either engine's parameters. */
const IDS_PER_STATEMENT = 1000;

type DeviceRow = ExpressionBuilder<Database, 'push_devices' | 'sessions' | 'players'>;

/**
 * Gives the phone of a session its push token and language: one row per session, replaced when the token changes.
 * A token another session held moves to this one (the phone was logged in again without a logout). False when
 * the session is no longer open.
 */
export async function savePushDevice(
  db: DbOrTx,
  device: { tokenHash: string; pushToken: string; language: PushLanguage; now: Date },
): Promise<boolean> {
  const at = device.now.toISOString();
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await withinTransaction(db, async (tx) => {
        const session = await tx
          .selectFrom('sessions')
          .select(['id', 'player_id'])
          .where('token_hash', '=', device.tokenHash)
          .where('expires_at', '>', at)
          .executeTakeFirst();
        if (!session) return false;
        await tx
          .deleteFrom('push_devices')
          .where('push_token', '=', device.pushToken)
          .where('session_id', '<>', session.id)
          .execute();
        await tx
          .insertInto('push_devices')
          .values({
            session_id: session.id,
            player_id: session.player_id,
            push_token: device.pushToken,
            language: device.language,
            created_at: at,
            updated_at: at,
          })
          .onConflict((conflict) =>
            conflict
              .column('session_id')
              .doUpdateSet({ push_token: device.pushToken, language: device.language, updated_at: at }),
          )
          .execute();
        return true;
      });
    } catch (error) {
      // Another session took the same token at the same instant: the next try moves it here.
      if (!isUniqueViolation(error) || attempt >= 3 || db.isTransaction) throw error;
    }
  }
}

/** The phone of a session takes no more alerts; what was queued for it goes with it. */
export async function removePushDevice(db: DbOrTx, tokenHash: string): Promise<void> {
  await db
    .deleteFrom('push_devices')
    .where('session_id', 'in', (eb) => eb.selectFrom('sessions').select('id').where('token_hash', '=', tokenHash))
    .execute();
}

/** The push service says a token no longer reaches its phone (the app was removed): it is forgotten. */
export async function dropPushToken(db: DbOrTx, deviceId: number): Promise<void> {
  await db.deleteFrom('push_devices').where('id', '=', deviceId).execute();
}

/**
 * Forgets every phone's push token, and with them what was queued: run at a start without a push service, which
 * would otherwise leave each declaration queueing messages that no sender sends nor prunes. The phones give their
 * tokens again at their next start once a push service is set.
 */
export async function forgetPushDevices(db: DbOrTx): Promise<void> {
  await db.deleteFrom('push_devices').execute();
}

export async function isFollowing(db: DbOrTx, playerId: number, marketId: number): Promise<boolean> {
  const row = await db
    .selectFrom('market_follows')
    .select('market_id')
    .where('player_id', '=', playerId)
    .where('market_id', '=', marketId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Follows or unfollows a market; doing either twice is the same as once. */
export async function setFollowing(
  db: DbOrTx,
  playerId: number,
  marketId: number,
  follow: boolean,
  now: Date,
): Promise<void> {
  if (follow)
    await db
      .insertInto('market_follows')
      .values({ player_id: playerId, market_id: marketId, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.columns(['player_id', 'market_id']).doNothing())
      .execute();
  else
    await db.deleteFrom('market_follows').where('player_id', '=', playerId).where('market_id', '=', marketId).execute();
}

/** A deleted account follows nothing. */
export async function forgetFollows(db: DbOrTx, playerId: number): Promise<void> {
  await db.deleteFrom('market_follows').where('player_id', '=', playerId).execute();
}

/**
 * Queues one message for every phone of the audience with an open session, each in its phone's language, in the
 * transaction given: it is sent once that commits, and never if it rolls back. Gives the number queued.
 */
async function queueToDevices(
  db: DbOrTx,
  audience: (eb: DeviceRow) => Expression<SqlBool>,
  message: PushMessage,
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const inLanguage = (texts: { en: string; hi: string }) =>
    sql<string>`case when push_devices.language = 'hi' then ${texts.hi} else ${texts.en} end`;
  const devices = db
    .selectFrom('push_devices')
    .innerJoin('sessions', 'sessions.id', 'push_devices.session_id')
    .innerJoin('players', 'players.id', 'push_devices.player_id')
    .where('sessions.expires_at', '>', at)
    .where('players.status', '=', PlayerStatus.active)
    .where(audience)
    .select([
      'push_devices.id as device_id',
      inLanguage(message.title).as('title'),
      inLanguage(message.body).as('body'),
      sql<string>`${JSON.stringify(message.data)}`.as('data'),
      sql<string>`${PushStatus.queued}`.as('status'),
      sql<string>`${at}`.as('due_at'),
      sql<string>`${at}`.as('created_at'),
    ]);
  const inserted = await db
    .insertInto('push_messages')
    .columns(['device_id', 'title', 'body', 'data', 'status', 'due_at', 'created_at'])
    .expression(devices)
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0);
}

/**
 * Queues `message` for the phones of `playerIds`, in the caller's transaction; sent after it commits. The one entry
 * point for messages to players: result alerts and operators' notices alike. Gives the number of phones queued.
 */
export async function queuePush(
  db: DbOrTx,
  playerIds: readonly number[],
  message: PushMessage,
  now: Date,
): Promise<number> {
  // A player named twice would otherwise be sent the message twice, once per statement naming him.
  const players = [...new Set(playerIds)];
  let queued = 0;
  for (let start = 0; start < players.length; start += IDS_PER_STATEMENT) {
    const ids = players.slice(start, start + IDS_PER_STATEMENT);
    queued += await queueToDevices(db, (eb) => eb('push_devices.player_id', 'in', ids), message, now);
  }
  return queued;
}

/** The bid types whose outcome needs both sessions: they are taken as Open bids but wait for the close. */
const WHOLE_DAY_TYPES = Object.values(BidType).filter((type) => !isSessionType(type));

export type ResultAlertInput = {
  market: Pick<Market, 'id' | 'name' | 'name_hindi' | 'family'>;
  marketDay: string;
  /** The session declared or corrected. */
  phase: PhaseName;
  /** The result as it stands after the declaration or correction. */
  result: Pick<Result, 'open_pana' | 'open_digit' | 'close_digit' | 'close_pana'>;
  corrected: boolean;
  now: Date;
};

/**
 * Queues the alert of a declared or corrected result, in the declaring transaction, for every phone of a player who
 * follows the market or bid on it that market day on what the declared part decides: the open result reaches the
 * Open session's bids (the jodis and sangams among them), the close result the Close session's, the jodis and the
 * sangams, and Gali Desawar's number every bid of its day.
 */
export async function queueResultAlert(db: DbOrTx, input: ResultAlertInput): Promise<number> {
  const { market, marketDay, phase } = input;
  const gali = market.family === MarketFamily.galiDesawar;
  const content = resultAlert({
    market: market.name,
    marketHindi: market.name_hindi,
    session: gali ? null : phase,
    marketDay,
    result: resultText(input.result, gali),
    corrected: input.corrected,
  });
  const data: PushData = { kind: 'result', game_id: market.id, game_name: market.name, market_day: marketDay };
  return queueToDevices(
    db,
    (eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('market_follows')
            .select('market_follows.market_id')
            .whereRef('market_follows.player_id', '=', 'push_devices.player_id')
            .where('market_follows.market_id', '=', market.id),
        ),
        eb.exists(
          eb
            .selectFrom('bids')
            .select('bids.id')
            .whereRef('bids.player_id', '=', 'push_devices.player_id')
            // Through the player's own bids of the few instants the market day can span (bids_player_created):
            // a few per phone, however many bids the market's day holds. The market's index is kept out of it
            // ("+ 0"): SQLite, without statistics, would walk the market's whole day on it for every phone.
            .where('bids.created_at', '>=', dayBidsFrom(marketDay))
            .where('bids.created_at', '<', dayBidsUntil(marketDay))
            .where('bids.market_day', '=', marketDay)
            .where(sql<number>`bids.market_id + 0`, '=', market.id)
            .$if(!gali && phase === Phase.open, (query) => query.where('bids.session', '=', Session.open))
            .$if(!gali && phase === Phase.close, (query) =>
              query.where((bid) =>
                bid.or([bid('bids.session', '=', Session.close), bid('bids.bid_type', 'in', WHOLE_DAY_TYPES)]),
              ),
            ),
        ),
      ]),
    { ...content, data },
    input.now,
  );
}

/** A queued message claimed for sending, with the token of its phone. */
export type ClaimedSend = {
  id: number;
  deviceId: number;
  attempts: number;
  checks: number;
  pushToken: string;
  title: string;
  body: string;
  data: PushData;
};

/** A sent message claimed for its receipt check. */
export type ClaimedReceipt = { id: number; deviceId: number; attempts: number; checks: number; ticketId: string };

/** Whether any message waits for a send or a receipt check by `now`: a read, so idle polling takes no write lock. */
export async function pushWorkDue(db: DbOrTx, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('push_messages')
    .select('id')
    .where('status', 'in', [PushStatus.queued, PushStatus.sent])
    .where('due_at', '<=', now.toISOString())
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Claims up to `limit` messages of `status` that are due, for `leaseMs`: no other process (nor HTTP worker) claims
 * them meanwhile, and a claimer that dies leaves them to be claimed again after the lease. Each claim counts one
 * attempt (or receipt check), which the outcome is then written against. The due rows are chosen and locked first
 * (PostgreSQL: skipping those another claimer holds; SQLite: under the write lock), then moved, in one transaction:
 * a locking subquery inside the UPDATE would be run again for the rows it has just moved, past its limit.
 */
async function claimDue(db: DbOrTx, status: PushStatus, now: Date, leaseMs: number, limit: number) {
  const counter = status === PushStatus.queued ? 'attempts' : 'receipt_checks';
  return withinTransaction(db, async (tx) => {
    let due = tx
      .selectFrom('push_messages')
      .select('id')
      .where('status', '=', status)
      .where('due_at', '<=', now.toISOString())
      .orderBy('id')
      .limit(limit);
    if (isPostgres(tx)) due = due.forUpdate().skipLocked();
    const ids = (await due.execute()).map((row) => row.id);
    if (ids.length === 0) return [];
    return tx
      .updateTable('push_messages')
      .set((eb) => ({
        [counter]: eb(counter, '+', 1),
        due_at: new Date(now.getTime() + leaseMs).toISOString(),
      }))
      .where('id', 'in', ids)
      .returning(['id', 'device_id', 'attempts', 'receipt_checks', 'title', 'body', 'data', 'ticket_id'])
      .execute();
  });
}

export async function claimDueSends(db: DbOrTx, now: Date, leaseMs: number): Promise<ClaimedSend[]> {
  const claimed = await claimDue(db, PushStatus.queued, now, leaseMs, PUSH_BATCH);
  if (claimed.length === 0) return [];
  const tokens = new Map(
    (
      await db
        .selectFrom('push_devices')
        .select(['id', 'push_token'])
        .where(
          'id',
          'in',
          claimed.map((row) => row.device_id),
        )
        .execute()
    ).map((row) => [row.id, row.push_token]),
  );
  return claimed
    .filter((row) => tokens.has(row.device_id))
    .sort((a, b) => a.id - b.id)
    .map((row) => ({
      id: row.id,
      deviceId: row.device_id,
      attempts: row.attempts,
      checks: row.receipt_checks,
      pushToken: tokens.get(row.device_id)!,
      title: row.title,
      body: row.body,
      data: JSON.parse(row.data) as PushData,
    }));
}

export async function claimDueReceipts(db: DbOrTx, now: Date, leaseMs: number): Promise<ClaimedReceipt[]> {
  const claimed = await claimDue(db, PushStatus.sent, now, leaseMs, RECEIPT_BATCH);
  return claimed
    .sort((a, b) => a.id - b.id)
    .map((row) => ({
      id: row.id,
      deviceId: row.device_id,
      attempts: row.attempts,
      checks: row.receipt_checks,
      ticketId: row.ticket_id ?? '',
    }));
}

/** What became of one claimed message. */
export type PushOutcome =
  /** The push service took it: its receipt is checked at `receiptAt`. */
  | { kind: 'sent'; ticketId: string; receiptAt: Date }
  /** Sent again at `at` (counted against the attempts already made). */
  | { kind: 'retry'; at: Date; error: string }
  /** Its receipt is looked for again at `at`. */
  | { kind: 'checkAgain'; at: Date }
  | { kind: 'delivered' }
  | { kind: 'failed'; error: string };

/**
 * Writes the outcomes of claimed messages, each only while the claim that led to it still stands (a message whose
 * lease ran out and that another process claimed since is left to that one).
 */
export async function recordPushOutcomes(
  db: DbOrTx,
  outcomes: readonly { id: number; attempts: number; checks: number; outcome: PushOutcome }[],
  now: Date,
): Promise<void> {
  if (outcomes.length === 0) return;
  await withinTransaction(db, async (tx) => {
    for (const { id, attempts, checks, outcome } of outcomes) {
      const mine = tx
        .updateTable('push_messages')
        .where('id', '=', id)
        .where('attempts', '=', attempts)
        .where('receipt_checks', '=', checks);
      switch (outcome.kind) {
        case 'sent':
          await mine
            .set({
              status: PushStatus.sent,
              ticket_id: outcome.ticketId,
              due_at: outcome.receiptAt.toISOString(),
              last_error: null,
            })
            .execute();
          break;
        case 'retry':
          await mine
            .set({
              status: PushStatus.queued,
              ticket_id: null,
              due_at: outcome.at.toISOString(),
              last_error: outcome.error,
            })
            .execute();
          break;
        case 'checkAgain':
          await mine.set({ due_at: outcome.at.toISOString() }).execute();
          break;
        case 'failed':
          await mine.set({ status: PushStatus.failed, due_at: now.toISOString(), last_error: outcome.error }).execute();
          break;
        case 'delivered':
          await tx
            .deleteFrom('push_messages')
            .where('id', '=', id)
            .where('attempts', '=', attempts)
            .where('receipt_checks', '=', checks)
            .execute();
          break;
      }
    }
  });
}

/**
 * Messages given up are kept this long for whoever looks into them, then deleted; so are messages still queued
 * that long after they were written (no sender ran meanwhile): a result a day late is no alert.
 */
export const PUSH_KEPT_MS = 86_400_000;

export async function pruneFailedPushes(db: DbOrTx, now: Date): Promise<void> {
  const before = new Date(now.getTime() - PUSH_KEPT_MS).toISOString();
  await db
    .deleteFrom('push_messages')
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', PushStatus.failed), eb('due_at', '<', before)]),
        eb.and([eb('status', '=', PushStatus.queued), eb('created_at', '<', before)]),
      ]),
    )
    .execute();
}
