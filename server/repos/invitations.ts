import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

export type Invitation = {
  id: string;
  tokenHash: string;
  email: string;
  organizationId: string;
  organizationName: string;
  role: string;
  companyPermission: string | null;
  expiresAt: string;
};

export function createInvitationRepository(db: Db, clock: Clock = Date.now) {
  const insert = db.prepare(
    `INSERT INTO invitations (token_hash, id, email, organization_id, role, company_permission, invited_by,
                              expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const findOpen = db.prepare(
    `SELECT i.id, i.token_hash AS tokenHash, i.email, i.organization_id AS organizationId, o.name AS organizationName,
            i.role, i.company_permission AS companyPermission, i.expires_at AS expiresAt
     FROM invitations i JOIN organizations o ON o.id = i.organization_id
     WHERE i.token_hash = ? AND i.accepted_at IS NULL AND i.expires_at > ?`,
  );
  const accept = db.prepare(
    `UPDATE invitations SET accepted_at = ?, accepted_user_id = ? WHERE token_hash = ? AND accepted_at IS NULL`,
  );

  return {
    create(input: {
      tokenHash: string;
      email: string;
      organizationId: string;
      role: string;
      companyPermission: string | null;
      invitedBy: string | null;
      expiresAt: string;
    }): string {
      const id = `invitation-${randomUUID()}`;
      insert.run(
        input.tokenHash,
        id,
        input.email,
        input.organizationId,
        input.role,
        input.companyPermission,
        input.invitedBy,
        input.expiresAt,
        isoAt(clock()),
      );
      return id;
    },
    /** Unaccepted and unexpired. */
    findOpen(tokenHash: string): Invitation | null {
      return (findOpen.get(tokenHash, isoAt(clock())) as Invitation | undefined) ?? null;
    },
    /** False when it was accepted meanwhile. */
    markAccepted(tokenHash: string, userId: string): boolean {
      return accept.run(isoAt(clock()), userId, tokenHash).changes === 1;
    },
  };
}
