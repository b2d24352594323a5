/*
 * Stores invitations into an organization and records their acceptance. Rows are looked up by
 * token hash, which the caller computes and passes in, and an accepted invitation stays in the
 * table with its acceptance stamped on it. Accepting takes two calls in order: findOpen tests
 * acceptance and expiry, then markAccepted claims the row.
 */
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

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

export function createInvitationRepository(store: Store, clock: Clock = Date.now) {
  const now = () => isoAt(clock());

  return {
    async create(input: {
      tokenHash: string;
      email: string;
      organizationId: string;
      role: string;
      companyPermission: string | null;
      invitedBy: string | null;
      expiresAt: string;
    }): Promise<string> {
      const id = `invitation-${randomUUID()}`;
      await store.run(sql`
        INSERT INTO invitations (token_hash, id, email, organization_id, role, company_permission, invited_by, expires_at, created_at)
        VALUES (${input.tokenHash}, ${id}, ${input.email}, ${input.organizationId}, ${input.role}, ${input.companyPermission},
                ${input.invitedBy}, ${input.expiresAt}, ${now()})`);
      return id;
    },
    /** Unaccepted and unexpired. */
    async findOpen(tokenHash: string): Promise<Invitation | null> {
      // The comparison is strict, so an invitation whose expires_at equals the current time is no
      // longer open. The inner join also requires the organization's row to exist.
      const row = await store.first<Invitation>(sql`
        SELECT i.id, i.token_hash AS "tokenHash", i.email, i.organization_id AS "organizationId", o.name AS "organizationName",
               i.role, i.company_permission AS "companyPermission", i.expires_at AS "expiresAt"
        FROM invitations i JOIN organizations o ON o.id = i.organization_id
        WHERE i.token_hash = ${tokenHash} AND i.accepted_at IS NULL AND i.expires_at > ${now()}`);
      return row ?? null;
    },
    /** False when it was accepted meanwhile. */
    async markAccepted(tokenHash: string, userId: string): Promise<boolean> {
      // The condition on accepted_at lets one call win: of two for the same hash, the first
      // changes 1 row and returns true, the second changes 0 and returns false.
      const changed = await store.run(sql`
        UPDATE invitations SET accepted_at = ${now()}, accepted_user_id = ${userId} WHERE token_hash = ${tokenHash} AND accepted_at IS NULL`);
      return changed === 1;
    },
  };
}
