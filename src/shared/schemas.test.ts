/*
 * Feeds valid, altered and generated records to the four schemas through safeParse, which returns
 * a rejection as data instead of throwing it. Many tests take a valid record, spread a change over
 * it, then compare either the coerced output or the field that was blamed. The issues helper
 * flattens a result into path and message pairs, so the order of issues can be tested along with
 * their content. The closing property test swaps the fixed records for random values.
 */
import * as fc from 'fast-check';

import {
  dealSchema,
  financingAmountMessage,
  financingRequestSchema,
  inspectionJobSchema,
  logisticsBookingSchema,
  matchedDealMessage,
} from './schemas';

/**
 * Null-prototype objects matter here: they have no valueOf or toString, so converting one with
 * Number throws a TypeError. Bigints, boxed values and dates give the coerced number fields
 * further unusual inputs to answer.
 */
const anyInput = fc.anything({ withNullPrototype: true, withBigInt: true, withBoxedValues: true, withDate: true });

/**
 * A valid base deal. Quantity and price are text so that parsing has to coerce them, and
 * listingIntent is left out so that its default, MATCHED_DEAL, applies. That default makes both
 * buyerId and sellerId necessary, so a test that blanks one of them must also change the intent or
 * expect an issue.
 */
const matchedDeal = {
  title: 'EN590 cargo',
  buyerId: 'Straits Harbour Energy',
  sellerId: 'Dune Coast Petroleum',
  productId: 'product-1',
  quantity: '12500',
  unit: 'MT',
  price: '612.5',
  incoterms: 'CIF',
  loadingPort: 'Fujairah',
  dischargePort: 'Singapore',
  paymentTerms: 'LC',
};

/**
 * Turns a parse result into [path, message] pairs in the order the schema reported them. A
 * successful result has no error and gives an empty list, so comparing with [] also proves
 * success.
 */
function issues(result: { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } }) {
  return (result.error?.issues ?? []).map((issue) => [issue.path.join('.'), issue.message]);
}

