/*
 * Lets an owner read the audit log as a page, as a CSV file, or as a check of its chain. The page
 * and the export share one set of filters: auditFilter turns market days into instants, then the
 * audit module does the reading. Pages go through auditRecord, which parses the stored JSON and
 * splits the target, while the CSV keeps the row's own texts. Nothing here writes to the log.
 */
import { AuditRecord, ChainCheck, listOf } from '@dhorva/contract/operatorApi';
import { z } from 'zod';
import { auditInOrder, auditPage, verifyAuditChain, type AuditFilter } from '../audit/audit';
import type { AuditRow } from '../db/tables';
import { dayStart, nextDay } from '../domain/marketClock';
import type { ApiInstance, AppDeps } from '../deps';
import { OperatorError } from '../operators/operators';
import { Roles } from './access';
import { csvTime, sendCsv } from './csv';
import { listQuery, marketDayInput, textInput } from './lists';

const auditFilters = {
  actor: textInput().max(64).optional(),
  action: textInput().max(64).optional(),
  actionPrefix: textInput().max(64).optional(),
  target: textInput().max(100).optional(),
  from: marketDayInput.optional(),
  to: marketDayInput.optional(),
};
/**
 * The listing and the export are built from the same filters, so a filter added above reaches
 * both.
 */
const AuditList = listQuery(['id', 'at'], auditFilters);
const AuditExport = z.object(auditFilters);

/** The most rows one CSV export of the audit log holds; a wider one is refused with the advice to narrow it. */
const AUDIT_CSV_LIMIT = 100_000;

/** The filter of a query: its market days (both ends included) as the instants they begin and end in the zone. */
function auditFilter(query: z.infer<typeof AuditExport>, timeZone: string): AuditFilter {
  const { from, to, ...exact } = query;
  if (from && to && to < from) throw new OperatorError(400, 'The period ends before it begins.');
  // The end is the start of the day after `to`, which keeps the whole last day in: from 2024-03-01
  // to 2024-03-02 runs until 2024-03-03 begins in the zone.
  return {
    ...exact,
    from: from ? dayStart(from, timeZone) : undefined,
    until: to ? dayStart(nextDay(to), timeZone) : undefined,
  };
}

/**
 * Splits the target at its first colon only: "rate:1:Single Digit" gives type "rate" and id
 * "1:Single Digit". A target without a colon comes out whole as both, since indexOf gives -1 and
 * the slice then starts at 0.
 */
function auditRecord(row: AuditRow) {
  const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));
  return {
    id: row.id,
    at: row.at,
    actor: row.actor,
    action: row.action,
    target: row.target,
    targetType: row.target.split(':')[0],
    targetId: row.target.slice(row.target.indexOf(':') + 1),
    before: parse(row.before),
    after: parse(row.after),
    reason: row.reason,
    address: row.address,
    hash: row.hash,
  };
}

export function auditRoutes(api: ApiInstance, deps: AppDeps): void {
  api.get(
    '/audit',
    { config: { roles: Roles.owner }, schema: { querystring: AuditList, response: { 200: listOf(AuditRecord) } } },
    async (request) => {
      const { page, perPage, sort, order, ...filter } = request.query;
      // Only the direction is passed on, not the sort field; without a sort the order is
      // descending, whatever `order` says.
      const { found, total } = await auditPage(deps.db, auditFilter(filter, deps.config.marketTimeZone), {
        page,
        perPage,
        order: sort ? order : 'desc',
      });
      return { data: found.map(auditRecord), total };
    },
  );

  api.get(
    '/audit/export.csv',
    { config: { roles: Roles.owner }, schema: { querystring: AuditExport } },
    async (request, reply) => {
      const timeZone = deps.config.marketTimeZone;
      // One row beyond the limit is asked for, so an overfull export shows itself without a
      // separate count.
      const rows = await auditInOrder(deps.db, auditFilter(request.query, timeZone), AUDIT_CSV_LIMIT + 1);
      if (rows.length > AUDIT_CSV_LIMIT)
        return reply.code(400).send({
          message: `The export holds at most ${AUDIT_CSV_LIMIT} rows; narrow it (a period, an action, an operator).`,
        });
      // The same text is the column's heading and the key in each record, so the two must stay
      // equal.
      const at = `at (${timeZone})`;
      const columns = ['id', at, 'actor', 'action', 'target', 'before', 'after', 'reason', 'address', 'hash'];
      // Before and after as the JSON the row holds: a spreadsheet shows them as text.
      const records = rows.map((row) => ({ ...row, [at]: csvTime(row.at, timeZone) }));
      return sendCsv(reply, 'audit.csv', columns, records);
    },
  );

  api.get('/audit/verify', { config: { roles: Roles.owner }, schema: { response: { 200: ChainCheck } } }, async () => {
    const { ok, checked, firstBadId } = await verifyAuditChain(deps.db);
    return { ok, checked, firstBadId };
  });
}
