/*
 * Turns a possibly incomplete deal into one sentence: each field is read leniently, numbers that
 * cannot be used become 0, and the risk level is worked out from the same score that is printed.
 */
import { getRiskLevel } from './risk';
import { field, toNumber, toText } from './values';

export interface DealSummaryInput {
  reference?: string;
  currency?: string;
  totalValue?: number;
  product?: string;
  seller?: string;
  buyer?: string;
  status?: string;
  riskScore?: number;
  nextAction?: string;
}

/**
 * Rounds to three decimals without padding: 1234567.8915 gives 1,234,567.892 and 0.5 stays 0.5.
 */
const valueFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

function finiteOrZero(value: unknown): number {
  const number = toNumber(value);
  // NaN and the infinities would otherwise be printed in the sentence as an amount or a score.
  return Number.isFinite(number) ? number : 0;
}

/** One sentence; the dollar sign is part of the house wording whatever the currency. */
export function generateAiDealSummary(deal?: DealSummaryInput | null): string {
  const text = (key: keyof DealSummaryInput) => toText(field(deal, key));
  const totalValue = valueFormat.format(finiteOrZero(field(deal, 'totalValue')));
  const riskScore = finiteOrZero(field(deal, 'riskScore'));
  const level = getRiskLevel(riskScore).toLowerCase();
  return (
    `${text('reference')} is a ${text('currency')} $${totalValue} ${text('product')} transaction between ` +
    `${text('seller')} and ${text('buyer')}. Current status is ${text('status')}; risk is ${level} at ` +
    `${riskScore}/100, with next action: ${text('nextAction')}.`
  );
}
