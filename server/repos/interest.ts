// Marketplace interest writes: a visitor's interest in a listed deal and the
// owner's decision on it. An invitation also makes the visitor a member of
// the deal room, in the same transaction as the decision.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';
import { isUniqueViolation } from '../db/transactions';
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

const COLUMNS = sql.raw(`i.id, i.deal_id AS "dealId", i.organization_id AS "organizationId", i.user_id AS "userId",
  COALESCE(io.name, iu.name, '') AS "participantName", i.opportunity_type AS "opportunityType", i.note, i.status,
  i.created_at AS "createdAt", i.decided_at AS "decidedAt"`);
const FROM = sql.raw(`marketplace_interests i LEFT JOIN organizations io ON io.id = i.organization_id LEFT JOIN users iu ON iu.id = i.user_id`);

const participantRoles: Readonly<Record<string, string>> = { FINANCING: 'FINANCIER', BUYER: 'BUYER', SELLER: 'SELLER' };

export function createInterestRepository(store: Store, clock: Clock, deals: DealRepository, workspace: WorkspaceRepository) {

  async function find(id: string): Promise<InterestRow | null> {
    return (await store.first<InterestRow>(sql`SELECT ${COLUMNS} FROM ${FROM} WHERE i.id = ${id}`)) ?? null;
  }

  async function existing(dealId: string, visitor: Visitor): Promise<InterestRow | null> {
    const row = visitor.organizationId
      ? await store.first<InterestRow>(sql`SELECT ${COLUMNS} FROM ${FROM} WHERE i.deal_id = ${dealId} AND i.organization_id = ${visitor.organizationId}`)
      : await store.first<InterestRow>(sql`SELECT ${COLUMNS} FROM ${FROM} WHERE i.deal_id = ${dealId} AND i.organization_id IS NULL AND i.user_id = ${visitor.userId}`);
    return row ?? null;
  }

  async function isMember(dealId: string, visitor: Visitor): Promise<boolean> {
    const who = visitor.organizationId ? sql`organization_id = ${visitor.organizationId}` : sql`user_id = ${visitor.userId}`;
    return (await store.first(sql`SELECT 1 AS found FROM deal_participants WHERE deal_id = ${dealId} AND status = 'ACTIVE' AND ${who}`)) !== undefined;
  }

  /** Everyone who acts for the visitor: the company's users, or the individual alone. */
  async function recipients(visitor: Visitor): Promise<string[]> {
    if (!visitor.organizationId) return [visitor.userId];
    const rows = await store.all<{ id: string }>(sql`SELECT id FROM users WHERE organization_id = ${visitor.organizationId} ORDER BY id`);
    return rows.map((row) => row.id);
  }

  async function notify(userIds: string[], notice: Notice, at: string): Promise<void> {
    for (const userId of userIds) {
      await workspace.insertNotification({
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

  return {
    find,
    existing,
    isMember,
    /** The new interest, or null when the visitor already sent one for the deal. */
    async submit(input: Submission): Promise<InterestRow | null> {
      try {
        // Its own transaction: inside a caller's, a refused insert undoes only this part.
        return await store.transaction(async () => {
          if (await existing(input.dealId, input.visitor)) return null;
          const id = `interest-${randomUUID()}`;
          const at = isoAt(clock());
          await store.run(
            sql`INSERT INTO marketplace_interests (id, deal_id, organization_id, user_id, submitted_by, opportunity_type, note, status, created_at, decided_at)
                VALUES (${id}, ${input.dealId}, ${input.visitor.organizationId}, ${input.visitor.userId}, ${input.visitor.userId},
                        ${input.opportunityType}, ${input.note}, 'SUBMITTED', ${at}, NULL)`,
          );
          await notify(await recipients({ organizationId: input.ownerOrganizationId, userId: '' }), input.notice, at);
          return find(id);
        });
      } catch (error) {
        // A second request that slipped past the check meets the unique index.
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
    /** The decided interest, or null when its status changed since it was read. */
    async decide(interest: InterestRow, decision: InterestDecision, notice: Notice): Promise<InterestRow | null> {
      return store.transaction(async () => {
        const at = isoAt(clock());
        // The status it had when read is part of the condition, so of two decisions taken at once only the first applies.
        const moved = await store.run(
          sql`UPDATE marketplace_interests SET status = ${decisionStatus[decision]}, decided_at = ${at} WHERE id = ${interest.id} AND status = ${interest.status}`,
        );
        if (moved !== 1) return null;
        const visitor: Visitor = { organizationId: interest.organizationId, userId: interest.userId ?? '' };
        if (decision === 'invite' && !(await isMember(interest.dealId, visitor))) {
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
        await notify(await recipients(visitor), notice, at);
        return find(interest.id);
      });
    },
  };
}

export type InterestRepository = ReturnType<typeof createInterestRepository>;
