// Financing requests, offers and syndicates. Every operation loads the caller,
// checks what the caller may see (the deal access rule decides for requests),
// validates its body, then checks who may act and in which state before it
// writes; a refusal changes nothing.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { financingRequestSchema } from '../../src/shared/validation';
import { offerDecisionRefusal } from '../access/approvals';
import { financingOfferRefusal, notClearedToView, NOT_OPEN_FOR_OFFERS, OPEN_FOR_OFFERS } from '../access/deals';
import { isManaging } from '../access/roles';
import { createCallerLoader, type Caller } from '../access/viewer';
import type { AppContext } from '../context';
import { permissionFacts } from '../deals/records';
import { createDealReads } from '../deals/reads';
import { hasEnded } from '../deals/statuses';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/errors';
import { noteText, parseBody, titleText } from '../http/validation';
import { fromMinor, INTERNAL_OFFER_STATUSES, RAISING_SYNDICATE_STATUSES, toMinor, type OfferRow, type ParticipantRow, type RequestRow, type SyndicateRow } from '../repos/financing';

/**
 * One wording per record kind for both a missing id and a record the caller may not see, so the
 * reply does not tell the two apart.
 */
export const REQUEST_NOT_FOUND = 'Financing request not found.';
export const OFFER_NOT_FOUND = 'Financing offer not found.';
export const SYNDICATE_NOT_FOUND = 'Syndicate not found.';

/** Where a financier or the desk may still ask the owner for more detail. */
const OPEN_FOR_QUESTIONS = ['SUBMITTED', ...OPEN_FOR_OFFERS] as const;
/** Where the requesting company may still change its terms. */
const EDITABLE = ['DRAFT', 'SUBMITTED', 'SHARED_WITH_FINANCIERS', 'UNDER_REVIEW', 'NEED_MORE_INFO'] as const;
/**
 * COMMITTED is included so that a participant can come back and change an amount already given,
 * not just enter a first one.
 */
const COMMITTABLE_PARTICIPANTS = new Set(['INVITED', 'REVIEWING', 'COMMITTED']);
/**
 * Widened to plain strings, because a syndicate's status arrives as a string and a set of literals
 * would not accept it in has().
 */
const RAISING_SYNDICATES: ReadonlySet<string> = new Set(RAISING_SYNDICATE_STATUSES);
/** Where a request stands once one of its offers was accepted. */
const ACCEPTED_REQUESTS: ReadonlySet<string> = new Set(['OFFER_ACCEPTED', 'FUNDED', 'REPAID', 'OVERDUE', 'DEFAULTED']);
export const OFFER_ALREADY_ACCEPTED = 'Another offer on this financing request has already been accepted.';
/** Offers that do not stand on a request: turned down, taken back, or still with their financier. */
const LIVE_OFFER_EXCLUDED: ReadonlySet<string> = new Set(['REJECTED', 'WITHDRAWN', ...INTERNAL_OFFER_STATUSES]);
/** Offers whose money is promised or paid out on their request. */
const TAKEN_OFFERS = ['ACCEPTED', 'FUNDED', 'REPAID'] as const;
/** Offers whose money has been paid out. */
const PAID_OFFERS = ['FUNDED', 'REPAID'] as const;

/**
 * In whole currency units. The ceiling becomes 100,000,000,000,000 in minor units, which a
 * JavaScript number still holds as an exact integer.
 */
const MAX_AMOUNT = 1_000_000_000_000;

/** "USD 1,200,000" or "USD 2,000,000.30": how refusals name an amount. */
export function moneyText(minor: number, currency: string): string {
  // Whole amounts drop the decimals and others show both digits. 200000030 leaves a remainder of
  // 30, so two digits are forced and the text ends in ".30", where the default formatting would
  // give ".3".
  const cents = minor % 100 !== 0;
  return `${currency} ${fromMinor(minor).toLocaleString('en-US', { minimumFractionDigits: cents ? 2 : 0, maximumFractionDigits: 2 })}`;
}

/**
 * Builds the money check shared by requests, offers and commitments; the argument is the field
 * name that starts each message. The limits apply to currency units as typed, and callers convert
 * with toMinor afterwards.
 */
const amount = (what: string) =>
  z
    .number({ error: `${what} must be a number.` })
    .refine(Number.isFinite, `${what} must be a number.`)
    .refine((value) => value > 0, `${what} must be greater than 0.`)
    .refine((value) => value <= MAX_AMOUNT, `${what} is too large.`)
    // A positive amount below half a cent would be stored as nothing.
    .refine((value) => toMinor(value) > 0, `${what} must be at least 0.01.`);

/**
 * Trimming comes before the pattern and upper-casing after it, so " usd " is accepted and becomes
 * "USD". The offer route compares the result with the request's currency by plain equality and
 * relies on this form.
 */
const currencyCode = z
  .string()
  .trim()
  .regex(/^[A-Za-z]{3}$/, 'Currency must be a three-letter code.')
  .transform((value) => value.toUpperCase());

/**
 * The trim runs before the length checks, so a reason made of spaces counts as missing.
 */
const reasonBody = z.object({
  reason: z.string({ error: 'A reason is required.' }).trim().min(1, 'A reason is required.').max(2000, 'The reason is too long.'),
});

