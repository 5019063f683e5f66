import type { NoticeKind } from '@dhorva/contract/codes';
import type { DbOrTx } from '../db/database';
import { pageOfRows, type PageSpec } from '../db/pages';
import { PlayerStatus, type Notice } from '../db/tables';
import { inState, type NoticeState } from './notices';

/** The operators' side of the notices to players: writing, listing and ending them. Operators read these sentences. */

export const NOTICE_TEXT_MAX = 500;

export type NoticeRow = Notice & { player_name: string | null; player_mobile: string | null };

export type NoticeInput = {
  kind: NoticeKind;
  text: string;
  playerId: number | null;
  startsAt: Date;
  endsAt: Date | null;
  by: string;
};

export type NoticeOutcome = { ok: true; notice: NoticeRow } | { ok: false; status: 400 | 404 | 409; message: string };

// Control characters other than the line break and the tab: they have no place in a text shown to players.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b-\u001f\u007f]/;

/** Why a notice's text cannot be shown as it is, or null. The app shows it as plain text, never as markup. */
export function noticeTextProblem(text: string): string | null {
  if (text.trim().length === 0) return 'Please write the notice.';
  if (text.length > NOTICE_TEXT_MAX) return `A notice has at most ${NOTICE_TEXT_MAX} characters.`;
  if (CONTROL_CHARACTERS.test(text)) return 'A notice holds no control characters (line breaks are fine).';
  return null;
}

function withPlayer(db: DbOrTx) {
  return db
    .selectFrom('notices')
    .leftJoin('players', 'players.id', 'notices.player_id')
    .selectAll('notices')
    .select(['players.name as player_name', 'players.mobile as player_mobile']);
}

export async function findNotice(db: DbOrTx, id: number): Promise<NoticeRow | undefined> {
  return withPlayer(db).where('notices.id', '=', id).executeTakeFirst();
}

type NoticeFilter = { state?: NoticeState; playerId?: number };

/** A page of notices, newest first unless sorted by id ascending. */
export async function noticePage(db: DbOrTx, list: PageSpec & NoticeFilter, now: Date) {
  const at = now.toISOString();
  const rows = db
    .selectFrom('notices')
    .leftJoin('players', 'players.id', 'notices.player_id')
    .$if(list.state !== undefined, (q) => q.where(inState(list.state!, at)))
    .$if(list.playerId !== undefined, (q) => q.where('notices.player_id', '=', list.playerId!));
  const ordered = rows
    .selectAll('notices')
    .select(['players.name as player_name', 'players.mobile as player_mobile'])
    .orderBy('notices.id', list.order);
  return pageOfRows(rows, ordered, list);
}

/**
 * Records a notice. Its text must be fit to show, its end after its start and after now, and the player it names
 * one who can read it (neither deleted nor unknown).
 */
export async function addNotice(db: DbOrTx, input: NoticeInput, now: Date): Promise<NoticeOutcome> {
  const problem = noticeTextProblem(input.text);
  if (problem) return { ok: false, status: 400, message: problem };
  if (input.endsAt !== null) {
    if (input.endsAt <= now) return { ok: false, status: 400, message: 'A notice ends later than now.' };
    if (input.endsAt <= input.startsAt) return { ok: false, status: 400, message: 'A notice ends after it starts.' };
  }
  if (input.playerId !== null) {
    const player = await db
      .selectFrom('players')
      .select('id')
      .where('id', '=', input.playerId)
      .where('status', '!=', PlayerStatus.deleted)
      .executeTakeFirst();
    if (!player) return { ok: false, status: 404, message: `There is no player ${input.playerId}.` };
  }
  const { id } = await db
    .insertInto('notices')
    .values({
      kind: input.kind,
      player_id: input.playerId,
      body: input.text,
      starts_at: input.startsAt.toISOString(),
      ends_at: input.endsAt?.toISOString() ?? null,
      created_by: input.by,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, notice: (await findNotice(db, id))! };
}

/**
 * Ends a notice now, in one conditional statement, so that of two operators ending it at once one does and the
 * other is told it has ended. A notice still to come is ended before it starts.
 */
export async function expireNotice(db: DbOrTx, id: number, by: string, now: Date): Promise<NoticeOutcome> {
  const at = now.toISOString();
  const ended = await db
    .updateTable('notices')
    .set({ ends_at: at, expired_by: by })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', at)]))
    .executeTakeFirst();
  const notice = await findNotice(db, id);
  if (!notice) return { ok: false, status: 404, message: `There is no notice ${id}.` };
  if (Number(ended.numUpdatedRows) === 0)
    return { ok: false, status: 409, message: `Notice #${id} has already ended.` };
  return { ok: true, notice };
}

/**
 * The players a notice is pushed to: its one player, or every player with a phone that takes alerts (queuePush
 * then keeps the phones of open sessions and active accounts).
 */
export async function noticeAudience(db: DbOrTx, notice: Pick<Notice, 'player_id'>): Promise<number[]> {
  if (notice.player_id !== null) return [notice.player_id];
  const rows = await db.selectFrom('push_devices').select('player_id').distinct().execute();
  return rows.map((row) => row.player_id);
}
