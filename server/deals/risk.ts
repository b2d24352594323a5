// The explanation behind a deal's risk score: the drivers and their points,
// and the controls that keep it lower. It is built from the inputs of the
// last assessment, with the same rules as the library's risk score, so the
// points always add up to the stored score (before clamping to 100).
import { calculateRiskScore, generateAiDealSummary, getRiskLevel, type RiskInput } from '../../src/shared';

/** From this score a deal is in the high band and needs a manager's override to move on. */
export const OVERRIDE_RISK_SCORE = 70;

/**
 * These values come from stored JSON, where parseRiskInputs checks only that totalValue is a
 * number. The other fields may be absent, and each rule below chooses its own fallback: no margin
 * counts as thin, no document count as zero.
 */
export type RiskInputs = {
  totalValue: number;
  paymentTerms?: string;
  financingRequired?: boolean;
  margin?: number;
  missingDocuments?: number;
  counterpartyFlags?: string[];
};

export type RiskContributor = { key: string; label: string; points: number; severity: string; detail: string };
export type RiskMitigant = { key: string; label: string; detail: string };

/**
 * The score is the stored one, while contributors and mitigants are worked out again from the
 * inputs. assessedAt is left out when there is no assessment date.
 */
export type RiskSummary = {
  score: number;
  level: string;
  classification: { level: string; label: string; detail: string };
  memo: string;
  contributors: RiskContributor[];
  mitigants: RiskMitigant[];
  assessedAt?: string;
};

export const BASELINE_POINTS = 15;
/**
 * Terms in neither list, or no terms at all, produce neither a driver nor a mitigant.
 */
const UNUSUAL_TERMS = ['OPEN_ACCOUNT', 'TT', 'MT103'];
const DOCUMENTARY_TERMS = ['LC', 'SBLC', 'BG', 'DP', 'ESCROW'];

/**
 * Turns a code into a label: OPEN_ACCOUNT becomes "Open account".
 */
