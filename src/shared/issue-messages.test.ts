/*
 * Runs small schemas on values that fail and compares the sentence built from the first issue with
 * the expected wording. The validator's real issues are used, so a change in its message text or
 * issue fields shows up here as well as a change in the wording code. One case does the same with
 * the shared deal schema.
 */
import { z } from 'zod';

import { dealSchema } from './schemas';
import { fieldLabel, issueMessage } from './issue-messages';

/**
 * Words the first issue only; later issues of the same value are ignored.
 */
const first = (schema: z.ZodType, value: unknown, labels?: Record<string, string>) => {
  const result = schema.safeParse(value);
  // A value that passes has no issue to word, so the case stops here.
  if (result.success) throw new Error('the case should fail');
  return issueMessage(result.error.issues[0]!, labels);
};

describe('plain messages for schema issues', () => {
  // Array indexes are left out of labels: the path items, 0, label reads "Items label". Limits get
  // thousands separators, hence 3,650, and a minimum of one character reads as "is required".
  it.each<[string, z.ZodType, unknown, string]>([
    ['a text too short', z.object({ loadingPort: z.string().min(2) }), { loadingPort: 'X' }, 'Loading port must have at least 2 characters.'],
    ['an empty required text', z.object({ title: z.string().min(1) }), { title: '' }, 'Title is required.'],
    ['a missing field', z.object({ title: z.string() }), {}, 'Title is required.'],
    ['a text too long', z.object({ title: z.string().max(200) }), { title: 'x'.repeat(201) }, 'Title must be at most 200 characters.'],
    ['a text of a fixed length', z.object({ currency: z.string().length(3) }), { currency: 'US' }, 'Currency must have exactly 3 characters.'],
    ['a number not above its floor', z.object({ quantity: z.coerce.number().gt(0) }), { quantity: 0 }, 'Quantity must be greater than 0.'],
    ['a number below its floor', z.object({ rate: z.number().min(1) }), { rate: 0 }, 'Rate must be at least 1.'],
    ['a number above its ceiling', z.object({ tenorDays: z.number().max(3650) }), { tenorDays: 4000 }, 'Tenor days must be at most 3,650.'],
    ['text where a number belongs', z.object({ price: z.coerce.number() }), { price: 'lots' }, 'Price must be a number.'],
    ['a value outside a list', z.object({ incoterms: z.enum(['FOB', 'CIF']) }), { incoterms: 'fob' }, 'Incoterms must be one of FOB, CIF.'],
    ['a nested field', z.object({ items: z.array(z.object({ label: z.string() })) }), { items: [{}] }, 'Items label is required.'],
    ['a date in the wrong form', z.object({ dueDate: z.iso.date() }), { dueDate: '3 May' }, 'Due date must be a date (YYYY-MM-DD).'],
    ['a message the schema gives itself', z.object({ title: z.string().min(3, 'Name the deal.') }), { title: '' }, 'Name the deal.'],
  ])('%s', (_name, schema, value, message) => {
    expect(first(schema, value)).toBe(message);
  });

  // Labels are looked up by the field path, so the key is productId and not the displayed name.
  it('takes a form label over the field name', () => {
    expect(first(z.object({ productId: z.string().min(1) }), { productId: '' }, { productId: 'Product' })).toBe('Product is required.');
  });

  it("names the deal schema's first field in trouble on an empty form", () => {
    expect(first(dealSchema, {})).toBe('Title is required.');
    expect(fieldLabel(['requestedFinancingAmount'])).toBe('Requested financing amount');
  });
});
