/*
 * Pins the wording a user sees when a deal form fails, and keeps the form's pickers in step with
 * the shared deal schema. The first group sends whole forms through checkDealForm and feeds
 * hand-made issues to plainIssue. The second compares the offered choices with the schema's lists.
 * The real schema is used throughout, so a changed rule there can fail these tests without any
 * edit to the form.
 */
import { dealSchema, incotermsValues, listingIntents as schemaIntents, paymentTermsValues } from '../../../shared/validation';
import { checkDealForm, incotermsOptions, initialDealForm, listingIntents, paymentTermsOptions, plainIssue, type DealForm } from './createDealForm';

// A form that passes every check; each case spoils one field.
const complete: DealForm = {
  ...initialDealForm,
  title: 'EN590 cargo for Singapore',
  productId: 'product-1',
  quantity: '1000',
  price: '75.5',
  loadingPort: 'Fujairah',
  dischargePort: 'Singapore',
  requestedFinancingAmount: '250000',
};

describe('the create-deal check, in plain words', () => {
  it('passes a complete form', () => {
    expect(checkDealForm(complete).ok).toBe(true);
  });

  // Each row holds a name, the change, the message and the field. The first row spreads the whole
  // initial form over the complete one, undoing all its entries, so it also pins that the title is
  // reported before the other empty fields. The matched-deal row changes only listingIntent and
  // leaves the seeking flags true, so the message cannot depend on those being cleared. The
  // financing message is the schema's own, passed through unchanged.
  it.each([
    ['an untouched form stops at the title', initialDealForm, 'Title must have at least 3 characters.', 'title'],
    ['a one-letter loading port', { loadingPort: 'F' }, 'Loading port must have at least 2 characters.', 'loadingPort'],
    ['no discharge port', { dischargePort: '' }, 'Discharge port must have at least 2 characters.', 'dischargePort'],
    ['no product', { productId: '' }, 'Product is required.', 'productId'],
    ['a quantity that is no number', { quantity: 'lots' }, 'Quantity must be a number.', 'quantity'],
    ['a price of zero', { price: '0' }, 'Price must be more than 0.', 'price'],
    ['an unknown incoterm', { incoterms: 'XYZ' }, 'Incoterms must be one of the listed choices.', 'incoterms'],
    ['a broken currency code', { currency: 'US' }, 'Currency must have exactly 3 characters.', 'currency'],
    ['a part-day tenor', { financingTenorDays: '1.5' }, 'Tenor days must be a whole number.', 'financingTenorDays'],
    ['no financing amount', { requestedFinancingAmount: '' }, 'Financing amount is required when the deal is seeking financing.', 'requestedFinancingAmount'],
    ['a matched deal without its sides', { listingIntent: 'MATCHED_DEAL' }, 'Matched deals require both buyer and seller.', 'buyerId'],
  ] as const)('%s', (_name, change, message, field) => {
    const checked = checkDealForm({ ...complete, ...change } as DealForm);
    // Compares the whole result, so the shared prefix, the plain message and the field name must
    // all match.
    expect(checked).toEqual({ ok: false, message: `Check required trade fields: ${message}`, field });
  });

  // These issues skip the schema and go straight to plainIssue. The last one has an empty path and
  // a code without a case of its own, so it covers both the "A field" name and the default
  // sentence.
  it.each([
    [{ code: 'too_big', path: ['title'], origin: 'string', maximum: 120 }, 'Title must have at most 120 characters.'],
    [{ code: 'too_small', path: ['grossMargin'], origin: 'number', minimum: 0, inclusive: true }, 'Gross margin must be at least 0.'],
    [{ code: 'invalid_format', path: ['requiredFundingDate'], origin: 'string' }, 'Funding date is not in the expected format.'],
    [{ code: 'unrecognized_keys', path: [] }, 'A field is not valid.'],
  ])('names rules the form cannot yet break: %j', (issue, message) => {
    expect(plainIssue(issue)).toBe(message);
  });
});

// The form's choices and the schema's lists are one list: every value the
// schema accepts is offered, and every value offered is accepted.
describe('the create-deal pickers and the deal schema', () => {
  it.each([
    ['Incoterms', incotermsOptions.map((option) => option.value), incotermsValues, 'incoterms'],
    ['Payment Terms', paymentTermsOptions.map((option) => option.value), paymentTermsValues, 'paymentTerms'],
    ['Listing intent', listingIntents.map((intent) => intent.key), schemaIntents, 'listingIntent'],
  ] as const)('%s offers exactly the values the schema takes', (_picker, offered, accepted, field) => {
    // Sorted copies are compared, because sort would otherwise reorder the shared lists in place.
    // A duplicate fails too, since the lengths then differ.
    expect([...offered].sort()).toEqual([...accepted].sort());
    // Takes the schema of this one field, so the rules that span several fields play no part.
    const shape = dealSchema.shape[field];
    // Pairing the value with the outcome makes a failure show which choice was refused.
    for (const value of offered) expect([value, shape.safeParse(value).success]).toEqual([value, true]);
  });

  // The comparison above ignores order, so order is pinned here, through labels for the payment
  // terms and keys for the intents. Both lists come from Object.entries, which follows the order
  // in which the tables are written.
  it('keeps the picker order of the form', () => {
    expect(paymentTermsOptions.map((option) => option.label)).toEqual(['LC', 'SBLC', 'TT', 'DP', 'DA', 'Open Account', 'Escrow', 'Bank Guarantee', 'MT103']);
    expect(listingIntents.map((intent) => intent.key)).toEqual(['OPEN_REQUIREMENT', 'MATCHED_DEAL', 'SEEKING_BUYER', 'SEEKING_SELLER', 'SEEKING_FINANCING']);
  });

});
