/*
 * Stores support requests and reads them back together with the sender's name and e-mail. One
 * shared SELECT joins the users table, and both methods add their own WHERE or ORDER BY to it, so
 * they return the same shape. The sender's details are looked up at reading time and not copied
 * into the request.
 */
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

export type SupportRequest = {
  id: string;
  userId: string;
  /**
   * Null when no user row matches `userId`, as is the e-mail.
   */
  senderName: string | null;
  senderEmail: string | null;
  organizationId: string | null;
  type: string;
  priority: string;
  message: string;
  status: string;
  createdAt: string;
};

/**
 * Has no id, status or time: `create` sets those itself.
 */
export type NewSupportRequest = {
  userId: string;
  organizationId: string | null;
  type: string;
  priority: string;
  message: string;
};

/**
 * The LEFT JOIN keeps a request whose user is not found; an inner join would drop it from the
 * lists.
 */
const SELECT_REQUEST = sql`
  SELECT r.id, r.user_id AS "userId", u.name AS "senderName", u.email AS "senderEmail", r.organization_id AS "organizationId",
         r.type, r.priority, r.message, r.status, r.created_at AS "createdAt"
  FROM support_requests r LEFT JOIN users u ON u.id = r.user_id`;

export function createSupportRepository(store: Store, clock: Clock = Date.now) {

  return {
    async create(request: NewSupportRequest): Promise<SupportRequest> {
      const id = `support-${randomUUID()}`;
      await store.run(
        sql`INSERT INTO support_requests (id, user_id, organization_id, type, priority, message, status, created_at)
            VALUES (${id}, ${request.userId}, ${request.organizationId}, ${request.type}, ${request.priority}, ${request.message}, 'OPEN', ${isoAt(clock())})`,
      );
      // Read back through the join because the insert alone does not know the sender's name. The
      // `!` relies on the row just written under this id.
      return (await store.first<SupportRequest>(sql`${SELECT_REQUEST} WHERE r.id = ${id}`))!;
    },
    /** Every request for the platform's own staff; a sender's own otherwise. */
    async list(scope: { all: true } | { all: false; userId: string }): Promise<SupportRequest[]> {
      // Testing `all` also narrows the type, so `userId` exists only on the path below. `rowid`
      // orders requests created at the same moment.
      if (scope.all) return store.all<SupportRequest>(sql`${SELECT_REQUEST} ORDER BY r.created_at DESC, r.rowid DESC`);
      return store.all<SupportRequest>(sql`${SELECT_REQUEST} WHERE r.user_id = ${scope.userId} ORDER BY r.created_at DESC, r.rowid DESC`);
    },
  };
}

export type SupportRepository = ReturnType<typeof createSupportRepository>;
