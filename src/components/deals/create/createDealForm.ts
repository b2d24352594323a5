// The create deal form's record, its fixed choices and the pure rules around
// it: what an intent sets, which counterparties the pickers offer, the
// figures shown while typing, and the check against the shared deal schema.
import type { Counterparty } from '../../../api/counterparties';
import { money } from '../../../format/money';
import {
  dealProductOptions,
  dealSchema,
  incotermsValues,
  type DealRecord,
  type ListingIntent,
  type PaymentTerms,
} from '../../../shared/validation';

// The pickers' values come from the deal schema's own lists: a label table
// keyed by the schema's type must name every value and no other, so a value
// added to the schema cannot be missing from the form, nor the other way round.
export type { ListingIntent };

export type DealForm = {
  title: string;
  listingIntent: ListingIntent;
  seekingBuyer: boolean;
  seekingSeller: boolean;
  seekingFinancing: boolean;
  financingRequired: boolean;
  buyerId: string;
  sellerId: string;
  productId: string;
  quantity: string;
  unit: string;
  price: string;
  currency: string;
  incoterms: string;
  loadingPort: string;
  dischargePort: string;
  paymentTerms: string;
  requestedFinancingAmount: string;
  financingTenorDays: string;
  requiredFundingDate: string;
  expectedRepaymentSource: string;
  financingCollateral: string;
  inspectionRequired: boolean;
  logisticsRequired: boolean;
  grossMargin: string;
  estimatedCost: string;
};

export const initialDealForm: DealForm = {
  title: '',
  listingIntent: 'OPEN_REQUIREMENT',
  seekingBuyer: true,
  seekingSeller: true,
  seekingFinancing: true,
  financingRequired: true,
  buyerId: '',
  sellerId: '',
  productId: '',
  quantity: '',
  unit: 'MT',
  price: '',
  currency: 'USD',
  incoterms: 'CIF',
  loadingPort: '',
  dischargePort: '',
  paymentTerms: 'LC',
  requestedFinancingAmount: '',
  financingTenorDays: '60',
  requiredFundingDate: '',
  expectedRepaymentSource: 'Cargo sale proceeds',
  financingCollateral: '',
  inspectionRequired: true,
  logisticsRequired: true,
  grossMargin: '',
  estimatedCost: '',
};

const intentChoices: Record<ListingIntent, { label: string; helper: string }> = {
  OPEN_REQUIREMENT: { label: 'Open requirement', helper: 'Find buyer, seller, or finance' },
  MATCHED_DEAL: { label: 'Matched deal', helper: 'Buyer and seller known' },
  SEEKING_BUYER: { label: 'Need buyer', helper: 'Seller side is known' },
  SEEKING_SELLER: { label: 'Need seller', helper: 'Buyer side is known' },
  SEEKING_FINANCING: { label: 'Need financing', helper: 'Trade needs funding' },
};
export const listingIntents: readonly { key: ListingIntent; label: string; helper: string }[] = (
  Object.entries(intentChoices) as [ListingIntent, { label: string; helper: string }][]
).map(([key, choice]) => ({ key, ...choice }));

export type SelectOption = { value: string; label: string; meta?: string };

const plain = (values: readonly string[]): SelectOption[] => values.map((value) => ({ value, label: value }));

export const productOptions: readonly SelectOption[] = dealProductOptions.map((option) => ({ ...option }));
export const unitOptions = plain(['MT', 'BBL', 'KL', 'M3', 'GAL']);
export const currencyOptions = plain(['USD', 'EUR', 'SGD', 'AED', 'CNY', 'JPY', 'GBP']);
export const incotermsOptions = plain(incotermsValues);
// In the picker's order; the label where it differs from the value.
const paymentTermLabels: Record<PaymentTerms, string> = {
  LC: 'LC',
  SBLC: 'SBLC',
  TT: 'TT',
  DP: 'DP',
  DA: 'DA',
  OPEN_ACCOUNT: 'Open Account',
  ESCROW: 'Escrow',
  BG: 'Bank Guarantee',
  MT103: 'MT103',
};
export const paymentTermsOptions: readonly SelectOption[] = Object.entries(paymentTermLabels).map(([value, label]) => ({ value, label }));

/** One press on an intent: the seeking flags follow it; the chosen parties stay. */
export function withIntent(form: DealForm, intent: ListingIntent): DealForm {
  const open = intent === 'OPEN_REQUIREMENT';
  return {
    ...form,
    listingIntent: intent,
    seekingBuyer: open || intent === 'SEEKING_BUYER',
    seekingSeller: open || intent === 'SEEKING_SELLER',
    seekingFinancing: open || intent === 'SEEKING_FINANCING',
    financingRequired: open || intent === 'SEEKING_FINANCING' ? true : form.financingRequired,
  };
}

const clearedStatuses = new Set(['APPROVED', 'VERIFIED', 'ACTIVE']);
const tradingTypes = new Set(['BUYER', 'SELLER', 'HYBRID', 'COUNTERPARTY', 'OIL_TRADER', 'TRADER']);

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** Cleared records, and records that carry no verification state at all. */
export function approvedCounterparties(records: readonly Counterparty[] | null | undefined): Counterparty[] {
  return (Array.isArray(records) ? records : []).filter((record) => {
    if (blank(record.verificationStatus) && blank(record.complianceStatus)) return true;
    return [record.verificationStatus, record.complianceStatus].some(
      (status) => typeof status === 'string' && clearedStatuses.has(status.toUpperCase()),
    );
  });
}

