/*
 * Splits a deal into two independent sums: a platform fee taken from the deal size, and a profit
 * share taken from gross profit less expenses. Amounts are read through tolerant helpers, rounded
 * to cents at each step, and returned with the rates and policy version that produced them. The
 * fee is not deducted from the distributable profit.
 */
import { nonNegativeAmount, roundMoney } from './money';
import { field } from './values';

/**
 * The two profit rates must add up to 1. The calculation only reports korvaProfitShareRate; the
 * amount itself is what the investor share leaves over.
 */
export const KORVA_FINANCIAL_POLICY = Object.freeze({
  version: 'KORVA_FINANCIAL_POLICY_V1',
  /** Share of the deal size. */
  platformFeeRate: 0.01,
  /** Share of the platform fee. */
  developmentMaintenanceAllocationRate: 0.1,
  investorProfitShareRate: 0.8,
  korvaProfitShareRate: 0.2,
} as const);

export interface FinancialPolicyInput {
  dealSize?: number;
  grossDealProfit?: number;
  dealExpenses?: number;
}

export interface FinancialPolicyResult {
  policyVersion: string;
  deal: { dealSize: number; grossProfit: number; expenses: number; distributableProfit: number };
  platformFee: {
    rate: number;
    grossIncome: number;
    developmentMaintenanceAllocationRate: number;
    developmentMaintenanceAllocation: number;
    operatingIncome: number;
  };
  profitShare: { investorRate: number; investorAmount: number; korvaRate: number; korvaAmount: number };
}

export function calculateKorvaFinancialPolicy(input?: FinancialPolicyInput | null): FinancialPolicyResult {
  const policy = KORVA_FINANCIAL_POLICY;
  const dealSize = roundMoney(nonNegativeAmount(field(input, 'dealSize')));
  const grossProfit = roundMoney(nonNegativeAmount(field(input, 'grossDealProfit')));
  const expenses = roundMoney(nonNegativeAmount(field(input, 'dealExpenses')));
  // Expenses of 25 against a profit of 10 give 0, not -15.
  const distributableProfit = roundMoney(Math.max(0, grossProfit - expenses));
  const grossIncome = roundMoney(dealSize * policy.platformFeeRate);
  const developmentMaintenanceAllocation = roundMoney(grossIncome * policy.developmentMaintenanceAllocationRate);
  // Subtracting the rounded part keeps the two parts equal to the fee: 100,000 less 10,000 leaves
  // 90,000.
  const operatingIncome = roundMoney(grossIncome - developmentMaintenanceAllocation);
  const investorAmount = roundMoney(distributableProfit * policy.investorProfitShareRate);
  // The operator takes the remainder, so the two shares always add up.
  const korvaAmount = roundMoney(distributableProfit - investorAmount);
  return {
    policyVersion: policy.version,
    deal: { dealSize, grossProfit, expenses, distributableProfit },
    platformFee: {
      rate: policy.platformFeeRate,
      grossIncome,
      developmentMaintenanceAllocationRate: policy.developmentMaintenanceAllocationRate,
      developmentMaintenanceAllocation,
      operatingIncome,
    },
    profitShare: {
      investorRate: policy.investorProfitShareRate,
      investorAmount,
      korvaRate: policy.korvaProfitShareRate,
      korvaAmount,
    },
  };
}
