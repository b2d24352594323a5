import { lengthBound, MAX_AMOUNT, MAX_QUANTITY, sizeBound, TEXT_LIMITS } from '../http/validation';

// The shared deal schema sets each field's floor and form; the server adds the
// ceilings, with the form's own labels, for a new deal and for a change alike.
export const dealFieldBounds = {
  title: lengthBound('Title', TEXT_LIMITS.title),
  buyerId: lengthBound('Buyer company', TEXT_LIMITS.name),
  sellerId: lengthBound('Seller company', TEXT_LIMITS.name),
  productId: lengthBound('Product', 100),
  unit: lengthBound('Unit', 20),
  loadingPort: lengthBound('Loading port', TEXT_LIMITS.name),
  dischargePort: lengthBound('Discharge port', TEXT_LIMITS.name),
  requiredFundingDate: lengthBound('Funding date', 40),
  expectedRepaymentSource: lengthBound('Repayment source', 1000),
  financingCollateral: lengthBound('Collateral / security', 1000),
  externalNotes: lengthBound('External notes', TEXT_LIMITS.note),
  quantity: sizeBound('Quantity', MAX_QUANTITY),
  price: sizeBound('Price', MAX_AMOUNT),
  requestedFinancingAmount: sizeBound('Amount required', MAX_AMOUNT),
  financingTenorDays: sizeBound('Tenor days', 3650),
  grossMargin: sizeBound('Gross margin', 100, -100),
  estimatedCost: sizeBound('Estimated cost', MAX_AMOUNT),
};

export const TOTAL_TOO_LARGE = `The deal's total value (quantity × price) must be at most ${MAX_AMOUNT.toLocaleString('en-US')}.`;
