/*
 * Checks the fee and profit split of one deal, first on worked amounts, then on the fixed rates,
 * then on generated input. Each worked row flattens the nested result into nine numbers, in the
 * order deal, platform fee, profit share. Inputs are cast to never because many of them do not fit
 * the declared input type.
 */
import * as fc from 'fast-check';

import { calculateKorvaFinancialPolicy, KORVA_FINANCIAL_POLICY } from './financial-policy';

describe('calculateKorvaFinancialPolicy', () => {
  // Each amount is rounded before the next step uses it. In the second row 123456.789 becomes
  // 123456.79, its 1% fee 1234.5679 becomes 1234.57, a tenth of that is 123.46, and 1111.11
  // remains. Unusable amounts count as 0, and expenses above the profit give 0 rather than a loss.
  it.each([
    [
      { dealSize: 10_000_000, grossDealProfit: 500_000, dealExpenses: 120_000 },
      [10_000_000, 500_000, 120_000, 380_000, 100_000, 10_000, 90_000, 304_000, 76_000],
    ],
    [
      { dealSize: 123456.789, grossDealProfit: 1000.01 },
      [123456.79, 1000.01, 0, 1000.01, 1234.57, 123.46, 1111.11, 800.01, 200],
    ],
    [{ dealSize: 267.5, grossDealProfit: 0.625 }, [267.5, 0.63, 0, 0.63, 2.68, 0.27, 2.41, 0.5, 0.13]],
    [{ dealSize: 1_000_000, grossDealProfit: 10, dealExpenses: 25 }, [1_000_000, 10, 25, 0, 10_000, 1_000, 9_000, 0, 0]],
    [{ dealSize: -5, grossDealProfit: 'lots', dealExpenses: Number.NaN }, [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [{ dealSize: Number.POSITIVE_INFINITY, grossDealProfit: 0.05 }, [0, 0.05, 0, 0.05, 0, 0, 0, 0.04, 0.01]],
  ])('splits %p', (input, expected) => {
    const result = calculateKorvaFinancialPolicy(input as never);
    expect([
      result.deal.dealSize,
      result.deal.grossProfit,
      result.deal.expenses,
      result.deal.distributableProfit,
      result.platformFee.grossIncome,
      result.platformFee.developmentMaintenanceAllocation,
      result.platformFee.operatingIncome,
      result.profitShare.investorAmount,
      result.profitShare.korvaAmount,
    ]).toEqual(expected);
  });

  it('names the policy and its rates', () => {
    const result = calculateKorvaFinancialPolicy();
    expect(result.policyVersion).toBe('KORVA_FINANCIAL_POLICY_V1');
    expect(result.platformFee).toMatchObject({ rate: 0.01, developmentMaintenanceAllocationRate: 0.1 });
    expect(result.profitShare).toMatchObject({ investorRate: 0.8, korvaRate: 0.2 });
    expect(KORVA_FINANCIAL_POLICY.investorProfitShareRate + KORVA_FINANCIAL_POLICY.korvaProfitShareRate).toBe(1);
  });

  it('always splits the distributable profit exactly, in cents, for any input', () => {
    // Generated doubles can include NaN, and with no required keys an amount may also be absent
    // altogether.
    const amount = fc.oneof(fc.double({ min: -1e12, max: 1e12 }), fc.string(), fc.constant(undefined));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({ dealSize: amount, grossDealProfit: amount, dealExpenses: amount }, { requiredKeys: [] }),
        ),
        (input) => {
          const { deal, platformFee, profitShare } = calculateKorvaFinancialPolicy(input as never);
          for (const amount of [deal.distributableProfit, platformFee.grossIncome, profitShare.investorAmount, profitShare.korvaAmount]) {
            expect(Number.isFinite(amount) && amount >= 0).toBe(true);
          }
          // Two decimals here mean a difference below 0.005, which absorbs binary residue but not
          // a lost cent.
          expect(profitShare.investorAmount + profitShare.korvaAmount).toBeCloseTo(deal.distributableProfit, 2);
          expect(platformFee.developmentMaintenanceAllocation + platformFee.operatingIncome).toBeCloseTo(platformFee.grossIncome, 2);
        },
      ),
    );
  });
});
