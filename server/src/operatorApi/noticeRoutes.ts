/*
 * Lists notices, adds new ones and ends existing ones, all behind the manager role. Each handler
 * reads the clock once and uses that instant both for the ledger or action call and for the state
 * in its answer, so the two cannot disagree about a notice that starts or ends at that moment.
 * Rows from all three routes take the console's shape through noticeRecord.
 */
import { NoticeKind } from '@dhorva/contract/codes';
import { doneWith, listOf, NoticeRecord } from '@dhorva/contract/operatorApi';
import { z } from 'zod';
import { addNoticeAs, expireNoticeAs } from '../actions/noticeActions';
import type { ApiInstance, OperatorDeps } from '../deps';
import { instantOnMarketClock } from '../domain/marketClock';
import { requestBody } from '../http/envelope';
import { noticeState, NoticeState } from '../ledger/notices';
import { NOTICE_TEXT_MAX, noticePage, type NoticeRow } from '../ledger/operatorNotices';
import { actorOf, Roles } from './access';
import { idParam, listQuery, optionalBody, recordId, textInput } from './lists';

/**
 * The state is computed from the row and the given moment, so callers pass the same `now` they
 * used to query or change the notice. A null player means the notice is for all.
 */
function noticeRecord(notice: NoticeRow, now: Date): NoticeRecord {
  return {
    id: notice.id,
    kind: notice.kind,
    audience: notice.player_id === null ? 'all' : 'player',
    playerId: notice.player_id,
    playerName: notice.player_name,
    playerMobile: notice.player_mobile,
    text: notice.body,
    from: notice.starts_at,
    until: notice.ends_at,
    state: noticeState(notice, now),
    createdBy: notice.created_by,
    createdAt: notice.created_at,
    expiredBy: notice.expired_by,
  };
}

const NoticeList = listQuery(['id'], {
  state: z.enum(Object.values(NoticeState), { error: 'The state is upcoming, inForce or ended.' }).optional(),
  playerId: recordId.optional(),
});

export function noticeRoutes(api: ApiInstance, deps: OperatorDeps): void {
  const config = { config: { roles: Roles.manager } };
  const zone = deps.config.marketTimeZone;
  // A moment the operator picks on the market's clock, as the console's date-time field writes it.
  const marketMoment = textInput().transform((text, context) => {
    // A text that is no moment on the market's clock becomes a validation issue, so the handler
    // does not run; z.NEVER only satisfies the return type.
    const instant = instantOnMarketClock(text, zone);
    if (instant === null) {
      context.addIssue({ code: 'custom', message: `A time is YYYY-MM-DDTHH:MM on the market's clock (${zone}).` });
      return z.NEVER;
    }
    return instant;
  });
  // Built inside the function because the time fields need the configured zone. The length limit
  // counts the text as sent, before the handler trims it, so surrounding spaces count too.
  const NoticeBody = requestBody({
    kind: z.enum(Object.values(NoticeKind), { error: 'The kind is result, maintenance or message.' }),
    text: textInput('Please write the notice.').max(
      NOTICE_TEXT_MAX,
      `A notice has at most ${NOTICE_TEXT_MAX} characters.`,
    ),
    playerId: recordId.nullable().optional(),
    from: marketMoment.nullable().optional(),
    until: marketMoment.nullable().optional(),
  });
  // Here the trim comes before the limit, so surrounding spaces do not count, and the whole body
  // may be left out.
  const ExpireBody = optionalBody({ reason: textInput().trim().max(500).optional() });

  api.get(
    '/notices',
    { ...config, schema: { querystring: NoticeList, response: { 200: listOf(NoticeRecord) } } },
    async (request) => {
      const list = request.query;
      const now = deps.clock.now();
      // listQuery fills a missing order with "asc", so the order alone does not show whether one
      // was chosen; the sort does. No sort gives "desc", even if order=ASC was sent, while sort=id
      // with order=ASC gives "asc".
      const { found, total } = await noticePage(deps.db, { ...list, order: list.sort ? list.order : 'desc' }, now);
      return { data: found.map((notice) => noticeRecord(notice, now)), total };
    },
  );
  api.post(
    '/notices',
    { ...config, schema: { body: NoticeBody, response: { 200: doneWith(NoticeRecord) } } },
    async (request) => {
      const { body } = request;
      const now = deps.clock.now();
      // A start left out or sent as null becomes the current moment; an end left out or null is
      // passed on as null.
      const notice = await addNoticeAs(
        deps.db,
        actorOf(request),
        {
          kind: body.kind,
          text: body.text.trim(),
          playerId: body.playerId ?? null,
          startsAt: body.from ?? now,
          endsAt: body.until ?? null,
        },
        now,
      );
      // Worded from the saved row, not from the request.
      const audience = notice.player_id === null ? 'every player' : `player ${notice.player_id}`;
      return { message: `The notice to ${audience} is saved.`, data: noticeRecord(notice, now) };
    },
  );
  api.post(
    '/notices/:id/expire',
    { ...config, schema: { params: idParam, body: ExpireBody, response: { 200: doneWith(NoticeRecord) } } },
    async (request) => {
      const { id } = request.params;
      const now = deps.clock.now();
      const notice = await expireNoticeAs(deps.db, actorOf(request), id, request.body.reason ?? null, now);
      return { message: `Notice #${id} has ended.`, data: noticeRecord(notice, now) };
    },
  );
}
