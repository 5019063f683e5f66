import { audited, type Actor } from '../audit/audit';
import type { Db } from '../db/database';
import {
  addNotice,
  expireNotice,
  findNotice,
  type NoticeInput,
  type NoticeOutcome,
  type NoticeRow,
} from '../ledger/operatorNotices';
import { OperatorError } from '../operators/operators';

/** What the audit row keeps of a notice: everything a player was shown, and to whom. */
function noticeValues(notice: NoticeRow) {
  return {
    kind: notice.kind,
    playerId: notice.player_id,
    text: notice.body,
    from: notice.starts_at,
    until: notice.ends_at,
  };
}

function noticeOf(outcome: NoticeOutcome): NoticeRow {
  if (!outcome.ok) throw new OperatorError(outcome.status, outcome.message);
  return outcome.notice;
}

/** An owner or manager writes a notice to every player or to one; it is audited with it. */
export async function addNoticeAs(db: Db, actor: Actor, input: Omit<NoticeInput, 'by'>, now: Date) {
  return audited(db, actor, now, async (tx) => {
    const notice = noticeOf(await addNotice(tx, { ...input, by: actor.name }, now));
    return {
      result: notice,
      entry: { action: 'notice.add', target: `notice:${notice.id}`, after: noticeValues(notice) },
    };
  });
}

/** Ends a notice now, before its time. */
export async function expireNoticeAs(db: Db, actor: Actor, id: number, reason: string | null, now: Date) {
  return audited(db, actor, now, async (tx) => {
    const before = await findNotice(tx, id);
    const notice = noticeOf(await expireNotice(tx, id, actor.name, now));
    return {
      result: notice,
      entry: {
        action: 'notice.expire',
        target: `notice:${id}`,
        before: { until: before?.ends_at ?? null },
        after: { until: notice.ends_at },
        reason,
      },
    };
  });
}
