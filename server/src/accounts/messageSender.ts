import type { DbOrTx } from '../db/database';
import type { OutboxMessage } from '../db/tables';

/** Delivers a text message (a reset code) to a player's mobile number. */
export type MessageSender = {
  send(db: DbOrTx, message: { recipient: string; body: string; at: Date }): Promise<void>;
};

/** The default sender: keeps each message in the outbox table, which the operator's command line lists. */
export const outboxSender: MessageSender = {
  async send(db, { recipient, body, at }) {
    await db.insertInto('outbox').values({ recipient, body, created_at: at.toISOString() }).execute();
  },
};

/** The latest `limit` messages of the outbox, newest first. */
export async function sentMessages(db: DbOrTx, limit: number): Promise<OutboxMessage[]> {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
