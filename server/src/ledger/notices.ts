import type { ExpressionBuilder } from 'kysely';
import type { DbOrTx } from '../db/database';
import type { Database, Notice } from '../db/tables';

/**
 * The players' side of the operators' notices: those in force for a player, read by the app's home screen, and the
 * ones each player dismissed. Operators write and end them through operatorNotices.ts.
 */

/** The most notices the home screen is sent at once: the newest. */
export const NOTICES_SHOWN_MAX = 20;

/** Where a notice stands at an instant. */
export const NoticeState = { upcoming: 'upcoming', inForce: 'inForce', ended: 'ended' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value object and its type share a name
export type NoticeState = (typeof NoticeState)[keyof typeof NoticeState];

export function noticeState(notice: Pick<Notice, 'starts_at' | 'ends_at'>, now: Date): NoticeState {
  const at = now.toISOString();
  if (notice.ends_at !== null && notice.ends_at <= at) return NoticeState.ended;
  return notice.starts_at > at ? NoticeState.upcoming : NoticeState.inForce;
}

/** The notices in that state at the instant `at`. */
export function inState(state: NoticeState, at: string) {
  return (eb: ExpressionBuilder<Database, 'notices'>) => {
    const open = eb.or([eb('notices.ends_at', 'is', null), eb('notices.ends_at', '>', at)]);
    if (state === NoticeState.ended) return eb('notices.ends_at', '<=', at);
    if (state === NoticeState.upcoming) return eb.and([open, eb('notices.starts_at', '>', at)]);
    return eb.and([open, eb('notices.starts_at', '<=', at)]);
  };
}

function shownTo(playerId: number, at: string) {
  return (eb: ExpressionBuilder<Database, 'notices'>) =>
    eb.and([
      eb.or([eb('notices.player_id', 'is', null), eb('notices.player_id', '=', playerId)]),
      inState(NoticeState.inForce, at)(eb),
    ]);
}

/** The notices in force for a player that the player has not dismissed, the newest first. */
export async function noticesFor(db: DbOrTx, playerId: number, now: Date): Promise<Notice[]> {
  return db
    .selectFrom('notices')
    .selectAll()
    .where(shownTo(playerId, now.toISOString()))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('notice_dismissals')
            .select('notice_dismissals.notice_id')
            .whereRef('notice_dismissals.notice_id', '=', 'notices.id')
            .where('notice_dismissals.player_id', '=', playerId),
        ),
      ),
    )
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTICES_SHOWN_MAX)
    .execute();
}

/**
 * The player sets a notice aside: it is not sent again. Only a notice in force for that player can be; dismissing
 * one twice is the same as once. False when the player has no such notice.
 */
export async function dismissNotice(db: DbOrTx, playerId: number, noticeId: number, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const notice = await db
    .selectFrom('notices')
    .select('id')
    .where('id', '=', noticeId)
    .where(shownTo(playerId, at))
    .executeTakeFirst();
  if (!notice) return false;
  await db
    .insertInto('notice_dismissals')
    .values({ player_id: playerId, notice_id: noticeId, created_at: at })
    .onConflict((conflict) => conflict.columns(['player_id', 'notice_id']).doNothing())
    .execute();
  return true;
}

/** The sentences of the players' notice endpoints. */
export const NoticeMessage = {
  read: 'Your notices',
  dismissed: 'The notice is dismissed.',
  unknown: 'There is no such notice.',
} as const;
