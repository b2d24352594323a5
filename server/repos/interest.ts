// Marketplace interest writes: a visitor's interest in a listed deal and the
// owner's decision on it. An invitation also makes the visitor a member of
// the deal room, in the same transaction as the decision.
import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';
import { storeFor } from '../db/store';
import type { DealRepository, InterestRow } from './deals';
import type { WorkspaceRepository } from './workspace';

export type InterestDecision = 'shortlist' | 'invite' | 'reject';

export const decisionStatus: Readonly<Record<InterestDecision, string>> = {
  shortlist: 'SHORTLISTED',
  invite: 'INVITED',
  reject: 'REJECTED',
};

/** Decided for good: no further decision applies. */
export const FINAL_INTEREST_STATUSES = ['INVITED', 'REJECTED'] as const;

export type Visitor = { organizationId: string | null; userId: string };

export type Notice = { title: string; body: string; type: string; dealId: string };

const COLUMNS = `i.id, i.deal_id AS dealId, i.organization_id AS organizationId, i.user_id AS userId,
  COALESCE(io.name, iu.name, '') AS participantName, i.opportunity_type AS opportunityType, i.note, i.status,
  i.created_at AS createdAt, i.decided_at AS decidedAt`;
const FROM = `marketplace_interests i LEFT JOIN organizations io ON io.id = i.organization_id LEFT JOIN users iu ON iu.id = i.user_id`;

const participantRoles: Readonly<Record<string, string>> = { FINANCING: 'FINANCIER', BUYER: 'BUYER', SELLER: 'SELLER' };

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && /UNIQUE constraint failed|duplicate key/i.test(error.message);
}

export function createInterestRepository(db: Db, clock: Clock, deals: DealRepository, workspace: WorkspaceRepository) {
  const store = storeFor(db);
  const byId = db.prepare(`SELECT ${COLUMNS} FROM ${FROM} WHERE i.id = ?`);
  const ofCompany = db.prepare(`SELECT ${COLUMNS} FROM ${FROM} WHERE i.deal_id = ? AND i.organization_id = ?`);
  const ofIndividual = db.prepare(`SELECT ${COLUMNS} FROM ${FROM} WHERE i.deal_id = ? AND i.organization_id IS NULL AND i.user_id = ?`);
  const insert = db.prepare(
    `INSERT INTO marketplace_interests (id, deal_id, organization_id, user_id, submitted_by, opportunity_type, note, status, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'SUBMITTED', ?, NULL)`,
  );
  // The status it had when read is part of the condition, so of two decisions
  // taken at once only the first applies.
  const decide = db.prepare(`UPDATE marketplace_interests SET status = ?, decided_at = ? WHERE id = ? AND status = ?`);
  const companyMembership = db.prepare(`SELECT 1 AS found FROM deal_participants WHERE deal_id = ? AND status = 'ACTIVE' AND organization_id = ?`);
  const individualMembership = db.prepare(`SELECT 1 AS found FROM deal_participants WHERE deal_id = ? AND status = 'ACTIVE' AND user_id = ?`);
  const companyUsers = db.prepare(`SELECT id FROM users WHERE organization_id = ? ORDER BY id`);

  function find(id: string): InterestRow | null {
    return (byId.get(id) as InterestRow | undefined) ?? null;
  }

  function existing(dealId: string, visitor: Visitor): InterestRow | null {
    const row = visitor.organizationId ? ofCompany.get(dealId, visitor.organizationId) : ofIndividual.get(dealId, visitor.userId);
    return (row as InterestRow | undefined) ?? null;
  }

  function isMember(dealId: string, visitor: Visitor): boolean {
    const row = visitor.organizationId
      ? companyMembership.get(dealId, visitor.organizationId)
      : individualMembership.get(dealId, visitor.userId);
    return row !== undefined;
  }

  /** Everyone who acts for the visitor: the company's users, or the individual alone. */
  function recipients(visitor: Visitor): string[] {
    if (!visitor.organizationId) return [visitor.userId];
    return (companyUsers.all(visitor.organizationId) as { id: string }[]).map((row) => row.id);
  }

  function notify(userIds: string[], notice: Notice, at: string): void {
    for (const userId of userIds) {
      workspace.insertNotification({
        id: `notification-${randomUUID()}`,
        userId,
        title: notice.title,
        body: notice.body,
        type: notice.type,
        severity: 'MEDIUM',
        read: false,
        createdAt: at,
        dealId: notice.dealId,
        actionUrl: `/deals/${notice.dealId}`,
      });
    }
  }

  type Submission = { dealId: string; visitor: Visitor; opportunityType: string; note: string; ownerOrganizationId: string; notice: Notice };

  const submit = (input: Submission) =>
    store.transaction(async () => {
      if (existing(input.dealId, input.visitor)) return null;
      const id = `interest-${randomUUID()}`;
      const at = isoAt(clock());
      insert.run(id, input.dealId, input.visitor.organizationId, input.visitor.userId, input.visitor.userId, input.opportunityType, input.note, at);
      notify(recipients({ organizationId: input.ownerOrganizationId, userId: '' }), input.notice, at);
      return find(id);
    });

  const applyDecision = (interest: InterestRow, decision: InterestDecision, notice: Notice): Promise<InterestRow | null> =>
    store.transaction(async () => {
      const at = isoAt(clock());
      if (decide.run(decisionStatus[decision], at, interest.id, interest.status).changes !== 1) return null;
      const visitor: Visitor = { organizationId: interest.organizationId, userId: interest.userId ?? '' };
      if (decision === 'invite' && !isMember(interest.dealId, visitor)) {
        await deals.insertParticipant({
          id: `participant-${randomUUID()}`,
          dealId: interest.dealId,
          organizationId: interest.organizationId,
          userId: interest.organizationId ? null : interest.userId,
          participantRole: interest.organizationId ? (participantRoles[interest.opportunityType] ?? 'PARTICIPANT') : 'INVESTOR',
          status: 'ACTIVE',
          ndaExecutedAt: null,
          joinedAt: at,
        });
        await deals.insertEvent({
          id: `event-${randomUUID()}`,
          dealId: interest.dealId,
          label: 'Company invited into the deal room',
          detail: interest.participantName || null,
          status: 'COMPLETED',
          createdAt: at,
        });
      }
      notify(recipients(visitor), notice, at);
      return find(interest.id);
    });

  return {
    async find(id: string): Promise<InterestRow | null> {
      return find(id);
    },
    async existing(dealId: string, visitor: Visitor): Promise<InterestRow | null> {
      return existing(dealId, visitor);
    },
    async isMember(dealId: string, visitor: Visitor): Promise<boolean> {
      return isMember(dealId, visitor);
    },
    /** The new interest, or null when the visitor already sent one for the deal. */
    async submit(input: Submission): Promise<InterestRow | null> {
      try {
        return await submit(input);
      } catch (error) {
        // A second request that slipped past the check meets the unique index.
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
    /** The decided interest, or null when its status changed since it was read. */
    async decide(interest: InterestRow, decision: InterestDecision, notice: Notice): Promise<InterestRow | null> {
      return applyDecision(interest, decision, notice);
    },
  };
}

export type InterestRepository = ReturnType<typeof createInterestRepository>;
