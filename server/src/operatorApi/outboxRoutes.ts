import { outboxPage } from '../accounts/messageSender';
import type { ApiInstance, AppDeps } from '../deps';
import { Roles } from './access';
import { listQuery } from './lists';

/** The messages sent to players (reset codes), newest first: the cashier reads one out to a player who asks. */
const OutboxList = listQuery(['id'], {});

export function outboxRoutes(api: ApiInstance, deps: AppDeps): void {
  api.get('/outbox', { config: { roles: Roles.cashier }, schema: { querystring: OutboxList } }, async (request) => {
    const list = request.query;
    const { found, total } = await outboxPage(deps.db, { ...list, order: list.sort ? list.order : 'desc' });
    return {
      data: found.map((row) => ({ id: row.id, recipient: row.recipient, body: row.body, createdAt: row.created_at })),
      total,
    };
  });
}
