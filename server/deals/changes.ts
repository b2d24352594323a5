// The update operation's body: any of the deal form's fields, each checked by
// the form's own rule, and what a change of them means for the stored deal
// (the columns it sets, and whether the listing or the risk must follow).
import { z } from 'zod';

import { calculateRiskScore } from '../../src/shared';
import { dealSchema, financingAmountMessage, matchedDealMessage, type DealRecord } from '../../src/shared/validation';
import { badRequest } from '../http/errors';
import { bounded, MAX_AMOUNT, parseBody } from '../http/validation';
import type { DealColumn, ListingTermsRow } from '../repos/deal-actions';
import type { StoredDeal } from '../repos/deals';
import { dealFieldBounds, TOTAL_TOO_LARGE } from './bounds';
import { parseRiskInputs } from './records';

// Each field without its default, so that a change names only what it changes.
const fields = Object.fromEntries(
  Object.entries(dealSchema.shape).map(([key, schema]) => [key, schema instanceof z.ZodDefault ? schema.unwrap() : schema]),
) as Record<string, z.ZodType>;

const changeSchema = z.object(fields).partial() as unknown as z.ZodType<Partial<DealRecord>, Record<string, unknown>>;

export type DealChanges = Partial<DealRecord>;

/** The changed fields, or the 400 naming the first field that is wrong or may not be changed here. */
export function parseDealChanges(body: unknown): DealChanges {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('Send the changed deal fields as a JSON object.');
  const unknown = Object.keys(body).find((key) => !(key in fields));
  if (unknown !== undefined) throw badRequest(`${unknown}: this field cannot be changed.`);
  const changes = parseBody(bounded(dealFieldBounds, changeSchema), body);
  if (Object.values(changes).every((value) => value === undefined)) throw badRequest('Nothing to change.');
  return changes;
}

type Resolvers = {
  productName: (productId: string) => string | null;
  /** The platform company a side's counterparty name stands for, when the owner's register has cleared it. */
  linkedCompany: (name: string) => string | null;
};

export type DealUpdatePlan = {
  columns: Partial<Record<DealColumn, unknown>>;
  terms: Partial<ListingTermsRow>;
  /** The form fields that changed, by name, for the deal's activity. */
  changed: string[];
  riskMoved: { from: number; to: number } | null;
};

export const textOrNull = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : null);
const flag = (value: boolean) => (value ? 1 : 0);
export const roundCents = (value: number) => Math.round(value * 100) / 100;

/**
 * What the changes do to the stored deal, judged on the deal as it will be: a
 * matched deal keeps both sides, a deal that seeks financing names the amount.
 */
