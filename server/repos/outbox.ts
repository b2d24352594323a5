import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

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

// The local stand-in for outgoing mail. Messages hold codes and links in
// clear, as a real mailbox would, so nothing here is exposed over HTTP.
export function createOutboxRepository(db: Db, clock: Clock = Date.now) {
  const insert = db.prepare(
    `INSERT INTO outbox_messages (id, seq, recipient, kind, subject, body, created_at)
     SELECT ?, COALESCE(MAX(seq), 0) + 1, ?, ?, ?, ?, ? FROM outbox_messages`,
  );
  const columns = `id, seq, recipient, kind, subject, body, created_at AS createdAt`;
  const latest = db.prepare(`SELECT ${columns} FROM outbox_messages ORDER BY seq DESC LIMIT ?`);
  const latestFor = db.prepare(`SELECT ${columns} FROM outbox_messages WHERE recipient = ? ORDER BY seq DESC LIMIT ?`);

  return {
    send(recipient: string, kind: OutboxKind, subject: string, body: string): void {
      insert.run(randomUUID(), recipient, kind, subject, body, isoAt(clock()));
    },
    /** Newest first. */
    latest(limit: number, recipient?: string): OutboxMessage[] {
      return (recipient ? latestFor.all(recipient, limit) : latest.all(limit)) as OutboxMessage[];
    },
  };
}
