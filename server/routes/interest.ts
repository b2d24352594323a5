/*
 * Registers the routes by which a visitor sends interest in a deal and the deal's owner
 * shortlists, invites or rejects it. Each request identifies the caller, loads the deal through
 * the access rules and refuses with a specific message before anything is written. The change and
 * its notification text then go to the interest repository in one call, and the stored row is
 * turned into the response. An empty result from the repository becomes a conflict, which covers
 * requests that passed the checks at the same moment.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { dealAccess } from '../access/deals';
import { createCallerLoader, type Caller } from '../access/viewer';
import type { AppContext } from '../context';
import { createDealReads } from '../deals/reads';
import { interestRecord } from '../deals/records';
import { hasEnded } from '../deals/statuses';
import { conflict, forbidden, notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import type { InterestRow, StoredDeal } from '../repos/deals';
import { FINAL_INTEREST_STATUSES, type InterestDecision, type Visitor } from '../repos/interest';

export const INTEREST_NOT_FOUND = 'Interest not found.';
export const OWNER_DECIDES = "Only the deal owner's company can decide marketplace interest.";
export const OWN_DEAL_INTEREST = "You cannot send interest in your own company's deal.";
export const ALREADY_SENT = 'Your company has already sent interest in this deal.';
export const ALREADY_MEMBER = 'Your company is already in this deal room.';
export const ALREADY_DECIDED = 'This interest has already been decided.';

/**
 * Feeds both the validation and its error text, so a new value shows up in both. The notice
 * wording in interestLabels has to be extended separately.
 */
export const interestTypes = ['FINANCING', 'BUYER', 'SELLER', 'MARKETPLACE'] as const;


/**
 * The type is trimmed and upper-cased before it meets the enum, so " buyer " is accepted as BUYER.
 * The note's limit counts the text as sent, including outer spaces that the route trims later; a
 * missing note becomes an empty one.
 */
const interestBody = z.object({
  opportunityType: z
    .string({ error: 'Say what your company offers.' })
    .trim()
    .toUpperCase()
    .pipe(z.enum(interestTypes, { error: `Opportunity type must be one of ${interestTypes.join(', ')}.` })),
  note: z.string().max(2000, 'Keep the note under 2000 characters.').default(''),
});

/**
 * MARKETPLACE has no entry, so its notice falls back to "its interest". The string key type means
 * the compiler does not point out such a gap.
 */
const interestLabels: Readonly<Record<string, string>> = {
  FINANCING: 'a financing offer',
  BUYER: 'a buying offer',
  SELLER: 'a supply offer',
};

/**
 * Keyed by the decision type, so a decision added there without a notice here fails to compile.
 * The body is a function because the deal reference is known only per request.
 */
const decisionNotices: Readonly<Record<InterestDecision, { title: string; body: (reference: string) => string }>> = {
  shortlist: { title: 'Interest shortlisted', body: (reference) => `The owner of ${reference} shortlisted your company for deal-room access.` },
  invite: { title: 'Deal-room invitation', body: (reference) => `Your company was invited into the private deal room of ${reference}. Open My Deals to continue.` },
  reject: { title: 'Interest declined', body: (reference) => `The owner of ${reference} did not select your company for this opportunity.` },
};

type DealParams = { dealId: string };
type InterestParams = { interestId: string };

/** Why the caller may not send interest, or null when it may. */
function submitRefusal(caller: Caller): string | null {
  const { viewer } = caller;
  if (viewer.staff) return 'Platform staff oversee the marketplace and cannot send interest.';
  // An individual may send interest without a company, so a null companyId refuses only the
  // others. The clearance check after it applies to both kinds.
  if (!viewer.individual && viewer.companyId === null) return 'Only companies and approved investors can send interest.';
  if (!viewer.cleared) return 'Your company must complete onboarding before sending interest.';
  return null;
}

