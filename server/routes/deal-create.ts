/*
 * Adds the route that turns a submitted form into a stored deal. The handler checks the form, the
 * caller, the named owner and the product in that order, and then `build` puts together one bundle
 * with the deal, its badges, document checklist, events, room and financing terms. The bundle goes
 * to the repository in one call, after the last check, so a refused request stores nothing. The
 * answer is then read back through the deal reads for the same caller.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { calculateRiskScore } from '../../src/shared';
import { dealSchema, type DealRecord } from '../../src/shared/validation';
import type { DealViewer } from '../access/deals';
import { createCallerLoader, type Caller } from '../access/viewer';
import { isoAt } from '../clock';
import type { AppContext } from '../context';
import { productName, verifiedCounterparty } from '../deals/catalogue';
import { roundCents, textOrNull } from '../deals/changes';
import { createDealReads } from '../deals/reads';
import { requiredDocumentsFor } from '../deals/workflow';
import { badRequest, forbidden } from '../http/errors';
import { dealFieldBounds, TOTAL_TOO_LARGE } from '../deals/bounds';
import { bounded, MAX_AMOUNT, parseForm } from '../http/validation';
import { OVERRIDE_RISK_SCORE } from '../deals/risk';
import { counterpartyHolder } from './counterparties';

export const CREATE_FOR_OTHER_COMPANY = 'A company can create deals only for itself.';
export const UNKNOWN_PRODUCT = 'Choose one of the listed products.';

/**
 * Staff roles that may open a deal. A staff role missing from this set is refused, so a new role
 * gets no access until it is added.
 */
const CREATING_STAFF = new Set(['PLATFORM_ADMIN', 'KORVA_TRADER']);

/** Why the caller may not open a deal, or null when it may. */
export function createRefusal(viewer: DealViewer): string | null {
  // Comes before the staff test, so a read-only staff role gets this reason and not the general
  // staff one.
  if (viewer.readOnly) return 'Your role can read deals but not create them.';
  // Staff are decided here either way and never reach the company conditions below.
  if (viewer.staff) return CREATING_STAFF.has(viewer.role) ? null : 'Your role cannot create deals.';
  if (viewer.individual || viewer.companyId === null) return 'Individual investors take part through syndicates and cannot create deals.';
  // Tested before the business types, so a company still under review hears about onboarding
  // whatever its trade is.
  if (!viewer.cleared) return 'Your company must complete onboarding before creating deals.';
  // One of the two types is enough: a company that is both SELLER and something else passes, while
  // one with neither, or with an empty list, is refused.
  if (!viewer.businessTypes.includes('BUYER') && !viewer.businessTypes.includes('SELLER')) {
    return 'Only buying and selling companies can create deals.';
  }
  return null;
}

// The owner is always the caller's company; a body naming another one is refused
// rather than quietly rewritten.
const ownerFields = ['ownerOrganizationId', 'organizationId'] as const;

/**
 * Reads the raw request body, not the parsed form. Both fields are collected, so a correct id in
 * one cannot cover a different id in the other.
 */
function namedOwners(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return [];
  return ownerFields.flatMap((field) => {
    const value = (body as Record<string, unknown>)[field];
    // Missing, null and blank values count as not naming an owner. Other values become strings, so
    // a number such as 7 is compared as "7" and refused unless it equals the owner id.
    return value === undefined || value === null || value === '' ? [] : [String(value)];
  });
}

const dealBody = bounded(dealFieldBounds, dealSchema);