export function planDealUpdate(deal: StoredDeal, changes: DealChanges, resolve: Resolvers, at: string): DealUpdatePlan {
  const has = <K extends keyof DealRecord>(key: K): boolean => changes[key] !== undefined;
  const value = <K extends keyof DealRecord>(key: K, current: DealRecord[K]): DealRecord[K] => (has(key) ? (changes[key] as DealRecord[K]) : current);
  const columns: Partial<Record<DealColumn, unknown>> = {};

  const listingIntent = value('listingIntent', deal.listingIntent as DealRecord['listingIntent']);
  const buyer = value('buyerId', deal.buyerName ?? '');
  const seller = value('sellerId', deal.sellerName ?? '');
  const seeking = {
    buyer: value('seekingBuyer', deal.seekingBuyer),
    seller: value('seekingSeller', deal.seekingSeller),
    financing: value('seekingFinancing', deal.seekingFinancing),
    required: value('financingRequired', deal.financingRequired),
  };
  const requestedAmount = value('requestedFinancingAmount', deal.requestedFinancingAmount ?? undefined);
  // The form's rules across fields, where the change touches them: an edit elsewhere leaves an older record as it is.
  const touches = (...keys: (keyof DealRecord)[]) => keys.some(has);
  if (touches('listingIntent', 'buyerId', 'sellerId') && listingIntent === 'MATCHED_DEAL' && (buyer.trim() === '' || seller.trim() === '')) {
    throw badRequest(`buyerId: ${matchedDealMessage}`);
  }
  const seeksFinancing = seeking.required || seeking.financing || listingIntent === 'SEEKING_FINANCING' || listingIntent === 'OPEN_REQUIREMENT';
  if (touches('financingRequired', 'seekingFinancing', 'listingIntent', 'requestedFinancingAmount') && seeksFinancing && !requestedAmount) {
    throw badRequest(`requestedFinancingAmount: ${financingAmountMessage}`);
  }

  let product = deal.product;
  if (has('productId')) {
    const named = resolve.productName(changes.productId as string);
    if (!named) throw badRequest('productId: Choose one of the listed products.');
    product = named;
    columns.product = named;
  }
  if (has('title')) columns.title = (changes.title as string).trim();
  if (has('listingIntent')) columns.listing_intent = listingIntent;
  if (has('buyerId')) Object.assign(columns, { buyer_name: textOrNull(buyer), buyer_organization_id: resolve.linkedCompany(buyer) });
  if (has('sellerId')) Object.assign(columns, { seller_name: textOrNull(seller), seller_organization_id: resolve.linkedCompany(seller) });
  const quantity = value('quantity', deal.quantity);
  const price = value('price', deal.price ?? 0);
  if (has('quantity')) columns.quantity = quantity;
  if (has('price')) columns.price = price;
  const totalValue = has('quantity') || has('price') ? roundCents(quantity * price) : deal.totalValue;
  if (totalValue > MAX_AMOUNT) throw badRequest(TOTAL_TOO_LARGE);
  if (totalValue !== deal.totalValue) columns.total_value = totalValue;
  if (has('unit')) columns.unit = changes.unit;
  if (has('currency')) columns.currency = (changes.currency as string).toUpperCase();
  const incoterms = value('incoterms', (deal.incoterms ?? 'CIF') as DealRecord['incoterms']);
  const dischargePort = value('dischargePort', deal.dischargePort ?? '').trim();
  if (has('incoterms')) columns.incoterms = incoterms;
  if (has('loadingPort')) columns.loading_port = (changes.loadingPort as string).trim();
  if (has('dischargePort')) columns.discharge_port = dischargePort;
  if (has('incoterms') || has('dischargePort')) columns.delivery_port = incoterms === 'FOB' || incoterms === 'EXW' ? null : dischargePort;
  if (has('paymentTerms')) columns.payment_terms = changes.paymentTerms;
  if (has('requestedFinancingAmount')) columns.requested_financing_amount = requestedAmount ?? null;
  if (has('financingTenorDays')) columns.expected_tenor_days = changes.financingTenorDays ?? null;
  if (has('inspectionRequired')) columns.inspection_required = flag(changes.inspectionRequired as boolean);
  if (has('logisticsRequired')) columns.logistics_required = flag(changes.logisticsRequired as boolean);
  if (has('grossMargin')) columns.margin = changes.grossMargin;
  if (has('estimatedCost')) columns.estimated_cost = changes.estimatedCost;
  if (has('expiresAt')) columns.expires_at = changes.expiresAt;
  if (has('externalNotes')) columns.external_notes = textOrNull(changes.externalNotes);

  // What the owner looks for on the open market decides whether the deal is listed there, as at creation.
  const seekingFields = ['seekingBuyer', 'seekingSeller', 'seekingFinancing', 'financingRequired'] as const;
  if (seekingFields.some(has)) {
    Object.assign(columns, {
      seeking_buyer: flag(seeking.buyer),
      seeking_seller: flag(seeking.seller),
      seeking_financing: flag(seeking.financing),
      financing_required: flag(seeking.required),
    });
    const listed = seeking.buyer || seeking.seller || seeking.financing || seeking.required;
    if (listed !== deal.listed) Object.assign(columns, { marketplace_listed: flag(listed), listed_at: listed ? at : deal.listedAt });
  }
  if (['title', 'productId', 'loadingPort', 'dischargePort'].some((key) => has(key as keyof DealRecord))) {
    const parts = [deal.reference, value('title', deal.title).trim(), product, deal.ownerOrganizationName, value('loadingPort', deal.loadingPort ?? '').trim(), dischargePort];
    columns.search_text = parts.filter(Boolean).join(' ').toLowerCase();
  }

  // The score is kept equal to what its stored inputs give, so its explanation still adds up.
  let riskMoved: DealUpdatePlan['riskMoved'] = null;
  if (['price', 'quantity', 'paymentTerms', 'financingRequired', 'grossMargin'].some((key) => has(key as keyof DealRecord))) {
    const inputs = {
      ...parseRiskInputs(deal),
      totalValue,
      paymentTerms: value('paymentTerms', (deal.paymentTerms ?? undefined) as DealRecord['paymentTerms']),
      financingRequired: seeking.required,
      margin: value('grossMargin', deal.margin ?? 0),
      missingDocuments: deal.missingDocuments.length,
    };
    const score = calculateRiskScore(inputs).score;
    Object.assign(columns, { risk_score: score, risk_inputs: JSON.stringify(inputs), risk_assessed_at: at });
    if (score !== deal.riskScore) riskMoved = { from: deal.riskScore, to: score };
  }

  const terms: Partial<ListingTermsRow> = {};
  if (has('requiredFundingDate')) terms.requiredFundingDate = textOrNull(changes.requiredFundingDate);
  if (has('expectedRepaymentSource')) terms.expectedRepaymentSource = textOrNull(changes.expectedRepaymentSource);
  if (has('financingCollateral')) terms.financingCollateral = textOrNull(changes.financingCollateral);

  return { columns, terms, changed: Object.keys(changes).filter((key) => has(key as keyof DealRecord)), riskMoved };
}