describe('dealSchema', () => {
  it('parses a matched deal, coercing numbers and applying defaults', () => {
    // The unknown key must not fail the parse. The exact comparison below then shows that it was
    // stripped from the output.
    const result = dealSchema.safeParse({ ...matchedDeal, notAField: 'dropped' });
    expect(result.success).toBe(true);
    expect(result.data).toEqual({
      ...matchedDeal,
      quantity: 12500,
      price: 612.5,
      listingIntent: 'MATCHED_DEAL',
      seekingBuyer: false,
      seekingSeller: false,
      seekingFinancing: false,
      currency: 'USD',
      financingRequired: false,
      inspectionRequired: true,
      logisticsRequired: true,
      grossMargin: 0,
      estimatedCost: 0,
    });
  });

  // Both sides may be empty because the intent is not MATCHED_DEAL, while the amount is needed
  // because OPEN_REQUIREMENT counts as seeking financing. The empty grossMargin coerces to 0, and
  // the empty requiredFundingDate passes because that field takes any string.
  it('parses an open requirement with its financing fields', () => {
    const result = dealSchema.safeParse({
      ...matchedDeal,
      buyerId: '',
      sellerId: '',
      listingIntent: 'OPEN_REQUIREMENT',
      financingRequired: true,
      requestedFinancingAmount: '2400000',
      financingTenorDays: '60',
      requiredFundingDate: '',
      grossMargin: '',
      expiresAt: '2026-03-01T00:00:00Z',
    });
    // Comparing the issue list rather than the success flag makes a failure print which field was
    // refused.
    expect(issues(result)).toEqual([]);
    expect(result.data).toMatchObject({ requestedFinancingAmount: 2400000, financingTenorDays: 60, grossMargin: 0 });
  });

  // Each row pairs a change with the complete list of issues it must cause. A missing seller is
  // also reported under buyerId, because the rule about the two sides adds a single issue at that
  // path. When both cross-field rules fail, the buyerId issue comes first. The null and empty
  // amounts count as not given, so they reach the financing rule instead of failing as numbers.
  it.each([
    ['an absent intent and an empty buyer', { buyerId: '' }, [['buyerId', matchedDealMessage]]],
    ['a buyer of blanks only', { buyerId: '   ' }, [['buyerId', matchedDealMessage]]],
    ['an absent seller', { sellerId: undefined }, [['buyerId', matchedDealMessage]]],
    [
      'an open requirement without an amount',
      { listingIntent: 'OPEN_REQUIREMENT', requestedFinancingAmount: '' },
      [['requestedFinancingAmount', financingAmountMessage]],
    ],
    [
      'a financed matched deal without sides or amount',
      { buyerId: '', financingRequired: true },
      [
        ['buyerId', matchedDealMessage],
        ['requestedFinancingAmount', financingAmountMessage],
      ],
    ],
    [
      'a deal seeking financing',
      { listingIntent: 'SEEKING_FINANCING', requestedFinancingAmount: null },
      [['requestedFinancingAmount', financingAmountMessage]],
    ],
    ['a seeking-financing flag', { seekingFinancing: true }, [['requestedFinancingAmount', financingAmountMessage]]],
  ])('reports the cross-field rule for %s', (_name, change, expected) => {
    expect(issues(dealSchema.safeParse({ ...matchedDeal, ...change }))).toEqual(expected);
  });

  // The rule about the two sides applies to MATCHED_DEAL alone, so another intent lifts it.
  it('lets a seeking-buyer deal leave the buyer empty', () => {
    expect(dealSchema.safeParse({ ...matchedDeal, buyerId: '', listingIntent: 'SEEKING_BUYER' }).success).toBe(true);
  });

  // The rows sit at the edges of the field rules. An empty quantity coerces to 0 and fails the
  // bound above zero, while 'many' becomes NaN. Currency must be exactly three characters, so two
  // and four both fail. Enum values are neither trimmed nor changed in case, so 'FOB ' and 'lc'
  // are refused. Booleans are not coerced, so the text 'true' is refused too.
  it.each([
    ['title', 'ab'],
    ['quantity', ''],
    ['quantity', 'many'],
    ['price', '-1'],
    ['currency', 'US'],
    ['currency', 'USDT'],
    ['paymentTerms', 'lc'],
    ['incoterms', 'FOB '],
    ['listingIntent', 'matched_deal'],
    ['loadingPort', 'F'],
    ['productId', ''],
    ['unit', ''],
    ['financingTenorDays', '60.5'],
    ['financingTenorDays', '0'],
    ['expiresAt', 'tomorrow'],
    ['seekingBuyer', 'true'],
    ['grossMargin', 'high'],
  ])('rejects %s = %p on that field', (fieldName, value) => {
    const result = issues(dealSchema.safeParse({ ...matchedDeal, [fieldName]: value }));
    // Looks at the first issue alone, so the test depends on the blamed field and not on message
    // wording or on later issues.
    expect(result[0]?.[0]).toBe(fieldName);
  });

  // The text 0 is a given amount, not an absent one, so it fails the bound above zero. Zero is
  // also falsy for the financing rule, which is why the test fixes which of the two messages comes
  // first.
  it('puts the field bound ahead of the financing rule when the amount is the text 0', () => {
    const result = issues(
      dealSchema.safeParse({ ...matchedDeal, listingIntent: 'OPEN_REQUIREMENT', requestedFinancingAmount: '0' }),
    );
    expect(result[0]?.[0]).toBe('requestedFinancingAmount');
    expect(result[0]?.[1]).not.toBe(financingAmountMessage);
  });

  // The three field failures are values of the right type that miss a bound, and the cross-field
  // rules still run after them. The paths follow the order in which the schema declares its
  // fields, so moving a field there can break this test.
  it('reports field issues in field order, ahead of the cross-field issues', () => {
    const result = issues(
      dealSchema.safeParse({ ...matchedDeal, title: 'x', buyerId: '', quantity: '', dischargePort: 'S', financingRequired: true }),
    );
    expect(result.map(([path]) => path)).toEqual(['title', 'quantity', 'dischargePort', 'buyerId', 'requestedFinancingAmount']);
  });

  // Coercion follows Number, which ignores blanks around the digits, so ' 40 ' gives 40.
  it.each([
    ['12.75', 12.75],
    [' 40 ', 40],
    [7, 7],
  ])('coerces quantity %p to %p', (quantity, expected) => {
    expect(dealSchema.safeParse({ ...matchedDeal, quantity }).data?.quantity).toBe(expected);
  });

  // Margins have no lower bound, unlike quantity and price, so a negative one is kept.
  it('keeps explicit currencies and margins', () => {
    const result = dealSchema.safeParse({ ...matchedDeal, currency: 'EUR', grossMargin: '-3.5' });
    expect(result.data).toMatchObject({ currency: 'EUR', grossMargin: -3.5 });
  });
});

