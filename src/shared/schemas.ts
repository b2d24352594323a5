/*
 * Defines the accepted shape of deals, financing requests, logistics bookings and inspection jobs,
 * and derives the matching types from the same schemas. Each value list feeds both a union type
 * and, where a schema uses it, the runtime enum, so the two cannot drift apart. Parsing first
 * coerces and checks single fields and fills defaults; for deals, a second step then applies the
 * rules that span several fields.
 */
import { z } from 'zod';

/**
 * The const assertion keeps the literal values; without it the derived type would widen to string.
 * Matching is exact, so a lower-case value is refused.
 */
export const listingIntents = [
  'MATCHED_DEAL',
  'SEEKING_BUYER',
  'SEEKING_SELLER',
  'SEEKING_FINANCING',
  'OPEN_REQUIREMENT',
] as const;
export type ListingIntent = (typeof listingIntents)[number];

export const incotermsValues = ['FOB', 'CIF', 'CFR', 'EXW', 'DAP', 'DDP'] as const;
export type Incoterms = (typeof incotermsValues)[number];

export const paymentTermsValues = ['LC', 'SBLC', 'BG', 'TT', 'MT103', 'DP', 'DA', 'OPEN_ACCOUNT', 'ESCROW'] as const;
export type PaymentTerms = (typeof paymentTermsValues)[number];

/** The products the create-deal form offers, by the value it sends (the server names the deal's product by it). */
export const dealProductOptions = [
  { value: 'product-1', label: 'EN590 Diesel' },
  { value: 'product-2', label: 'Bitumen' },
  { value: 'product-3', label: 'Naphtha' },
  { value: 'product-4', label: 'Jet A1' },
  { value: 'product-5', label: 'Fuel Oil' },
] as const;

export const logisticsModes = ['VESSEL', 'TRUCK', 'PIPELINE', 'RAIL', 'BARGE', 'STORAGE_TRANSFER'] as const;
export type LogisticsMode = (typeof logisticsModes)[number];

export const matchedDealMessage = 'Matched deals require both buyer and seller.';
export const financingAmountMessage = 'Financing amount is required when the deal is seeking financing.';

// Form fields hold text; an emptied optional number field means "not given".
const emptyAsAbsent = (value: unknown) => (value === '' || value === null ? undefined : value);
/**
 * Without the preprocessing, an emptied field would coerce to 0 and fail the bound. The inner
 * optional accepts the undefined that it yields, and the outer one lets the key be missing
 * altogether. Thus '' gives undefined, '2400000' gives 2400000 and '0' is an error.
 */
const optionalPositiveNumber = z.preprocess(emptyAsAbsent, z.coerce.number().gt(0).optional()).optional();
const optionalPositiveWholeNumber = z.preprocess(emptyAsAbsent, z.coerce.number().int().gt(0).optional()).optional();

/**
 * Field order here is the order in which field issues are reported. The same empty text has
 * different results by field: quantity and price coerce it to 0 and refuse it, while grossMargin
 * and estimatedCost accept that 0. Inspection and logistics are required unless the input says
 * otherwise; the other flags default to false.
 */
