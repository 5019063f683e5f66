import type { Notice } from '../db/tables';
import type { RouteModule } from '../deps';
import { requirePlayer } from '../http/auth';
import { ok, refuse, requestBody, text } from '../http/envelope';
import { dismissNotice, NoticeMessage, noticesFor } from '../ledger/notices';

const NoticesBody = requestBody({ user_id: text('the player id') });
const DismissBody = requestBody({ user_id: text('the player id'), notice_id: text('the notice id') });

/**
 * A notice as the app reads it: its kind, the text as the operator wrote it (shown as text), whether it is to this
 * player alone, and the instants it holds from and until (null: until it is ended).
 */
function noticeView(notice: Notice) {
  return {
    id: notice.id,
    kind: notice.kind,
    text: notice.body,
    personal: notice.player_id !== null,
    starts_at: notice.starts_at,
    ends_at: notice.ends_at,
  };
}

/** The operators' notices in force for the token's player, and setting one aside. */
export const noticeRoutes: RouteModule = (app, deps) => {
  app.post('/getNotices', { schema: { body: NoticesBody } }, async (request) => {
    const player = await requirePlayer(deps, request, request.body.user_id);
    const notices = await noticesFor(deps.db, player.id, deps.clock.now());
    return ok(NoticeMessage.read, notices.map(noticeView));
  });

  app.post('/dismissNotice', { schema: { body: DismissBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const id = /^\d{1,9}$/.test(body.notice_id) ? Number(body.notice_id) : null;
    if (id === null || !(await dismissNotice(deps.db, player.id, id, deps.clock.now())))
      return refuse(NoticeMessage.unknown);
    return ok(NoticeMessage.dismissed);
  });
};
