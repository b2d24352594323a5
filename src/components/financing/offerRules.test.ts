/*
 * Table tests for the pure financing rules: who may register interest and which refusal text they
 * get, then how offer costs, document lists and typed numbers are read. The permission rows run
 * one deal and one user through both the yes/no rule and the reason, so the two stay in step. No
 * rendering or server is involved.
 */
import type { Deal } from '../../api/types';
import type { User } from '../../session/AuthContext';
import {
  canRegisterFinancingInterest,
  financingCost,
  financingDisabledReason,
  hasFinanceCapability,
  linesToList,
  offerList,
  parseDecimal,
} from './offerRules';

/**
 * Role and capabilities are the parts of the user that the rules read; the rest just completes the
 * type.
 */
const user = (role: string, businessCapabilities: string[] = []): User => ({
  id: 'u',
  name: 'U',
  email: 'u@example.test',
  role,
  businessCapabilities,
  organizationId: 'org',
  mfaEnabled: false,
  mfaPreferredMethod: 'totp',
});

describe('who may send a financing offer', () => {
  // A reason is expected on the allowed rows too, because financingDisabledReason does not check
  // whether the user is allowed. Callers have to ask canRegisterFinancingInterest first and show
  // the reason only on a no.
  it.each<[string, Deal, User, boolean, string]>([
    ['a financier on another company deal', {}, user('COMPANY_ADMIN', ['finance']), true, 'Only authorized financing users can register interest.'],
    ['a role naming finance', {}, user('FINANCIER_ANALYST'), true, 'Only authorized financing users can register interest.'],
    ['a company without the capability', {}, user('COMPANY_ADMIN', ['TRADE']), false, 'Only authorized financing users can register interest.'],
    ["the owner's own member with the capability", { dealPermissions: { isSeller: true } }, user('COMPANY_MEMBER', ['FINANCE']), false, 'You cannot register financing interest for your own company deal.'],
    ['a deal flagged as own company', { isOwnCompanyDeal: true }, user('FINANCIER'), false, 'You cannot register financing interest for your own company deal.'],
    ['a counterparty user with the bank capability', {}, user('COUNTERPARTY_USER', ['BANK']), false, 'This company cannot register financing interest.'],
    [
      'a counterparty user when the deal permissions decide',
      { dealPermissions: { canRegisterFinancingInterest: true } },
      user('COUNTERPARTY_USER', ['BANK']),
      true,
      'This company cannot register financing interest.',
    ],
    [
      "the server's refusal reason",
      { dealPermissions: { canRegisterFinancingInterest: false, financingDisabledReason: 'Your company must complete onboarding first.' } },
      user('FINANCIER'),
      false,
      'Your company must complete onboarding first.',
    ],
  ])('%s', (_name, deal, who, allowed, reason) => {
    expect(canRegisterFinancingInterest(deal, who)).toBe(allowed);
    expect(financingDisabledReason(deal, who)).toBe(reason);
  });

  it('gives no finance capability without a user', () => {
    expect(hasFinanceCapability(null)).toBe(false);
  });
});

describe('offer reading', () => {
  // First row: 1,000,000 × 0.08 × 90 ÷ 365 = 19,726.03, plus fees of 5,000, gives 24,726.03. In
  // the second row a total of 0 is a real answer and must not trigger the calculation.
  it.each([
    ['simple interest for the tenor plus fees', { approvedAmount: 1000000, rate: 8, tenorDays: 90, fees: 5000 }, 24726.03],
    ["the server's total when it gives one, even 0", { approvedAmount: 1000000, rate: 8, tenorDays: 90, totalCost: 0 }, 0],
    ['absent values count 0', { approvedAmount: 1000000 }, 0],
  ])('financingCost: %s', (_name, offer, cost) => {
    expect(financingCost(offer)).toBeCloseTo(cost, 2);
  });

  // In the mixed list, the record with no known name field and the empty text both come out as
  // empty strings and are dropped. A bare number is neither text nor record, so it gives an empty
  // list.
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['a list of texts and records', ['SPA', { label: 'Invoice' }, { title: 'B/L' }, { name: 'COA' }, { other: 'x' }, ''], ['SPA', 'Invoice', 'B/L', 'COA']],
    ['one text with lines and commas', 'SPA\n Invoice ,\n\nBill of lading', ['SPA', 'Invoice', 'Bill of lading']],
    ['one record', { title: 'KYB clear' }, ['KYB clear']],
    ['a number', 5, []],
  ])('offerList: %s', (_name, value, list) => {
    expect(offerList(value)).toEqual(list);
  });

  // The percent sign is stripped, leaving 12.5. "1.2.3" survives stripping but is not a number, so
  // it reads 0.
  it.each([
    ['1,250,000', 1250000],
    ['-5', 5],
    ['', 0],
    ['1.2.3', 0],
    ['abc', 0],
    ['12.5%', 12.5],
  ])('parseDecimal(%p) is %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('splits lines and commas and drops empty pieces', () => {
    // The comma followed by a line break counts as one separator, as does the run of two breaks
    // and a comma, so no blank entries appear between the names.
    expect(linesToList(' a ,\r\nb\n\n, c')).toEqual(['a', 'b', 'c']);
  });
});
