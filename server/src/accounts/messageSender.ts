import type { DbOrTx } from '../db/database';
import { pageOfRows, type PageSpec } from '../db/pages';
import type { MessageSender } from '../deps';

/** The default sender: keeps each message in the outbox table, which the operator's command line lists. */
export const outboxSender: MessageSender = {
  async send(db, { recipient, body, at }) {
    await db.insertInto('outbox').values({ recipient, body, created_at: at.toISOString() }).execute();
  },
};

/** One page of the outbox by id, and how many messages it holds. */
export async function outboxPage(db: DbOrTx, list: PageSpec) {
  const query = db.selectFrom('outbox');
  return pageOfRows(query, query.selectAll().orderBy('id', list.order), list);
}
