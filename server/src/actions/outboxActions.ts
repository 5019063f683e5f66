import { outboxPage } from '../accounts/messageSender';
import { audited, type Actor } from '../audit/audit';
import type { Db } from '../db/database';
import type { PageSpec } from '../db/pages';

/**
 * A page of the outbox, newest first unless asked otherwise, with an audit row naming the messages read: the
 * reset codes in it let whoever reads them set a player's password, so every reading is accounted for.
 */
export async function readOutboxAs(db: Db, actor: Actor, list: PageSpec, now: Date) {
  return audited(db, actor, now, async (tx) => {
    const page = await outboxPage(tx, list);
    return {
      result: page,
      entry: { action: 'outbox.read', target: 'outbox', after: { messages: page.found.map((row) => row.id) } },
    };
  });
}