/**
 * Extends the shared schema, with the keys given here replacing any of the same name. Amount and
 * tenor are coerced, so a form may send "5000" as text; an empty string coerces to 0 and is then
 * refused by the greater-than-zero rule. The target rate is not coerced and must arrive as a
 * number.
 */
const requestBody = financingRequestSchema.extend({
  dealId: z.string().trim().min(1).max(100),
  financingType: z.string().trim().min(2).max(80),
  amountRequested: z.coerce.number().pipe(amount('Amount requested')),
  currency: currencyCode.default('USD'),
  tenorDays: z.coerce.number().int().gt(0).max(3650),
  expectedRepaymentSource: z.string().trim().min(3).max(1000),
  collateral: z.string().trim().max(1000).optional(),
  requiredFundingDate: z.iso.date('Required funding date must be a date (YYYY-MM-DD).').optional(),
  targetRate: z.number().min(0).max(100).optional(),
});

/**
 * A change may carry any subset of the fields, but not the deal, so a request stays on the deal it
 * was opened for. Currency is declared again without its default: with the default, a change that
 * leaves currency out would be filled with USD, overwriting the stored one and making an empty
 * body look like a change.
 */
const requestChanges = requestBody
  .omit({ dealId: true })
  .extend({ currency: currencyCode.optional() })
  .partial()
  .refine((value) => Object.values(value).some((field) => field !== undefined), 'Nothing to change.');

const itemLabel = titleText('Each of the required documents');
/**
 * An entry may be plain text or an object; for an object the first non-empty of label, title and
 * name is used. One with none of them becomes an empty string, which itemList drops later.
 */
const itemText = z.union([
  itemLabel,
  z.object({ label: itemLabel.optional(), title: itemLabel.optional(), name: itemLabel.optional() }).transform((v) => v.label || v.title || v.name || ''),
]);
/**
 * Takes either one text or an array. Text is split on runs of line breaks and commas, so "Invoice,
 * Packing list" gives two items, while an array entry keeps its commas. Items are trimmed and cut
 * to 200 characters, and blank ones are left out instead of being refused.
 */
const itemList = z
  .union([noteText('Required documents').transform((text) => text.split(/[\r\n,]+/)), z.array(itemText).max(50, 'At most 50 items.')])
  .transform((items) => items.map((item) => item.trim().slice(0, 200)).filter((item) => item !== ''));

/**
 * Brings both accepted forms to label, status and note. Plain text starts as PENDING without a
 * note; { label: " Insurance ", status: "met" } becomes label "Insurance", status "MET", note
 * null. A blank status falls back to PENDING, and conditions with a blank label are dropped.
 */
const conditionList = z
  .array(
    z.union([
      titleText('Each condition').transform((label) => ({ label, status: 'PENDING', note: null as string | null })),
      z.object({
        label: z.string().max(200),
        status: z.string().trim().max(40).optional(),
        note: z.string().max(500).optional(),
      }).transform((c) => ({ label: c.label, status: (c.status || 'PENDING').toUpperCase(), note: c.note?.trim() || null })),
    ]),
  )
  .max(50, 'At most 50 conditions.')
  .transform((list) => list.map((c) => ({ ...c, label: c.label.trim() })).filter((c) => c.label !== ''));

/**
 * The offer type is upper-cased before it is matched, so "formal" works, and a missing one means
 * INDICATIVE. That default matters because the type decides whether the offer goes straight to the
 * deal owner or starts as an internal draft. Rate is a percentage from 0 to 100, and fees are an
 * amount, not a percentage.
 */
const offerBody = z.object({
  financingRequestId: z.string().trim().min(1, 'Choose the financing request.').max(100),
  offerType: z
    .string()
    .trim()
    .transform((value) => value.toUpperCase())
    .pipe(z.enum(['INDICATIVE', 'FORMAL'], { error: 'Offer type must be INDICATIVE or FORMAL.' }))
    .default('INDICATIVE'),
  approvedAmount: amount('Approved amount'),
  currency: currencyCode.optional(),
  rate: z.number({ error: 'Rate must be a number.' }).min(0, 'Rate cannot be negative.').max(100, 'Rate must be at most 100%.'),
  fees: z.number().min(0, 'Fees cannot be negative.').max(MAX_AMOUNT).default(0),
  tenorDays: z.number().int('Tenor must be whole days.').min(1, 'Tenor must be at least one day.').max(3650),
  repaymentTerms: z.string({ error: 'Add repayment terms or key conditions.' }).trim().min(1, 'Add repayment terms or key conditions.').max(2000, 'Repayment terms must be at most 2,000 characters.'),
  collateralRequired: z.string().trim().max(500).optional(),
  conditionsPrecedent: conditionList.default([]),
  requiredDocuments: itemList.default([]),
});

const commitBody = z.object({ commitmentAmount: amount('Commitment amount') });

type IdParams = { id: string };
type DealParams = { dealId: string };
type CommitParams = { syndicateId: string; participantId: string };


/**
 * Registers the routes around a few shared helpers: the visible… functions load a record or refuse
 * it, mustAct and the ownership checks decide who may change it, and the move calls name the
 * states a record may leave. A move that finds the record in another state reports failure, which
 * the routes turn into a conflict wherever that matters to the caller.
 */
