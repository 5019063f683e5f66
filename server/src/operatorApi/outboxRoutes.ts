import { listOf, OutboxRecord } from '@dhorva/contract/operatorApi';
import { readOutboxAs } from '../actions/outboxActions';
import type { ApiInstance, AppDeps } from '../deps';
import { actorOf, Roles } from './access';
import { listQuery } from './lists';

/**
 * The messages sent to players (reset codes), newest first. A reset code sets the player's password, so only the
 * owner reads them, and every reading is audited.
 */
const OutboxList = listQuery(['id'], {});

export function outboxRoutes(api: ApiInstance, deps: AppDeps): void {
  api.get(
    '/outbox',
    { config: { roles: Roles.owner }, schema: { querystring: OutboxList, response: { 200: listOf(OutboxRecord) } } },
    async (request) => {
      const list = request.query;
      const { found, total } = await readOutboxAs(
        deps.db,
        actorOf(request),
        { ...list, order: list.sort ? list.order : 'desc' },
        deps.clock.now(),
      );
      return {
        data: found.map((row) => ({ id: row.id, recipient: row.recipient, body: row.body, createdAt: row.created_at })),
        total,
      };
    },
  );
}