export function registerInterestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const callerOf = createCallerLoader(ctx);
  const reads = createDealReads(ctx);
  const { deals, interests } = ctx.repos;

  // For a caller without a company organizationId is null, and userId alone tells who the visitor
  // is.
  const visitorOf = (caller: Caller): Visitor => ({ organizationId: caller.viewer.companyId, userId: caller.user.id });

  app.post<{ Params: DealParams }>('/mobile/deals/:dealId/marketplace-interest', async (request, reply) => {
    // Parsing comes first, so a malformed body is answered with 400 even when the deal is one the
    // caller could not see.
    const body = parseBody(interestBody, request.body);
    const caller = callerOf(request);
    const { deal, access } = await reads.visibleDeal(caller, request.params.dealId);
    if (access.isOwnCompanyDeal) throw forbidden(OWN_DEAL_INTEREST);
    const refusal = submitRefusal(caller);
    if (refusal) throw forbidden(refusal);
    const visitor = visitorOf(caller);
    // The membership query runs only when the loaded access does not already show the caller as a
    // participant.
    if (access.isParticipant || (await interests.isMember(deal.id, visitor))) throw conflict(ALREADY_MEMBER);
    if (hasEnded(deal.status)) throw conflict('This deal is no longer open for interest.');

    const visitorName = caller.user.organization?.name ?? caller.user.name;
    const created = await interests.submit({
      dealId: deal.id,
      visitor,
      opportunityType: body.opportunityType,
      note: body.note.trim(),
      ownerOrganizationId: deal.ownerOrganizationId,
      notice: {
        title: 'Marketplace interest received',
        body: `${visitorName} sent ${interestLabels[body.opportunityType] ?? 'its interest'} on ${deal.reference}.`,
        type: 'MARKETPLACE_INTEREST',
        dealId: deal.id,
      },
    });
    // Nothing above looks for an earlier interest, so this is where a repeat is detected. With two
    // posts at once, one gets 201 and the other ends here with 409.
    if (!created) throw conflict(visitor.organizationId ? ALREADY_SENT : 'You have already sent interest in this deal.');
    return reply.status(201).send(interestRecord(created));
  });

  /** The interest and its deal, when the caller's company owns that deal and may act in it. */
  async function ownersInterest(caller: Caller, interestId: string): Promise<{ interest: InterestRow; deal: StoredDeal }> {
    const interest = await interests.find(interestId);
    const deal = interest ? await deals.find(caller.scope, interest.dealId) : null;
    // The access rules are applied to the row found, because finding a deal does not by itself
    // settle whether the caller may see it or act in it.
    const access = deal
      ? dealAccess(caller.viewer, { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member })
      : null;
    // An interest in a deal the caller cannot see is answered like a missing one.
    if (!interest || !deal || !access?.visible) throw notFound(INTEREST_NOT_FOUND);
    // Reached only for a visible deal, so 403 reveals nothing new. Belonging to the owning company
    // is not enough; the caller must also be allowed to work in the deal.
    if (!access.isOwnCompanyDeal || !access.canWork) throw forbidden(OWNER_DECIDES);
    return { interest, deal };
  }

  // The decision is fixed by the path when each route is registered, so the handler has no
  // decision value from the client to validate.
  for (const decision of ['shortlist', 'invite', 'reject'] as const) {
    app.post<{ Params: InterestParams }>(`/mobile/marketplace-interest/:interestId/${decision}`, async (request) => {
      const caller = callerOf(request);
      const { interest, deal } = await ownersInterest(caller, request.params.interestId);
      // SHORTLISTED gets past this check, so an interest can go from submitted to shortlisted to
      // invited, or straight to invited or rejected.
      if ((FINAL_INTEREST_STATUSES as readonly string[]).includes(interest.status)) throw conflict(ALREADY_DECIDED);
      if (decision === 'shortlist' && interest.status === 'SHORTLISTED') throw conflict('This interest is already shortlisted.');
      const notice = decisionNotices[decision];
      const decided = await interests.decide(interest, decision, {
        title: notice.title,
        body: notice.body(deal.reference),
        type: 'MARKETPLACE_INTEREST',
        dealId: deal.id,
      });
      // The status checked above may be out of date by the time of the write. An empty result is
      // therefore answered as a decision already taken.
      if (!decided) throw conflict(ALREADY_DECIDED);
      return interestRecord(decided);
    });
  }
}
