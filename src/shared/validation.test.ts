/*
 * Runs the login schema through `safeParse`, which returns a result instead of throwing, so a
 * rejected candidate can be judged by its issues. Fixed candidates pin the messages, and generated
 * values of arbitrary shape check that a result comes back.
 */
import * as fc from 'fast-check';

import { loginSchema } from './validation';

describe('loginSchema', () => {
  it('accepts an address and a password', () => {
    // `extra` is absent from the expected data because `z.object` strips unknown keys.
    expect(loginSchema.safeParse({ email: 'buyer@veltrane.test', password: 'x', extra: 1 }).data).toEqual({
      email: 'buyer@veltrane.test',
      password: 'x',
    });
  });

  // Issues come in the schema's field order, so swapping its fields would break the rows with two
  // messages.
  it.each([
    [{ email: 'not-an-address', password: 'secret' }, ['Enter a valid email.']],
    [{ email: 'buyer@veltrane.test', password: '' }, ['Password is required.']],
    [{}, ['Enter a valid email.', 'Password is required.']],
    [{ email: 42, password: null }, ['Enter a valid email.', 'Password is required.']],
    [{ email: ' buyer@veltrane.test', password: 'x' }, ['Enter a valid email.']],
  ])('rejects %p with %p', (candidate, messages) => {
    expect(loginSchema.safeParse(candidate).error?.issues.map((issue) => issue.message)).toEqual(messages);
  });

  it('never throws', () => {
    fc.assert(fc.property(fc.anything(), (candidate) => typeof loginSchema.safeParse(candidate).success === 'boolean'));
  });
});
