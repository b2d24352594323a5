// What the participation card derives from the deal and the signed-in user:
// the primary opportunity type and its texts, the interest status texts and
// tones, the badges of the trust evidence card. All of it is pure and total.
import type { InterestDecision } from '../../../api/hooks';
import type { Deal, MarketplaceInterest, TrustBadgeRecord } from '../../../api/types';
import { enumLabel } from '../../../format/labels';
import type { Tone } from '../../../format/tones';
import type { User } from '../../../session/types';
import { hasFinanceCapability } from '../../financing/offerRules';

export type { InterestDecision };

export const marketplaceInterestBusyKey = 'marketplace-interest';
export const interestDecisionKey = (decision: InterestDecision, interestId: string | undefined) => `${decision}-${interestId ?? ''}`;

export const interestTexts = {
  submitted: 'Interest submitted. The deal owner can shortlist, reject, or invite your company into the deal room.',
  submitFailed: 'Could not submit marketplace interest.',
  invited: 'Company invited into the deal room.',
  shortlisted: 'Interest shortlisted.',
  rejected: 'Interest declined.',
  decisionFailed: 'Interest decision could not be completed.',
} as const;

/** The deal's opportunity types upper-cased; anything that is not a list reads as none. */
export function opportunityTypesOf(deal: Deal | null | undefined): string[] {
  const types = deal?.opportunityTypes;
  return Array.isArray(types) ? types.map((type) => String(type).toUpperCase()) : [];
}

/** What the caller's offer answers: financing for a finance-capable user, else a buyer, a seller, the first type, or the open market. */
export function primaryOpportunityType(deal: Deal | null | undefined, user: User | null | undefined): string {
  if (!deal) return 'MARKETPLACE';
  const types = opportunityTypesOf(deal);
  if (hasFinanceCapability(user) && types.includes('FINANCING')) return 'FINANCING';
  if (types.includes('BUYER')) return 'BUYER';
  if (types.includes('SELLER')) return 'SELLER';
  return types[0] ?? 'MARKETPLACE';
}

type TypeTexts = { chip: string; cta: string; placeholder: string };

const typeTexts: Readonly<Record<string, TypeTexts>> = {
  FINANCING: { chip: 'Need financing', cta: 'Submit Financing Offer', placeholder: 'Amount, tenor, rate indication, and key conditions...' },
  BUYER: { chip: 'Find buyer', cta: 'Make Buying Offer', placeholder: 'Target quantity, price indication, port, and payment terms...' },
  SELLER: { chip: 'Find seller', cta: 'Offer Supply', placeholder: 'Available quantity, price indication, origin, and loading window...' },
};
const otherType: TypeTexts = { chip: 'Open opportunity', cta: 'Submit Interest', placeholder: 'Summarize your proposed participation...' };

const textsOf = (type: unknown) => typeTexts[String(type ?? '').toUpperCase()] ?? otherType;

export const marketplaceOpportunityLabel = (type: unknown) => textsOf(type).chip;
export const marketplaceCta = (type: unknown) => textsOf(type).cta;
export const marketplacePlaceholder = (type: unknown) => textsOf(type).placeholder;

/** Status and health codes as the deal screen names them. */
export function dealStatusLabel(value: unknown): string {
  const code = String(value ?? '').toUpperCase();
  if (code === 'NEEDS_ATTENTION') return 'Attention Required';
  if (code === 'MATCHED_DEAL') return 'Verified Deal';
  return enumLabel(value);
}

type StatusTexts = { tone: Tone; next: string };

const statusTexts: Readonly<Record<string, StatusTexts>> = {
  INVITED: { tone: 'success', next: 'Open My Deals to continue in the private deal room.' },
  SHORTLISTED: { tone: 'warning', next: 'The owner is reviewing your company for deal-room access.' },
  REJECTED: { tone: 'danger', next: 'This opportunity was not selected by the owner.' },
};
const waiting: StatusTexts = { tone: 'warning', next: 'Waiting for shortlist, reject, or deal-room invitation.' };

const statusOf = (interest: MarketplaceInterest | null | undefined) => statusTexts[String(interest?.status ?? '').toUpperCase()] ?? waiting;

export const interestTone = (interest: MarketplaceInterest | null | undefined): Tone => statusOf(interest).tone;
export const interestNextStep = (interest: MarketplaceInterest | null | undefined): string => statusOf(interest).next;

/** Neither invited nor declined: the owner still has a decision to take. */
export function awaitsDecision(interest: MarketplaceInterest): boolean {
  const status = String(interest.status ?? '').toUpperCase();
  return status !== 'INVITED' && status !== 'REJECTED';
}

/** The entry's offer line: its label, then its note when it has one. */
export function interestLine(interest: MarketplaceInterest): string {
  const label = interest.label ?? '';
  return interest.note ? `${label} · ${interest.note}` : label;
}

/** The evidence list when the deal has one, else its plain badges. */
export function trustEvidenceBadges(deal: Deal | null | undefined): TrustBadgeRecord[] {
  const details = deal?.trustBadgeDetails;
  if (Array.isArray(details) && details.length > 0) return details;
  return Array.isArray(deal?.trustBadges) ? deal.trustBadges : [];
}

