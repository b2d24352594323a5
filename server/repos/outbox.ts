import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

export type OutboxKind = 'mfa_code' | 'password_reset' | 'invitation';

export type OutboxMessage = {
  id: string;
  seq: number;
  recipient: string;
  kind: OutboxKind;
  subject: string;
  body: string;
  createdAt: string;
};

const COLUMNS = sql`id, seq, recipient, kind, subject, body, created_at AS "createdAt"`;

// The local stand-in for outgoing mail. Messages hold codes and links in
// clear, as a real mailbox would, so nothing here is exposed over HTTP.
export function createOutboxRepository(store: Store, clock: Clock = Date.now) {
  return {
    send(recipient: string, kind: OutboxKind, subject: string, body: string): Promise<void> {
      return store.transaction(async () => {
        // Messages are numbered in order: one sender at a time reads the
        // highest number, or two processes would take the same one.
        await store.lockKey('outbox:seq');
        await store.run(sql`
          INSERT INTO outbox_messages (id, seq, recipient, kind, subject, body, created_at)
          SELECT ${randomUUID()}, COALESCE(MAX(seq), 0) + 1, ${recipient}, ${kind}, ${subject}, ${body}, ${isoAt(clock())}
          FROM outbox_messages`);
      });
    },
    /** Newest first. */
    latest(limit: number, recipient?: string): Promise<OutboxMessage[]> {
      const to = recipient === undefined ? sql`` : sql`WHERE recipient = ${recipient}`;
      return store.all<OutboxMessage>(sql`SELECT ${COLUMNS} FROM outbox_messages ${to} ORDER BY seq DESC LIMIT ${limit}`);
    },
  };
}
