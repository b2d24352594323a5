// Financing records as a deal embeds them and the financing screens read them.
// Every field may be absent on the wire.

export type OfferCondition = {
  label?: string;
  /** "FULFILLED" on offers created from the deal screen. */
  status?: string;
  note?: string;
};

/** A text, a list of texts or of records carrying `label`, `title` or `name`, or one text with an item per line. */
export type OfferItems = string | (string | { label?: string; title?: string; name?: string })[];

export type FinancingOffer = {
  id?: string;
  financingRequestId?: string;
  /** "SUBMITTED" (any case) while it waits for the deal owner. */
  status?: string;
  offerType?: string;
  approvedAmount?: number;
  currency?: string;
  rate?: number;
  interestRate?: number;
  fees?: number;
  tenorDays?: number;
  totalCost?: number;
  repaymentTerms?: string;
  collateralRequired?: string;
  requiredDocuments?: OfferItems;
  conditionsPrecedent?: OfferItems | OfferCondition[];
};

export type FinancingRequestDeal = {
  id?: string;
  reference?: string;
  title?: string;
  product?: string;
  quantity?: number;
  unit?: string;
};

export type FinancingRequest = {
  id?: string;
  status?: string;
  amountRequested?: number;
  currency?: string;
  financingType?: string;
  tenorDays?: number;
  targetRate?: number;
  requiredFundingDate?: string;
  deal?: FinancingRequestDeal;
  offers?: FinancingOffer[];
};
