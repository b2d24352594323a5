// A financier's offer on the seeded request finreq-3, as the offer form sends it.
export const offer = (overrides: Record<string, unknown> = {}) => ({
  financingRequestId: 'finreq-3',
  offerType: 'INDICATIVE',
  approvedAmount: 250000,
  currency: 'USD',
  rate: 8.5,
  fees: 1000,
  tenorDays: 45,
  repaymentTerms: 'Bullet repayment at discharge.',
  conditionsPrecedent: [{ label: 'KYB clear', status: 'FULFILLED', note: 'Stated by the financier.' }],
  requiredDocuments: ['SPA', 'Invoice'],
  ...overrides,
});