export const dealSchema = z
  .object({
    title: z.string().min(3),
    buyerId: z.string().default(''),
    sellerId: z.string().default(''),
    listingIntent: z.enum(listingIntents).default('MATCHED_DEAL'),
    seekingBuyer: z.boolean().default(false),
    seekingSeller: z.boolean().default(false),
    seekingFinancing: z.boolean().default(false),
    productId: z.string().min(1),
    quantity: z.coerce.number().gt(0),
    unit: z.string().min(1),
    price: z.coerce.number().gt(0),
    currency: z.string().length(3).default('USD'),
    incoterms: z.enum(incotermsValues),
    loadingPort: z.string().min(2),
    dischargePort: z.string().min(2),
    paymentTerms: z.enum(paymentTermsValues),
    financingRequired: z.boolean().default(false),
    requestedFinancingAmount: optionalPositiveNumber,
    financingTenorDays: optionalPositiveWholeNumber,
    requiredFundingDate: z.string().optional(),
    expectedRepaymentSource: z.string().optional(),
    financingCollateral: z.string().optional(),
    inspectionRequired: z.boolean().default(true),
    logisticsRequired: z.boolean().default(true),
    grossMargin: z.coerce.number().default(0),
    estimatedCost: z.coerce.number().default(0),
    expiresAt: z.iso.datetime({ offset: true }).optional(),
    externalNotes: z.string().optional(),
  })
  .superRefine((deal, ctx) => {
    // Runs after the field rules, so its issues always follow theirs.
    const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
    // An omitted side has already become '' through its default, so this one test covers absent,
    // empty and blank text. It adds one issue under buyerId, whichever side is missing.
    if (deal.listingIntent === 'MATCHED_DEAL' && (blank(deal.buyerId) || blank(deal.sellerId))) {
      ctx.addIssue({ code: 'custom', path: ['buyerId'], message: matchedDealMessage });
    }
    // Any one of these four signals is enough, so a MATCHED_DEAL with financingRequired set needs
    // an amount as well.
    const seeksFinancing =
      deal.financingRequired === true ||
      deal.seekingFinancing === true ||
      deal.listingIntent === 'SEEKING_FINANCING' ||
      deal.listingIntent === 'OPEN_REQUIREMENT';
    // An amount of 0 is falsy too, so it receives this issue in addition to the one from its own
    // bound.
    if (seeksFinancing && !deal.requestedFinancingAmount) {
      ctx.addIssue({ code: 'custom', path: ['requestedFinancingAmount'], message: financingAmountMessage });
    }
  });
/**
 * The input type describes what may be passed to the parser, where fields with defaults can be
 * left out. The record type describes the result, where those defaults are filled in.
 */
export type DealInput = z.input<typeof dealSchema>;
export type DealRecord = z.output<typeof dealSchema>;

/**
 * Amount and tenor are mandatory here, so they skip the empty-as-absent step: '' coerces to 0 and
 * is refused. The deal form's optional counterparts accept it.
 */
export const financingRequestSchema = z.object({
  dealId: z.string().min(1),
  financingType: z.string().min(2),
  amountRequested: z.coerce.number().gt(0),
  currency: z.string().length(3).default('USD'),
  tenorDays: z.coerce.number().int().gt(0),
  expectedRepaymentSource: z.string().min(3),
  collateral: z.string().optional(),
  requiredFundingDate: z.string().optional(),
});
export type FinancingRequestInput = z.input<typeof financingRequestSchema>;
export type FinancingRequestRecord = z.output<typeof financingRequestSchema>;

/**
 * Every field is required. The mode must match the list exactly, so 'vessel' is refused.
 */
export const logisticsBookingSchema = z.object({
  dealId: z.string().min(1),
  providerOrganizationId: z.string().min(1),
  mode: z.enum(logisticsModes),
  loadingPoint: z.string().min(2),
  dischargePoint: z.string().min(2),
  quantity: z.coerce.number().gt(0),
  product: z.string().min(2),
});
export type LogisticsBookingInput = z.input<typeof logisticsBookingSchema>;
export type LogisticsBookingRecord = z.output<typeof logisticsBookingSchema>;

/**
 * Unlike the booking mode, inspectionType is free text of at least two characters, so a new type
 * needs no change here.
 */
export const inspectionJobSchema = z.object({
  dealId: z.string().min(1),
  inspectionCompanyId: z.string().min(1),
  product: z.string().min(2),
  quantity: z.coerce.number().gt(0),
  location: z.string().min(2),
  inspectionType: z.string().min(2),
});
export type InspectionJobInput = z.input<typeof inspectionJobSchema>;
export type InspectionJobRecord = z.output<typeof inspectionJobSchema>;
