// The record of who opened which stored document, and how: a download ticket
// issued to a signed-in user, or the file served through such a ticket.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

export type AccessAction = 'TICKET_ISSUED' | 'SERVED_BY_TICKET';

export type AccessEntry = {
  id: string;
  documentId: string;
  documentTitle: string;
  dealId: string | null;
  dealReference: string | null;
  userId: string;
  userName: string;
  userEmail: string;
  organizationName: string | null;
  action: AccessAction;
  createdAt: string;
};

const SELECT = sql.raw(`
  SELECT l.id, l.document_id AS "documentId", doc.title AS "documentTitle", l.deal_id AS "dealId", d.reference AS "dealReference",
         l.user_id AS "userId", u.name AS "userName", u.email AS "userEmail", o.name AS "organizationName", l.action, l.created_at AS "createdAt"
  FROM document_access_log l
  JOIN documents doc ON doc.id = l.document_id
  JOIN users u ON u.id = l.user_id
  LEFT JOIN deals d ON d.id = l.deal_id
  LEFT JOIN organizations o ON o.id = l.organization_id`);
// Oldest first, as an audit reads, in the order the rows were written.
const IN_ORDER = sql.raw('ORDER BY l.seq');

export function createAccessLogRepository(store: Store, clock: Clock = Date.now) {

  return {
    async record(entry: { documentId: string; dealId: string | null; userId: string; organizationId: string | null; action: AccessAction; ticketHash: string }): Promise<void> {
      await store.transaction(async () => {
        // One numbering for the whole log: each entry takes the next number in turn.
        await store.lockKey('document_access_log:seq');
        await store.run(
          sql`INSERT INTO document_access_log (id, seq, document_id, deal_id, user_id, organization_id, action, ticket_hash, created_at)
              VALUES (${`access-${randomUUID()}`}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM document_access_log), ${entry.documentId}, ${entry.dealId},
                      ${entry.userId}, ${entry.organizationId}, ${entry.action}, ${entry.ticketHash}, ${isoAt(clock())})`,
        );
      });
    },
    async forDocument(documentId: string): Promise<AccessEntry[]> {
      return store.all<AccessEntry>(sql`${SELECT} WHERE l.document_id = ${documentId} ${IN_ORDER}`);
    },
    /** A deal named by its id or its reference, or null when there is none. */
    async dealNamed(idOrReference: string): Promise<string | null> {
      return (await store.first<{ id: string }>(sql`SELECT id FROM deals WHERE id = ${idOrReference} OR reference = ${idOrReference}`))?.id ?? null;
    },
    async forDeal(dealId: string): Promise<AccessEntry[]> {
      return store.all<AccessEntry>(sql`${SELECT} WHERE l.deal_id = ${dealId} ${IN_ORDER}`);
    },
  };
}

export type AccessLogRepository = ReturnType<typeof createAccessLogRepository>;
