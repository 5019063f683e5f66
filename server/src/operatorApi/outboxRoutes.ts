import type { ApiInstance, AppDeps } from '../http/deps';
import { Roles } from './access';
import { listQuery, offsetOf } from './lists';

/** The messages sent to players (reset codes), newest first: the cashier reads one out to a player who asks. */
const OutboxList = listQuery(['id'], {});

export function outboxRoutes(api: ApiInstance, deps: AppDeps): void {
  api.get('/outbox', { config: { roles: Roles.cashier }, schema: { querystring: OutboxList } }, async (request) => {
    const list = request.query;
    const [rows, count] = await Promise.all([
      deps.db
        .selectFrom('outbox')
        .selectAll()
        .orderBy('id', list.sort ? list.order : 'desc')
        .limit(list.perPage)
        .offset(offsetOf(list))
        .execute(),
      deps.db
        .selectFrom('outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return {
      data: rows.map((row) => ({ id: row.id, recipient: row.recipient, body: row.body, createdAt: row.created_at })),
      total: Number(count.n),
    };
  });
}
