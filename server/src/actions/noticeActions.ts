import { audited, type Actor } from '../audit/audit';
import type { Db } from '../db/database';
import {
  addNotice,
  expireNotice,
  findNotice,
  noticeAudience,
  type NoticeInput,
  type NoticeOutcome,
  type NoticeRow,
} from '../ledger/operatorNotices';
import { noticeState, NoticeState } from '../ledger/notices';
import { queuePush } from '../ledger/pushAlerts';
import type { PushText } from '../domain/resultAlerts';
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

/** The title of a notice's push, by its kind, in the phone's language; its body is the operator's text as written. */
function pushTitle(notice: NoticeRow): PushText {
  if (notice.kind === 'result') return { en: 'Result announcement', hi: 'रिज़ल्ट की सूचना' };
  if (notice.kind === 'maintenance') return { en: 'Maintenance', hi: 'रखरखाव' };
  return notice.player_id === null ? { en: 'Message', hi: 'संदेश' } : { en: 'Message for you', hi: 'आपके लिए संदेश' };
}

/**
 * An owner or manager writes a notice to every player or to one; it is audited with it, and one in force at once
 * is pushed to its audience's phones in the same transaction (sent once it commits). One that starts later shows
 * on home from its start, without a push.
 */
export async function addNoticeAs(db: Db, actor: Actor, input: Omit<NoticeInput, 'by'>, now: Date) {
  return audited(db, actor, now, async (tx) => {
    const notice = noticeOf(await addNotice(tx, { ...input, by: actor.name }, now));
    if (noticeState(notice, now) === NoticeState.inForce) {
      const text = { en: notice.body, hi: notice.body };
      const data = { kind: 'notice', notice_id: notice.id };
      await queuePush(tx, await noticeAudience(tx, notice), { title: pushTitle(notice), body: text, data }, now);
    }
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
