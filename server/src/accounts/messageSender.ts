import type { DbOrTx } from '../db/database';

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
