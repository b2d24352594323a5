export { InboundInterestCard } from './InboundInterestCard';
export { ParticipationCard } from './ParticipationCard';
export { TrustEvidenceCard } from './TrustEvidenceCard';
export {
  awaitsDecision,
  dealStatusLabel,
  interestDecisionKey,
  interestLine,
  interestNextStep,
  interestTexts,
  interestTone,
  marketplaceCta,
  marketplaceInterestBusyKey,
  marketplaceOpportunityLabel,
  marketplacePlaceholder,
  opportunityTypesOf,
  primaryOpportunityType,
  trustEvidenceBadges,
} from './marketplaceInterest';
export type { InterestDecision } from './marketplaceInterest';
export { useMarketplaceInterestHandlers } from './useMarketplaceInterestHandlers';