describe('financingRequestSchema', () => {
  const request = {
    dealId: 'deal-1',
    financingType: 'LC_DISCOUNTING',
    amountRequested: '1000000',
    tenorDays: '90',
    expectedRepaymentSource: 'Cargo sale proceeds',
  };

  it('parses a request with defaults and coerced numbers', () => {
    expect(financingRequestSchema.safeParse(request).data).toEqual({
      ...request,
      amountRequested: 1000000,
      tenorDays: 90,
      currency: 'USD',
    });
  });

  // A tenor of 30.5 fails because days must be whole, and an amount of 0 fails because the bound
  // excludes zero. Collateral may be absent, but a number is refused because plain string fields
  // are not coerced.
  it.each([
    ['dealId', ''],
    ['financingType', 'L'],
    ['amountRequested', '0'],
    ['currency', 'EU'],
    ['tenorDays', '30.5'],
    ['expectedRepaymentSource', 'LC'],
    ['collateral', 5],
  ])('rejects %s = %p', (fieldName, value) => {
    expect(issues(financingRequestSchema.safeParse({ ...request, [fieldName]: value }))[0]?.[0]).toBe(fieldName);
  });
});

describe('logisticsBookingSchema and inspectionJobSchema', () => {
  const booking = {
    dealId: 'deal-1',
    providerOrganizationId: 'org-logistics',
    mode: 'VESSEL',
    loadingPoint: 'Fujairah',
    dischargePoint: 'Singapore',
    quantity: '5000',
    product: 'EN590 Diesel',
  };
  const job = {
    dealId: 'deal-1',
    inspectionCompanyId: 'org-inspector',
    product: 'EN590 Diesel',
    quantity: '5000',
    location: 'Fujairah',
    inspectionType: 'QUANTITY_AND_QUALITY',
  };

  it('parses complete records', () => {
    expect(logisticsBookingSchema.safeParse(booking).data).toEqual({ ...booking, quantity: 5000 });
    expect(inspectionJobSchema.safeParse(job).data).toEqual({ ...job, quantity: 5000 });
  });

  // Setting loadingPoint to undefined stands for leaving it out, since the spread overwrites the
  // valid value.
  it.each([['mode', 'vessel'], ['mode', 'AIR'], ['quantity', ''], ['product', 'X'], ['loadingPoint', undefined]])(
    'rejects a booking with %s = %p',
    (fieldName, value) => {
      expect(issues(logisticsBookingSchema.safeParse({ ...booking, [fieldName]: value }))[0]?.[0]).toBe(fieldName);
    },
  );

  it.each([['inspectionCompanyId', ''], ['location', 'F'], ['inspectionType', undefined], ['quantity', '-5']])(
    'rejects an inspection job with %s = %p',
    (fieldName, value) => {
      expect(issues(inspectionJobSchema.safeParse({ ...job, [fieldName]: value }))[0]?.[0]).toBe(fieldName);
    },
  );

  // The counts equal the number of fields in each schema, so adding a required field means raising
  // the number here.
  it('requires every field', () => {
    expect(issues(logisticsBookingSchema.safeParse({}))).toHaveLength(7);
    expect(issues(inspectionJobSchema.safeParse({}))).toHaveLength(6);
  });
});

describe('totality', () => {
  it('answers every candidate record with success or ordered issues', () => {
    const schemas = [dealSchema, financingRequestSchema, logisticsBookingSchema, inspectionJobSchema];
    // Wholly random values rarely look like a deal, so the second generator uses real field names
    // as keys and random values under them. That carries odd values into the coercions and the
    // cross-field rules. An exception from safeParse fails the property without an explicit
    // assertion.
    fc.assert(
      fc.property(
        fc.oneof(anyInput, fc.dictionary(fc.constantFrom(...Object.keys(matchedDeal), 'listingIntent', 'requestedFinancingAmount'), anyInput)),
        (candidate) => {
          for (const schema of schemas) {
            const result = schema.safeParse(candidate);
            if (!result.success) expect(result.error.issues.length).toBeGreaterThan(0);
          }
        },
      ),
    );
  });
});