/** The picker's options: the approved trading parties by name, after a blank one while that side is sought. */
export function partyOptions(approved: readonly Counterparty[], sought: boolean, blankLabel: string): SelectOption[] {
  const parties = approved
    .filter((record) => !record.type || tradingTypes.has(record.type))
    // A record without a name could not be told apart from the blank choice.
    .filter((record) => !blank(record.companyName))
    .map((record) => ({
      value: record.companyName!,
      label: record.companyName!,
      ...(record.type ? { meta: record.type.toLowerCase() } : {}),
    }));
  return sought ? [{ value: '', label: blankLabel }, ...parties] : parties;
}

const amountOf = (text: string) => Number(text || 0);

export function dealSize(form: DealForm): number {
  return amountOf(form.quantity) * amountOf(form.price);
}

export function dealSizeText(form: DealForm): string {
  const size = dealSize(form);
  return money(Number.isFinite(size) ? size : 0, form.currency);
}

/** Share of the deal the financing asks for, in percent: 0 while either figure is not above 0. */
export function financingShare(form: DealForm): number {
  const size = dealSize(form);
  const amount = amountOf(form.requestedFinancingAmount);
  if (!(size > 0) || !(amount > 0)) return 0;
  return Math.min(100, (amount / size) * 100);
}

export function fundingTargetText(form: DealForm): string {
  const amount = money(amountOf(form.requestedFinancingAmount), form.currency);
  const share = financingShare(form);
  return share === 0 ? amount : `${amount} · ${share.toFixed(0)}% of deal`;
}

export type CheckedForm = { ok: true; record: DealRecord } | { ok: false; message: string; field?: string };

// What the form calls each field, in the words of a sentence.
const fieldNames: Readonly<Record<string, string>> = {
  title: 'Title',
  buyerId: 'Buyer company',
  sellerId: 'Seller company',
  productId: 'Product',
  quantity: 'Quantity',
  unit: 'Unit',
  price: 'Price',
  currency: 'Currency',
  incoterms: 'Incoterms',
  loadingPort: 'Loading port',
  dischargePort: 'Discharge port',
  paymentTerms: 'Payment terms',
  requestedFinancingAmount: 'Amount required',
  financingTenorDays: 'Tenor days',
  requiredFundingDate: 'Funding date',
  grossMargin: 'Gross margin',
  estimatedCost: 'Estimated cost',
};

/** The parts of a validator issue the plain message reads. */
export type FieldIssue = {
  code: string;
  path: readonly PropertyKey[];
  message?: string;
  minimum?: number | bigint;
  maximum?: number | bigint;
  inclusive?: boolean;
  exact?: boolean;
  origin?: string;
  expected?: string;
};

const characters = (n: number | bigint | undefined) => `${String(n)} character${Number(n) === 1 ? '' : 's'}`;

/** One issue in plain words that name the field and its rule: "Loading port must have at least 2 characters." */
export function plainIssue(issue: FieldIssue): string {
  // The schema's own rules across fields already speak plainly.
  if (issue.code === 'custom' && issue.message) return issue.message;
  const key = String(issue.path[0] ?? '');
  const field = fieldNames[key] ?? (key ? key.charAt(0).toUpperCase() + key.slice(1) : 'A field');
  const text = issue.origin === 'string';
  switch (issue.code) {
    case 'too_small':
      if (text && issue.exact) return `${field} must have exactly ${characters(issue.minimum)}.`;
      if (text) return Number(issue.minimum) <= 1 ? `${field} is required.` : `${field} must have at least ${characters(issue.minimum)}.`;
      return issue.inclusive === false ? `${field} must be more than ${String(issue.minimum)}.` : `${field} must be at least ${String(issue.minimum)}.`;
    case 'too_big':
      if (text && issue.exact) return `${field} must have exactly ${characters(issue.maximum)}.`;
      if (text) return `${field} must have at most ${characters(issue.maximum)}.`;
      return issue.inclusive === false ? `${field} must be less than ${String(issue.maximum)}.` : `${field} must be at most ${String(issue.maximum)}.`;
    case 'invalid_type':
      if (issue.expected === 'int') return `${field} must be a whole number.`;
      return issue.expected === 'number' ? `${field} must be a number.` : `${field} is required.`;
    case 'invalid_value':
      return `${field} must be one of the listed choices.`;
    case 'invalid_format':
      return `${field} is not in the expected format.`;
    default:
      return `${field} is not valid.`;
  }
}

/** The form judged by the shared deal schema; a failure names its first issue, and the field it is about. */
export function checkDealForm(form: DealForm): CheckedForm {
  const result = dealSchema.safeParse(form);
  if (result.success) return { ok: true, record: result.data };
  const first = result.error.issues[0];
  if (!first) return { ok: false, message: 'Check required trade fields. Matched deals need both buyer and seller.' };
  return { ok: false, message: `Check required trade fields: ${plainIssue(first)}`, field: String(first.path[0] ?? '') };
}
