/*
 * Adds fixed weights to a base score of 15 for each risk factor found, clamps the sum to 0..100
 * and derives the level from the clamped value. Every factor that scores also leaves a flag, with
 * the counterparty's own flags first.
 */
import { field, listOf, toNumber, toText, unique } from './values';

export const riskLevels = ['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'] as const;
export type RiskLevel = (typeof riskLevels)[number];

export interface RiskInput {
  totalValue: number;
  paymentTerms?: string;
  financingRequired?: boolean;
  /** Percent. */
  margin?: number;
  missingDocuments?: number;
  counterpartyFlags?: readonly string[];
}

export interface RiskResult {
  score: number;
  level: RiskLevel;
  flags: string[];
}

const unusualPaymentTerms: readonly string[] = ['OPEN_ACCOUNT', 'TT', 'MT103'];

/**
 * Tested from the highest threshold down, each bound being inclusive. A NaN fails every comparison
 * and so ends as LOW.
 */
export function getRiskLevel(score?: unknown): RiskLevel {
  const value = toNumber(score);
  if (value >= 85) return 'CRITICAL';
  if (value >= 70) return 'HIGH';
  if (value >= 40) return 'MEDIUM';
  return 'LOW';
}

/**
 * Turns NaN and both infinities into 0, so an infinite margin counts as thin too.
 */
function finiteOrZero(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : 0;
}

export function calculateRiskScore(input?: RiskInput | null): RiskResult {
  const counterpartyFlags = listOf(field(input, 'counterpartyFlags')).map(toText);
  // A copy, so that the flags pushed below are not scored again by the loop over
  // counterpartyFlags.
  const flags: string[] = [...counterpartyFlags];
  let score = 15;

  // Strictly above: exactly ten million adds nothing.
  if (toNumber(field(input, 'totalValue')) > 10_000_000) {
    score += 20;
    flags.push('LARGE_TRANSACTION_VALUE');
  }
  if (unusualPaymentTerms.includes(toText(field(input, 'paymentTerms')))) {
    score += 12;
    flags.push('UNUSUAL_PAYMENT_TERMS');
  }
  if (field(input, 'financingRequired') === true) {
    score += 10;
    flags.push('FINANCING_REQUIRED');
  }
  // An unreadable margin is treated like an absent one: as 0, i.e. thin.
  if (finiteOrZero(field(input, 'margin')) < 3) {
    score += 15;
    flags.push('DEAL_MARGIN_BELOW_THRESHOLD');
  }
  const missingDocuments = toNumber(field(input, 'missingDocuments'));
  if (missingDocuments > 0) {
    // A fractional count still means a document is missing; keep the score whole.
    score += Math.min(20, 5 * Math.ceil(missingDocuments));
    flags.push('MISSING_KEY_DOCUMENTS');
  }
  // Repeated flags add their weight each time; only the returned list is made unique.
  for (const flag of counterpartyFlags) {
    score += flag.includes('HIGH_RISK') || flag.includes('DISPUTE') ? 12 : 6;
  }

  const clamped = Math.min(100, Math.max(0, score));
  return { score: clamped, level: getRiskLevel(clamped), flags: unique(flags) };
}
