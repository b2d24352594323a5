import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

export type SupportRequest = {
  id: string;
  userId: string;
  senderName: string | null;
  senderEmail: string | null;
  organizationId: string | null;
  type: string;
  priority: string;
  message: string;
  status: string;
  createdAt: string;
};

export type NewSupportRequest = {
  userId: string;
  organizationId: string | null;
  type: string;
  priority: string;
  message: string;
};

const SELECT_REQUEST = `
  SELECT r.id, r.user_id AS userId, u.name AS senderName, u.email AS senderEmail, r.organization_id AS organizationId,
         r.type, r.priority, r.message, r.status, r.created_at AS createdAt
  FROM support_requests r LEFT JOIN users u ON u.id = r.user_id`;

export function createSupportRepository(db: Db, clock: Clock = Date.now) {
  const insert = db.prepare(
    `INSERT INTO support_requests (id, user_id, organization_id, type, priority, message, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare(`${SELECT_REQUEST} WHERE r.id = ?`);
  const all = db.prepare(`${SELECT_REQUEST} ORDER BY r.created_at DESC, r.rowid DESC`);
  const ofUser = db.prepare(`${SELECT_REQUEST} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.rowid DESC`);

  return {
    async create(request: NewSupportRequest): Promise<SupportRequest> {
      const id = `support-${randomUUID()}`;
      insert.run(id, request.userId, request.organizationId, request.type, request.priority, request.message, 'OPEN', isoAt(clock()));
      return byId.get(id) as SupportRequest;
    },
    /** Every request for the platform's own staff; a sender's own otherwise. */
    async list(scope: { all: true } | { all: false; userId: string }): Promise<SupportRequest[]> {
      return (scope.all ? all.all() : ofUser.all(scope.userId)) as SupportRequest[];
    },
  };
}

export type SupportRepository = ReturnType<typeof createSupportRepository>;