export function registerFinancingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, clock } = ctx;
  const callerOf = createCallerLoader(ctx);
  const { financing, workspace, approvals } = ctx.repos;
  const deals = createDealReads(ctx);
  // Timestamps come from the context's clock, so records written here follow the same time source
  // as the rest of the application.
  const now = () => new Date(clock()).toISOString();

  /** Tells every user of a company (or one individual) what happened. */
  async function notify(to: { organizationId?: string | null; userIds?: string[] }, message: { title: string; body: string; dealId: string; severity?: string }) {
    // The set removes duplicates, so a user who is both listed and a member of the company gets
    // one notification. With no company and no listed users nobody is told, and that is not an
    // error.
    const users = new Set([...(to.userIds ?? []), ...(to.organizationId ? await financing.companyUserIds(to.organizationId) : [])]);
    // Read once, so all notifications about one event carry the same time.
    const at = now();
    for (const userId of users) {
      await workspace.insertNotification({
        id: `notification-${randomUUID()}`,
        userId,
        title: message.title,
        body: message.body,
        type: 'FINANCING',
        severity: message.severity ?? 'MEDIUM',
        read: false,
        createdAt: at,
        dealId: message.dealId,
        actionUrl: `/deals/${encodeURIComponent(message.dealId)}`,
      });
    }
  }

  /**
   * The refusal of a record the caller may not see: the same 404 whether it is
   * missing or hidden, or, for a company not yet cleared, why it sees none.
   */
  function hidden(caller: Caller, notFoundMessage: string, what: string): HttpError {
    // Callers throw the returned error themselves. The clearance case is a 403 that depends on the
    // caller alone, so it says nothing about whether the id exists.
    return caller.viewer.cleared ? notFound(notFoundMessage) : forbidden(notClearedToView(what));
  }

  // Existence and visibility are tested together and fail the same way. Routes call this before
  // parsing the body where the id is in the path, so an unseen record gives its refusal even when
  // the body is invalid.
  async function visibleRequest(caller: Caller, id: string): Promise<RequestRow> {
    const row = await financing.requestRow(id);
    if (!row || !(await financing.requestVisible(caller.scope, id))) throw hidden(caller, REQUEST_NOT_FOUND, 'financing requests');
    return row;
  }

  async function visibleOffer(caller: Caller, id: string): Promise<OfferRow> {
    const row = await financing.offerRow(id);
    if (!row || !(await financing.offerVisible(caller.scope, id))) throw hidden(caller, OFFER_NOT_FOUND, 'financing offers');
    return row;
  }

  // Unlike requests and offers, the lookup takes the caller's scope itself, so one empty result
  // covers both missing and hidden.
  async function visibleSyndicate(caller: Caller, id: string) {
    const found = await financing.syndicate(caller.scope, id);
    if (!found) throw hidden(caller, SYNDICATE_NOT_FOUND, 'syndicates');
    return found;
  }

  // Covers only the caller's general standing. Which company owns the record is checked
  // separately, by requestOpener and financierOf, both of which start here.
  function mustAct(caller: Caller) {
    if (caller.viewer.readOnly) throw forbidden('Read-only access cannot change financing records.');
    if (!caller.viewer.cleared) throw forbidden('Your company must complete onboarding before working on financing.');
  }

  // The null test is needed because a caller without a company and a record without one would
  // otherwise compare as equal and count as the same company.
  const ownCompany = (caller: Caller, organizationId: string | null) => caller.viewer.companyId !== null && caller.viewer.companyId === organizationId;

  // Compares with the company on the request, not the deal's owner. A deal owner who did not open
  // the request is refused here, although the same company may compare its offers.
  function requestOpener(caller: Caller, row: RequestRow) {
    mustAct(caller);
    if (!ownCompany(caller, row.organizationId)) throw forbidden('Only the company that opened this financing request can change it.');
  }



  // Moves the request forward only. A formal offer may follow an indicative one, but an indicative
  // offer arriving after a formal one finds no matching state and leaves FORMAL_OFFER_RECEIVED in
  // place. The result is ignored on purpose of the callers' flow: no move is a normal outcome, not
  // a failure.
  async function requestStatusAfterOffer(requestId: string, offerType: string) {
    if (offerType === 'FORMAL') await financing.moveRequest(requestId, ['SHARED_WITH_FINANCIERS', 'UNDER_REVIEW', 'INDICATIVE_OFFER_RECEIVED'], 'FORMAL_OFFER_RECEIVED');
    else await financing.moveRequest(requestId, ['SHARED_WITH_FINANCIERS', 'UNDER_REVIEW'], 'INDICATIVE_OFFER_RECEIVED');
  }

  // Requests ------------------------------------------------------------------

  app.get('/mobile/financing/requests', async (request) => await financing.visibleRequests(callerOf(request).scope));

  app.get<{ Params: DealParams }>('/mobile/deals/:dealId/financing', async (request) => {
    const caller = callerOf(request);
    // Throws when the deal is not visible, before either list is read. The lists are still
    // filtered by the caller's scope, so two callers who see the same deal may get different
    // requests and syndicates.
    const { deal } = await deals.visibleDeal(caller, request.params.dealId);
    return {
      deal: { id: deal.id, reference: deal.reference, title: deal.title },
      requests: await financing.dealRequests(caller.scope, deal.id),
      syndicates: await financing.dealSyndicates(caller.scope, deal.id),
    };
  });

  app.post('/mobile/financing/requests', async (request, reply) => {
    const caller = callerOf(request);
    const body = parseBody(requestBody, request.body);
    const { deal } = await deals.visibleDeal(caller, body.dealId);
    mustAct(caller);
    const company = caller.viewer.companyId;
    // Without the null test, a caller with no company would match a deal whose buyer or seller is
    // still null and be taken for a party.
    const party = company !== null && [deal.ownerOrganizationId, deal.buyerOrganizationId, deal.sellerOrganizationId].includes(company);
    if (!party) throw forbidden('Only a company that is party to this deal can open a financing request on it.');
    if (hasEnded(deal.status)) throw conflict('This deal is no longer open for financing.');
    // Made before the transaction so that the same id ties the row to its terms and finds the new
    // request for the reply.
    const id = `finreq-${randomUUID()}`;
    // The row and its terms are written by two calls; the transaction keeps a request from being
    // stored without its repayment source.
    await store.transaction(async () => {
      // The request starts as a DRAFT and takes the deal's current risk score. The amount goes
      // through minor units and back, so what is stored is a whole number of cents.
      await financing.insertRequest({
        id,
        dealId: deal.id,
        organizationId: company,
        financingType: body.financingType,
        amountRequested: fromMinor(toMinor(body.amountRequested)),
        currency: body.currency,
        status: 'DRAFT',
        tenorDays: body.tenorDays,
        targetRate: body.targetRate ?? null,
        requiredFundingDate: body.requiredFundingDate ?? null,
        riskScore: deal.riskScore,
      });
      await financing.setTerms(id, { expectedRepaymentSource: body.expectedRepaymentSource, collateral: body.collateral ?? null });
    });
    // Read back through the caller's own list, so the reply has the same shape as the deal's
    // financing screen gets.
    return reply.status(201).send((await financing.dealRequests(caller.scope, deal.id)).find((row) => row.id === id));
  });

  app.patch<{ Params: IdParams }>('/mobile/financing/requests/:id', async (request) => {
    const caller = callerOf(request);
    const row = await visibleRequest(caller, request.params.id);
    const body = parseBody(requestChanges, request.body);
    requestOpener(caller, row);
    const changed = await store.transaction(async () => {
      // Only the fields that were sent are put in the update; an absent one must not reach the row
      // as an empty value. The allowed states are passed along, so the state is tested by the
      // update itself and not on the row read earlier.
      const moved = await financing.updateRequest(row.id, EDITABLE, {
        ...(body.financingType === undefined ? {} : { financing_type: body.financingType }),
        ...(body.amountRequested === undefined ? {} : { amount_requested: fromMinor(toMinor(body.amountRequested)) }),
        ...(body.currency === undefined ? {} : { currency: body.currency }),
        ...(body.tenorDays === undefined ? {} : { tenor_days: body.tenorDays }),
        ...(body.targetRate === undefined ? {} : { target_rate: body.targetRate }),
        ...(body.requiredFundingDate === undefined ? {} : { required_funding_date: body.requiredFundingDate }),
      });
      // The terms carry no state test of their own. Waiting for the update's result keeps the
      // terms of a request that can no longer be edited from changing while its row stays as it
      // was.
      if (moved && (body.expectedRepaymentSource !== undefined || body.collateral !== undefined)) {
        await financing.setTerms(row.id, { expectedRepaymentSource: body.expectedRepaymentSource, collateral: body.collateral });
      }
      return moved;
    });
    // Thrown after the transaction, which needs no rollback here: when the update did not apply,
    // the terms were skipped as well.
    if (!changed) throw conflict('This financing request can no longer be changed.');
    return (await financing.dealRequests(caller.scope, row.dealId)).find((entry) => entry.id === row.id);
  });

  app.post<{ Params: IdParams }>('/mobile/financing/requests/:id/submit', async (request) => {
    const caller = callerOf(request);
    const row = await visibleRequest(caller, request.params.id);
    // Submitting is also the way back from NEED_MORE_INFO, so the opener uses this route both the
    // first time and after answering a question.
    requestOpener(caller, row);
    // Submitting shares the request with the platform's financiers.
    if (!(await financing.moveRequest(row.id, ['DRAFT', 'NEED_MORE_INFO'], 'SHARED_WITH_FINANCIERS'))) {
      throw conflict('Only a draft, or a request waiting for more information, can be submitted.');
    }
    return { id: row.id, status: 'SHARED_WITH_FINANCIERS' };
  });

  app.get<{ Params: IdParams }>('/financing/requests/:id/offer-comparison', async (request) => {
    const caller = callerOf(request);
    const row = await visibleRequest(caller, request.params.id);
    // Seeing the request is not enough: a financier may be able to open it, yet gets no comparison
    // of competing offers unless its company opened the request or owns the deal.
    const mayCompare = caller.viewer.staff || ownCompany(caller, row.organizationId) || ownCompany(caller, row.dealOwnerOrganizationId);
    if (!mayCompare) throw forbidden('Only the requesting company can compare the offers on this request.');
    const offers = await financing.requestOffers(caller.scope, row.id);
    // Sums are made in integer minor units, so adding many amounts does not gather floating-point
    // error; they are turned back only for the reply.
    const requestedMinor = toMinor(row.amountRequested);
    // Excluded offers still appear in the reply's list, but add nothing to the offered amount and
    // get no rank.
    const live = offers.filter((offer) => !LIVE_OFFER_EXCLUDED.has(offer.status));
    // With 1,000,000 requested and live offers of 600,000 and 300,000, the offered amount is
    // 900,000 and the gap 100,000. With 700,000 and 600,000 the gap is held at 0 instead of going
    // to -300,000.
    const offeredMinor = live.reduce((total, offer) => total + toMinor(offer.approvedAmount), 0);
    // Cheapest first, and equal costs keep the order in which they were read. An offer's rank is
    // its index here plus one. For an excluded offer findIndex gives -1, the sum is 0, and the
    // fallback turns that into null.
    const ranked = [...live].sort((a, b) => a.totalCost - b.totalCost);
    return {
      financingRequestId: row.id,
      currency: row.currency,
      amountRequested: fromMinor(requestedMinor),
      offeredAmount: fromMinor(offeredMinor),
      fundingGap: fromMinor(Math.max(0, requestedMinor - offeredMinor)),
      ...(ranked[0] ? { lowestCostOfferId: ranked[0].id } : {}),
      offers: offers.map((offer) => ({
        id: offer.id,
        organizationName: offer.organizationName,
        status: offer.status,
        offerType: offer.offerType,
        approvedAmount: offer.approvedAmount,
        rate: offer.rate,
        fees: offer.fees,
        tenorDays: offer.tenorDays,
        totalCost: offer.totalCost,
        costRank: ranked.findIndex((entry) => entry.id === offer.id) + 1 || null,
      })),
    };
  });

  app.post<{ Params: IdParams }>('/mobile/financing/requests/:id/request-more-info', async (request) => {
    const caller = callerOf(request);
    const row = await visibleRequest(caller, request.params.id);
    const { reason } = parseBody(reasonBody, request.body);
    const { viewer } = caller;
    // The read-only test is written out here instead of calling mustAct, because clearance is
    // asked of financiers only and staff need not pass it.
    if (viewer.readOnly) throw forbidden('Read-only access cannot change financing records.');
    // A finance-capable company does not count as a financier on its own request or its own deal,
    // so it cannot put its own request on hold by asking itself for information.
    const financier = !viewer.staff && viewer.financeCapable && viewer.cleared && !ownCompany(caller, row.organizationId) && !ownCompany(caller, row.dealOwnerOrganizationId);
    if (!viewer.staff && !financier) throw forbidden('Only financiers and the platform desk can ask for more financing information.');
    // Status, tasks and notifications stand or fall together. The conflict is thrown before any
    // task is written, so a request no longer open for questions produces none.
    await store.transaction(async () => {
      if (!(await financing.moveRequest(row.id, OPEN_FOR_QUESTIONS, 'NEED_MORE_INFO'))) throw conflict('This financing request is no longer open for review.');
      const at = now();
      // Each user of the requesting company gets a separate task with its own id and the reason as
      // its description.
      for (const userId of await financing.companyUserIds(row.organizationId)) {
        await workspace.insertTask({
          id: `task-${randomUUID()}`,
          userId,
          dealId: row.dealId,
          title: `Provide financing information for ${row.dealReference}`,
          description: reason,
          type: 'FINANCING',
          priority: 'HIGH',
          status: 'OPEN',
          dueDate: null,
          actionLabel: 'Open deal',
          actionUrl: `/deals/${encodeURIComponent(row.dealId)}`,
          createdAt: at,
          createdBy: viewer.userId,
        });
      }
      await notify({ organizationId: row.organizationId }, { title: 'More financing information requested', body: `${row.dealReference}: ${reason}`, dealId: row.dealId, severity: 'HIGH' });
    });
    return { id: row.id, status: 'NEED_MORE_INFO' };
  });

  // Offers ----------------------------------------------------------------------

  app.get('/mobile/financing/offers', async (request) => await financing.visibleOffers(callerOf(request).scope));

  app.post('/mobile/financing/offers', async (request, reply) => {
    const caller = callerOf(request);
    const body = parseBody(offerBody, request.body);
    // The request id comes from the body here, so parsing has to come first; the request is then
    // checked for visibility before the deal it belongs to.
    const row = await visibleRequest(caller, body.financingRequestId);
    const { deal, access } = await deals.visibleDeal(caller, row.dealId);
    const { viewer } = caller;
    // The one rule the deal screen's offer form is enabled by: who asks, then the request's state.
    const refusal = financingOfferRefusal(viewer, access, permissionFacts(deal, (await ctx.repos.deals.financingRequests(deal.id))[0], row));
    // The rule marks whether it refused because of the state or the person: the first becomes a
    // 409, the second a 403.
    if (refusal) throw refusal.conflict ? conflict(refusal.message) : forbidden(refusal.message);
    // A currency in the body serves only as a cross-check. The offer is stored with the request's
    // currency, whether or not one was sent.
    if (body.currency && body.currency !== row.currency) throw badRequest(`The offer must be in the request's currency, ${row.currency}.`);
    // A formal offer must first pass the financier's internal approval, so it starts as a DRAFT;
    // an indicative one goes to the deal owner at once.
    const status = body.offerType === 'FORMAL' ? 'DRAFT' : 'SUBMITTED';
    const approvedMinor = toMinor(body.approvedAmount);
    const id = await store.transaction(async () => {
      // The request is held until commit, so an acceptance elsewhere waits for this offer or this offer for it.
      await store.lockRow('financing_requests', row.id);
      // The state is read again under the lock, because the earlier check used a row that another
      // acceptance may have changed since. A request that is gone counts as not open.
      if (!(OPEN_FOR_OFFERS as readonly string[]).includes((await financing.requestRow(row.id))?.status ?? '')) throw conflict(NOT_OPEN_FOR_OFFERS);
      const offerId = await financing.insertOffer({
        financingRequestId: row.id,
        dealId: row.dealId,
        organizationId: viewer.companyId ?? '',
        createdBy: viewer.userId,
        offerType: body.offerType,
        status,
        approvedAmountMinor: approvedMinor,
        currency: row.currency,
        rate: body.rate,
        feesMinor: toMinor(body.fees),
        tenorDays: body.tenorDays,
        repaymentTerms: body.repaymentTerms,
        collateralRequired: body.collateralRequired || null,
        requiredDocuments: body.requiredDocuments,
        conditions: body.conditionsPrecedent,
      });
      // A draft neither moves the request nor tells anyone. For formal offers both steps happen
      // later, when internal-approve releases the offer.
      if (status === 'SUBMITTED') {
        await requestStatusAfterOffer(row.id, body.offerType);
        // The deal owner and the requesting company are both told. When they are one company its
        // users are already covered, and the second lookup is skipped.
        await notify(
          { organizationId: row.dealOwnerOrganizationId, userIds: row.organizationId === row.dealOwnerOrganizationId ? [] : await financing.companyUserIds(row.organizationId) },
          {
            title: 'Financing offer received',
            body: `${caller.user.organization?.name ?? 'A financier'} offered ${moneyText(approvedMinor, row.currency)} at ${body.rate}% on ${row.dealReference}.`,
            dealId: row.dealId,
          },
        );
      }
      return offerId;
    });
    return reply.status(201).send((await financing.requestOffers(caller.scope, row.id)).find((offer) => offer.id === id));
  });

  /** The financier's own company, able to act. */
  function financierOf(caller: Caller, offer: OfferRow) {
    mustAct(caller);
    if (!ownCompany(caller, offer.organizationId)) throw forbidden('Only the financier that made this offer can do this.');
  }

  // Reads the offer again after a move, through the request's offer list in the caller's scope, so
  // the reply shows the new status in the same shape as that list.
  async function answer(caller: Caller, offerId: string) {
    const requestId = (await financing.offerRow(offerId))?.financingRequestId ?? '';
    return (await financing.requestOffers(caller.scope, requestId)).find((offer) => offer.id === offerId);
  }

  /**
   * Inside the request's lock, once the offer has moved: the money accepted
   * (or paid out) on one request never adds up to more than it asked for, the
   * history of a request from before one accepted offer was the rule included.
   */
  async function refuseBeyondRequest(offer: OfferRow, act: 'accept' | 'fund') {
    const requestedMinor = toMinor((await financing.requestRow(offer.financingRequestId))?.amountRequested ?? 0);
    // Accepting counts accepted, funded and repaid offers; funding counts only money paid out, so
    // another offer that is accepted but unpaid does not block it.
    const takenMinor = await financing.offeredMinor(offer.financingRequestId, act === 'accept' ? TAKEN_OFFERS : PAID_OFFERS);
    // Reaching the requested amount exactly is allowed.
    if (takenMinor <= requestedMinor) return;
    // This offer is taken out of the total again to show what was left before it. With 1,000,000
    // requested, 700,000 already taken and an offer of 400,000, the total is 1,100,000 and the
    // message names 300,000. The floor of 0 covers requests whose other offers already exceed the
    // amount.
    const left = Math.max(0, requestedMinor - (takenMinor - offer.approvedAmountMinor));
    const money = (minor: number) => moneyText(minor, offer.currency);
    throw conflict(
      act === 'accept'
        ? `Accepting this offer of ${money(offer.approvedAmountMinor)} would take the request past its ${money(requestedMinor)}; ${money(left)} remains to be financed.`
        : `Funding this offer of ${money(offer.approvedAmountMinor)} would take the request past its ${money(requestedMinor)}; ${money(left)} remains to be funded.`,
    );
  }

  // Turns a failed state change into a 409 with the caller's wording. The from-states go with the
  // update, so when two calls compete for one step, the one that finds the offer already moved
  // gets the conflict. Only accept and reject set the decision flag.
  async function move(offer: OfferRow, from: readonly string[], to: string, reason: string | null, userId: string, refusal: string, decision = false) {
    if (!(await financing.moveOffer(offer.id, from, to, reason, userId, decision))) throw conflict(refusal);
  }

  app.post<{ Params: IdParams }>('/financing/offers/:id/submit-for-approval', async (request) => {
    const caller = callerOf(request);
    const offer = await visibleOffer(caller, request.params.id);
    financierOf(caller, offer);
    // Goes without a transaction because this single move is all that is written. No reason is
    // asked for at this step, so null is passed.
    await move(offer, ['DRAFT'], 'PENDING_INTERNAL_APPROVAL', null, caller.viewer.userId, 'Only a draft offer can be submitted for approval.');
    return await answer(caller, offer.id);
  });

  app.post<{ Params: IdParams }>('/financing/offers/:id/internal-approve', async (request) => {
    const caller = callerOf(request);
    const offer = await visibleOffer(caller, request.params.id);
    const { reason } = parseBody(reasonBody, request.body);
    financierOf(caller, offer);
    // Being in the financier's company is enough to make and submit an offer; releasing it also
    // takes the OWNER_MANAGER permission.
    if (caller.viewer.companyPermission !== 'OWNER_MANAGER') throw forbidden("Only your company's approver can approve an offer for release.");
    await store.transaction(async () => {
      // SUBMITTED means waiting for the deal owner, the same state in which an indicative offer
      // starts. The move comes first, so a repeated approval fails before the request is touched
      // or a second notification is written.
      await move(offer, ['PENDING_INTERNAL_APPROVAL'], 'SUBMITTED', reason, caller.viewer.userId, 'Only an offer waiting for internal approval can be approved.');
      await requestStatusAfterOffer(offer.financingRequestId, offer.offerType);
      await notify(
        { organizationId: offer.dealOwnerOrganizationId },
        { title: 'Financing offer received', body: `${offer.organizationName} released a ${offer.offerType.toLowerCase()} offer of ${moneyText(offer.approvedAmountMinor, offer.currency)} on ${offer.dealReference}.`, dealId: offer.dealId },
      );
    });
    return await answer(caller, offer.id);
  });

  // Both decisions share one handler, so they have the same permission check, lock and starting
  // state. Only acceptance touches the request, the amount limit and the approval queue.
  for (const decision of ['accept', 'reject'] as const) {
    app.post<{ Params: IdParams }>(`/mobile/financing/offers/:id/${decision}`, async (request) => {
      const caller = callerOf(request);
      const offer = await visibleOffer(caller, request.params.id);
      const { reason } = parseBody(reasonBody, request.body);
      // The deal is loaded for its access facts: the decision rule needs to know whether the deal
      // belongs to the caller's own company.
      const { access } = await deals.visibleDeal(caller, offer.dealId);
      const refusal = offerDecisionRefusal(caller, access.isOwnCompanyDeal);
      if (refusal) throw forbidden(refusal);
      const accepted = decision === 'accept';
      await store.transaction(async () => {
        // Two acceptances on one request, in any process, queue here: the second finds the request moved on.
        await store.lockRow('financing_requests', offer.financingRequestId);
        // The offer moves before the request is tested. If a later step throws, the transaction
        // takes this move back, so a losing acceptance leaves its offer SUBMITTED.
        await move(
          offer,
          ['SUBMITTED'],
          accepted ? 'ACCEPTED' : 'REJECTED',
          reason,
          caller.viewer.userId,
          `Only an offer waiting for the deal owner can be ${accepted ? 'accepted' : 'rejected'}.`,
          true,
        );
        // Taking the request out of the open states is what limits it to one accepted offer. A
        // rejection skips this, so the request stays where it is and other offers can still be
        // accepted.
        if (accepted && !(await financing.moveRequest(offer.financingRequestId, OPEN_FOR_OFFERS, 'OFFER_ACCEPTED'))) {
          // Read only to choose the message. A request already FUNDED, for example, gets the
          // "already accepted" wording, while one waiting for more information is reported as not
          // open, if that state takes no offers.
          const status = (await financing.requestRow(offer.financingRequestId))?.status ?? '';
          throw conflict(ACCEPTED_REQUESTS.has(status) ? OFFER_ALREADY_ACCEPTED : NOT_OPEN_FOR_OFFERS);
        }
        if (accepted) await refuseBeyondRequest(offer, 'accept');
        // Acceptance does not end the process: it also raises a credit approval for the platform,
        // in the same transaction, so no accepted offer is left without one.
        if (accepted) await approvals.raise({ dealId: offer.dealId, type: 'CREDIT_APPROVAL', raisedFor: 'FINANCING_OFFER_ACCEPTED', reason: `${offer.dealReference}: financing offer accepted; the credit line needs platform approval before funding.`, requestedBy: caller.viewer.userId });
        await notify(
          { organizationId: offer.organizationId },
          {
            title: accepted ? 'Financing offer accepted' : 'Financing offer rejected',
            body: `${offer.dealReference}: your offer of ${moneyText(offer.approvedAmountMinor, offer.currency)} was ${accepted ? 'accepted' : 'rejected'}. ${reason}`,
            dealId: offer.dealId,
            severity: accepted ? 'HIGH' : 'MEDIUM',
          },
        );
      });
      return await answer(caller, offer.id);
    });
  }

  // Each entry pairs the offer's step with the matching step of its request, and the loop below
  // makes one route from each. The literal types let the handler branch on step.to.
  const settlement = [
    { path: 'mark-funded', from: 'ACCEPTED', to: 'FUNDED', request: { from: ['OFFER_ACCEPTED'], to: 'FUNDED' }, title: 'Financing funded', verb: 'funded' },
    { path: 'mark-repaid', from: 'FUNDED', to: 'REPAID', request: { from: ['FUNDED'], to: 'REPAID' }, title: 'Financing repaid', verb: 'repaid' },
  ] as const;
  for (const step of settlement) {
    app.post<{ Params: IdParams }>(`/mobile/financing/offers/:id/${step.path}`, async (request) => {
      const caller = callerOf(request);
      const offer = await visibleOffer(caller, request.params.id);
      const { reason } = parseBody(reasonBody, request.body);
      // Platform administrators and managers may confirm on the financier's behalf. Other staff
      // get their own message, because financierOf would tell them about company ownership, which
      // is not the reason.
      if (!isManaging(caller.viewer)) {
        if (caller.viewer.staff) throw forbidden('Only a platform administrator or manager can confirm this for the financier.');
        financierOf(caller, offer);
      }
      await store.transaction(async () => {
        // The count of the request's other offers decides its move: the request is held while it is read.
        await store.lockRow('financing_requests', offer.financingRequestId);
        await move(offer, [step.from], step.to, reason, caller.viewer.userId, `Only ${step.from === 'ACCEPTED' ? 'an accepted' : 'a funded'} offer can be marked ${step.verb}.`);
        // Runs after the move, since the paid-out total must already include this offer.
        if (step.to === 'FUNDED') await refuseBeyondRequest(offer, 'fund');
        // A request is repaid once none of its offers is still to be funded or repaid.
        if (step.to === 'FUNDED' || (await financing.countOffers(offer.financingRequestId, ['ACCEPTED', 'FUNDED'])) === 0) {
          // On repayment the offer has left FUNDED before the count, so a single offer gives 0 and
          // the request becomes REPAID. If another offer is still FUNDED the count is 1 and the
          // request waits. The result is not checked: funding a further offer finds the request
          // already FUNDED and changes nothing.
          await financing.moveRequest(offer.financingRequestId, step.request.from, step.request.to);
        }
        await notify(
          { organizationId: offer.dealOwnerOrganizationId },
          { title: step.title, body: `${offer.dealReference}: ${moneyText(offer.approvedAmountMinor, offer.currency)} from ${offer.organizationName} marked ${step.verb}.`, dealId: offer.dealId },
        );
      });
      return await answer(caller, offer.id);
    });
  }

  // Syndicates ------------------------------------------------------------------

  app.get('/mobile/financing/syndicates', async (request) => await financing.visibleSyndicates(callerOf(request).scope));

  app.get<{ Params: IdParams }>('/mobile/financing/syndicates/:id', async (request) => await visibleSyndicate(callerOf(request), request.params.id));

  app.get<{ Params: IdParams }>('/mobile/financing/syndicates/:id/allocations', async (request) => {
    // Gives the allocations of the first waterfall only. A visible syndicate without one yields an
    // empty list, while a hidden or missing syndicate still gets its refusal.
    return (await visibleSyndicate(callerOf(request), request.params.id)).waterfalls?.[0]?.allocations ?? [];
  });

  app.post<{ Params: CommitParams }>('/mobile/financing/syndicates/:syndicateId/participants/:participantId/commit', async (request) => {
    const caller = callerOf(request);
    const { syndicateId, participantId } = request.params;
    // Called only for its refusal. The rows used for the decision are the ones handed to refuse
    // during the commit.
    await visibleSyndicate(caller, syndicateId);
    const { commitmentAmount } = parseBody(commitBody, request.body);
    const amountMinor = toMinor(commitmentAmount);
    const { viewer } = caller;

    // Passed to the commit as a callback and returns a refusal instead of throwing. The first
    // match wins, so questions of who may act (403) are settled before state and amount (409), and
    // a stranger learns nothing about the syndicate's limits.
    const refuse = (syndicate: SyndicateRow, participant: ParticipantRow) => {
      // A participant may be a single user or a company; for a company, any of its users who
      // passes the later tests can set the amount.
      const own = participant.userId === viewer.userId || ownCompany(caller, participant.organizationId);
      if (!own || viewer.staff) return { status: 403 as const, message: 'You can only set your own commitment.' };
      if (viewer.readOnly) return { status: 403 as const, message: 'Read-only access cannot change financing records.' };
      if (!viewer.cleared) return { status: 403 as const, message: 'Your company must complete onboarding before committing.' };
      if (!COMMITTABLE_PARTICIPANTS.has(participant.status)) return { status: 409 as const, message: 'This participation can no longer be changed.' };
      if (!RAISING_SYNDICATES.has(syndicate.status)) return { status: 409 as const, message: 'This syndicate is no longer raising commitments.' };
      // Both lower bounds allow equality. With a minimum of 50,000 and 80,000 already funded, a
      // new amount of 60,000 passes here but is refused by the funded test, and 80,000 is
      // accepted.
      if (amountMinor < syndicate.minimumCommitmentMinor) {
        return { status: 409 as const, message: `Minimum participation is ${moneyText(syndicate.minimumCommitmentMinor, syndicate.currency)}.` };
      }
      if (amountMinor < participant.fundedMinor) return { status: 409 as const, message: 'A commitment cannot be lowered below the amount already funded.' };
      return null;
    };

    const outcome = await store.transaction(async () => {
      // The new amount replaces nothing until refuse has had its say; the second callback words
      // the refusal when the amount is more than the syndicate has left.
      const result = await financing.commit(syndicateId, participantId, amountMinor, {
        refuse,
        remainingMessage: (remaining, currency) => `Only ${moneyText(remaining, currency)} remains in this syndicate.`,
      });
      // Written in the same transaction as the commitment, so the deal owner is not told of one
      // that was rolled back.
      if (result.ok) {
        await notify(
          { organizationId: result.syndicate.dealOwnerOrganizationId },
          {
            title: 'Syndicate commitment received',
            body: `${result.participant.name} committed ${moneyText(amountMinor, result.syndicate.currency)} to ${result.syndicate.name}.`,
            dealId: result.syndicate.dealId,
          },
        );
      }
      return result;
    });
    // A refusal comes back as a result, not an exception, and is turned into an HTTP error here,
    // once the transaction has ended.
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.message);
    // Read again in the caller's scope, so the reply shows the syndicate as it stands after the
    // commitment.
    return await financing.syndicate(caller.scope, syndicateId);
  });
}