export function registerDealCreateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const callerOf = createCallerLoader(ctx);
  const reads = createDealReads(ctx);
  const { dealCreation: creation, counterparties } = ctx.repos;

  const verifiedParty = (holder: string, name: string) => verifiedCounterparty(counterparties, holder, name);

  // Gathers the data without storing anything; its awaits are lookups in the counterparty
  // register. It expects an owner and a product name that the handler has already checked.
  async function build(caller: Caller, owner: string, form: DealRecord, product: string) {
    // One clock reading serves the timestamps and the reference year, so creation, listing and
    // badge times agree exactly.
    const now = ctx.clock();
    const at = isoAt(now);
    // Made here and not by the storage, because the event and room ids are derived from it and the
    // handler needs it to read the deal back.
    const id = `deal-${randomUUID()}`;
    const ownerName = caller.user.organization?.name ?? owner;
    // The form's buyerId and sellerId hold company names as entered, and they are looked up in the
    // owner's own register.
    const buyer = await verifiedParty(owner, form.buyerId);
    const seller = await verifiedParty(owner, form.sellerId);
    const named = [form.buyerId, form.sellerId].filter((name) => name.trim() !== '');
    // True when at least one named side was not found as verified. With both sides named and one
    // verified, 2 > 1 raises the flag; with no side named, 0 > 0 does not.
    const unverified = named.length > (buyer ? 1 : 0) + (seller ? 1 : 0);
    const requirements = requiredDocumentsFor('DRAFT');
    // Floating-point products can carry stray digits, as 3 × 1.1 gives 3.3000000000000003, so the
    // total is rounded before it is scored and stored.
    const totalValue = roundCents(form.quantity * form.price);
    // These inputs are stored as JSON beside the score, so the figures behind it can be looked up
    // later. Every requirement counts as missing, since a new deal has no uploads.
    const riskInputs = {
      totalValue,
      paymentTerms: form.paymentTerms,
      financingRequired: form.financingRequired,
      margin: form.grossMargin,
      missingDocuments: requirements.length,
      counterpartyFlags: unverified ? ['NEW_COUNTERPARTY'] : [],
    };
    const risk = calculateRiskScore(riskInputs);
    // Anything the owner looks for on the open market puts the deal there.
    const listed = form.seekingBuyer || form.seekingSeller || form.seekingFinancing || form.financingRequired;

    const badges = [
      { label: 'KYB verified', source: 'Veltrane compliance desk', detail: `${ownerName} KYB file approved when the deal was listed.`, verifiedAt: at },
    ];
    // Leaves out the sides without a verified record. Two verified sides share one badge, and a
    // company standing on both sides is named once in its text.
    const verifiedNames = [buyer, seller].flatMap((row) => (row ? [row.companyName] : []));
    if (verifiedNames.length > 0) {
      badges.push({
        label: 'Counterparty verified',
        source: 'Company counterparty register',
        detail: `${[...new Set(verifiedNames)].join(' and ')} cleared in ${ownerName}'s counterparty register.`,
        verifiedAt: at,
      });
    }

    // Only the reference prefix is set here, for example KT-2026-, with the year taken in UTC so
    // that the server's time zone does not matter. The delivery port stays null under FOB and EXW
    // and otherwise repeats the discharge port. A listed deal gets a listing time and a second
    // event; an unlisted one gets neither.
    return {
      referencePrefix: `KT-${new Date(now).getUTCFullYear()}-`,
      deal: {
        id,
        title: form.title.trim(),
        status: 'DRAFT',
        ownerOrganizationId: owner,
        createdBy: caller.user.id,
        listingIntent: form.listingIntent,
        product,
        quantity: form.quantity,
        unit: form.unit,
        price: form.price,
        currency: form.currency.toUpperCase(),
        totalValue,
        incoterms: form.incoterms,
        paymentTerms: form.paymentTerms,
        country: null,
        loadingPort: form.loadingPort.trim(),
        dischargePort: form.dischargePort.trim(),
        deliveryPort: form.incoterms === 'FOB' || form.incoterms === 'EXW' ? null : form.dischargePort.trim(),
        buyerOrganizationId: buyer?.linkedOrganizationId ?? null,
        sellerOrganizationId: seller?.linkedOrganizationId ?? null,
        buyerName: textOrNull(form.buyerId),
        sellerName: textOrNull(form.sellerId),
        margin: form.grossMargin,
        estimatedCost: form.estimatedCost,
        seekingBuyer: form.seekingBuyer,
        seekingSeller: form.seekingSeller,
        seekingFinancing: form.seekingFinancing,
        financingRequired: form.financingRequired,
        requestedFinancingAmount: form.requestedFinancingAmount ?? null,
        expectedTenorDays: form.financingTenorDays ?? null,
        targetReturnLabel: null,
        minimumParticipation: null,
        listed,
        listedAt: listed ? at : null,
        riskScore: risk.score,
        riskInputs: JSON.stringify(riskInputs),
        riskAssessedAt: at,
        nextAction: risk.score >= OVERRIDE_RISK_SCORE ? 'Manager approval required' : 'Upload pending documents',
        inspectionRequired: form.inspectionRequired,
        logisticsRequired: form.logisticsRequired,
        expiresAt: form.expiresAt ?? null,
        externalNotes: textOrNull(form.externalNotes),
        createdAt: at,
        updatedAt: at,
        searchParts: [form.title, product, ownerName, form.loadingPort, form.dischargePort],
      },
      badges,
      requirements: requirements.map((entry) => ({
        documentType: entry.document.documentType,
        title: entry.document.title,
        required: true,
        status: 'MISSING',
        stage: entry.stage,
        uploadedBy: null,
        documentId: null,
      })),
      events: [
        { id: `${id}-event-0`, label: 'Deal created', detail: 'DRAFT', status: 'COMPLETED' },
        ...(listed ? [{ id: `${id}-event-1`, label: 'Listed on the marketplace', detail: null, status: 'COMPLETED' }] : []),
      ],
      room: { id: `room-${id}`, status: 'SETUP', confidentialityLevel: risk.score >= OVERRIDE_RISK_SCORE ? 'RESTRICTED' : 'PRIVATE' },
      terms: {
        requiredFundingDate: textOrNull(form.requiredFundingDate),
        expectedRepaymentSource: textOrNull(form.expectedRepaymentSource),
        financingCollateral: textOrNull(form.financingCollateral),
      },
    };
  }

  app.post('/mobile/deals', async (request, reply) => {
    // The app checks the form with the same schema; the refusal is its first issue's message.
    const form = parseForm(dealBody, request.body);
    // The product needs its own limit besides the checks on quantity and price, because two
    // acceptable factors can multiply to a very large total. A total equal to the limit passes.
    if (form.quantity * form.price > MAX_AMOUNT) throw badRequest(TOTAL_TOO_LARGE);
    const caller = callerOf(request);
    const refusal = createRefusal(caller.viewer);
    if (refusal) throw forbidden(refusal);
    // Even a caller who passed createRefusal needs a company to own the deal, so an empty result
    // is refused as well.
    const owner = counterpartyHolder(caller);
    if (!owner) throw forbidden('Your role cannot create deals.');
    if (namedOwners(request.body).some((named) => named !== owner)) throw forbidden(CREATE_FOR_OTHER_COMPANY);
    const product = productName(form.productId);
    if (!product) throw badRequest(UNKNOWN_PRODUCT);

    const bundle = await build(caller, owner, form, product);
    // Has to finish before the detail is read, or the new deal would not be found.
    await creation.create(bundle);
    return reply.status(201).send(await reads.detail(caller, bundle.deal.id));
  });
}
