import { AuditRecord, ChainCheck, listOf } from '@dhorva/contract/operatorApi';
import { auditPage, verifyAuditChain } from '../audit/audit';
import type { AuditRow } from '../db/tables';
import type { ApiInstance, AppDeps } from '../deps';
import { Roles } from './access';
import { listQuery, textInput } from './lists';

const AuditList = listQuery(['id', 'at'], {
  actor: textInput().max(64).optional(),
  action: textInput().max(64).optional(),
  target: textInput().max(100).optional(),
});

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
      const { actor, action, target, ...list } = request.query;
      const order = list.sort ? list.order : 'desc';
      const { found, total } = await auditPage(deps.db, { actor, action, target }, { ...list, order });
      return { data: found.map(auditRecord), total };
    },
  );

  api.get('/audit/verify', { config: { roles: Roles.owner }, schema: { response: { 200: ChainCheck } } }, async () => {
    const { ok, checked, firstBadId } = await verifyAuditChain(deps.db);
    return { ok, checked, firstBadId };
  });
}