function words(code: string): string {
  const text = code.toLowerCase().replace(/_+/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Grades the missing-documents driver alone; the others set their severity by hand. One document
 * (5 points) is LOW, two (10) MEDIUM and four (20) HIGH.
 */
function severityOf(points: number): string {
  if (points >= 20) return 'HIGH';
  if (points >= 10) return 'MEDIUM';
  return 'LOW';
}

/**
 * The drivers of the score. Without `figures` (anyone but the owner's company
 * and staff) a driver names the factor but not the owner's own numbers, from
 * which its cost could be worked out.
 */
export function riskContributors(inputs: RiskInputs, figures = true): RiskContributor[] {
  // The baseline is unconditional, so the list is never empty. A deal worth 12 million with a 2%
  // margin, three missing documents and nothing else scores 15 + 20 + 15 + 15 = 65.
  const list: RiskContributor[] = [
    { key: 'BASELINE', label: 'Baseline assessment', points: BASELINE_POINTS, severity: 'LOW', detail: 'Every physical commodity deal starts from the same baseline.' },
  ];
  // Strictly above: a deal of exactly 10,000,000 gets the size mitigant instead.
  if (inputs.totalValue > 10_000_000) {
    list.push({ key: 'LARGE_TRANSACTION_VALUE', label: 'Large transaction value', points: 20, severity: 'HIGH', detail: 'The deal is above USD 10 million, the single-deal exposure limit for standard review.' });
  }
  if (UNUSUAL_TERMS.includes(inputs.paymentTerms ?? '')) {
    list.push({ key: 'UNUSUAL_PAYMENT_TERMS', label: 'Unsecured payment terms', points: 12, severity: 'MEDIUM', detail: `${words(inputs.paymentTerms ?? '')} payment carries no bank undertaking.` });
  }
  if (inputs.financingRequired === true) {
    list.push({ key: 'FINANCING_REQUIRED', label: 'Financing required', points: 10, severity: 'MEDIUM', detail: 'The deal depends on trade finance being arranged.' });
  }
  // A missing or non-numeric margin fails isFinite and counts as thin, while exactly 3 does not.
  // Only the detail text depends on `figures`; the key and points are the same for every reader.
  if (!Number.isFinite(inputs.margin) || (inputs.margin ?? 0) < 3) {
    list.push({ key: 'DEAL_MARGIN_BELOW_THRESHOLD', label: 'Thin margin', points: 15, severity: 'MEDIUM', detail: figures ? `The margin of ${inputs.margin ?? 0}% is below the 3% threshold.` : 'Margin is below the threshold.' });
  }
  // A fractional count is rounded up, so any positive value costs at least 5 points. The cap is
  // reached at four documents: six still cost 20, though the detail says six.
  const missing = Math.ceil(inputs.missingDocuments ?? 0);
  if (missing > 0) {
    const points = Math.min(20, 5 * missing);
    list.push({ key: 'MISSING_KEY_DOCUMENTS', label: 'Missing key documents', points, severity: severityOf(points), detail: `${missing} required document${missing === 1 ? ' is' : 's are'} not yet on file.` });
  }
  // Each flag adds its own entry with no cap, so a repeated flag counts twice and repeats its key.
  // A flag containing HIGH_RISK gives 12 points and CRITICAL, one containing DISPUTE 12 and HIGH,
  // any other 6 and LOW.
  for (const flag of inputs.counterpartyFlags ?? []) {
    const serious = flag.includes('HIGH_RISK') || flag.includes('DISPUTE');
    list.push({
      key: flag,
      label: words(flag),
      points: serious ? 12 : 6,
      severity: flag.includes('HIGH_RISK') ? 'CRITICAL' : serious ? 'HIGH' : 'LOW',
      detail: serious ? 'Counterparty flag that needs enhanced due diligence.' : 'Counterparty flag noted by the compliance desk.',
    });
  }
  return list;
}

/**
 * Mitigants carry no points and do not change the score. The size, margin, document and flag tests
 * are the opposites of the driver tests, so a change to a threshold there must be made here too.
 */
export function riskMitigants(inputs: RiskInputs, ownerCleared: boolean, figures = true): RiskMitigant[] {
  const list: RiskMitigant[] = [];
  if (DOCUMENTARY_TERMS.includes(inputs.paymentTerms ?? '')) {
    list.push({ key: 'DOCUMENTARY_PAYMENT', label: 'Bank-backed payment', detail: `${inputs.paymentTerms} terms put a bank undertaking behind payment.` });
  }
  if (inputs.totalValue <= 10_000_000) list.push({ key: 'SIZE_WITHIN_LIMIT', label: 'Size within limit', detail: 'The deal is within the single-deal exposure limit.' });
  if (Number.isFinite(inputs.margin) && (inputs.margin ?? 0) >= 3) {
    const margin = figures ? `A ${inputs.margin}% margin` : 'The margin';
    list.push({ key: 'HEALTHY_MARGIN', label: 'Healthy margin', detail: `${margin} leaves room for price and freight movements.` });
  }
  if ((inputs.missingDocuments ?? 0) <= 0) list.push({ key: 'DOCUMENTS_ON_FILE', label: 'Documents on file', detail: 'Every document due so far is submitted or approved.' });
  if ((inputs.counterpartyFlags ?? []).length === 0) list.push({ key: 'COUNTERPARTIES_CLEAR', label: 'Counterparties clear', detail: 'No counterparty risk flag was raised.' });
  if (ownerCleared) list.push({ key: 'OWNER_KYB', label: 'Owner KYB approved', detail: 'The owner company passed KYB review.' });
  return list;
}

/**
 * Looked up by the level getRiskLevel returns; a level without an entry gets an empty detail.
 */
const classificationDetail: Record<string, string> = {
  LOW: 'Low risk: standard monitoring applies.',
  MEDIUM: 'Moderate risk: the deal desk reviews the drivers before each stage.',
  HIGH: 'High risk: manager approval is required before the deal advances.',
  CRITICAL: 'Critical risk: the deal is held until the risk committee decides.',
};

export type RiskSubject = {
  reference: string;
  currency: string;
  totalValue: number;
  product: string;
  seller: string;
  buyer: string;
  status: string;
  riskScore: number;
  nextAction: string;
};

/**
 * `figures` defaults to true, so a caller must pass false to withhold the margin. The memo needs
 * no such switch for it, since the subject has no margin field.
 */
export function riskSummary(subject: RiskSubject, inputs: RiskInputs, ownerCleared: boolean, assessedAt: string | null, figures = true): RiskSummary {
  const level = getRiskLevel(subject.riskScore);
  return {
    score: subject.riskScore,
    level,
    classification: { level, label: level === 'MEDIUM' ? 'Moderate' : words(level), detail: classificationDetail[level] ?? '' },
    memo: generateAiDealSummary(subject),
    contributors: riskContributors(inputs, figures),
    mitigants: riskMitigants(inputs, ownerCleared, figures),
    ...(assessedAt ? { assessedAt } : {}),
  };
}

/** The library's score for stored inputs; what an assessment stores. */
export function scoreOf(inputs: RiskInputs): number {
  // Keeps only the total and drops the rest of the library's result.
  return calculateRiskScore(inputs as RiskInput).score;
}
