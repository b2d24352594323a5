export { FinancingOfferForm, conditionNote, defaultOfferAmount, offerFigures, offerProblem } from './FinancingOfferForm';
export type { OfferFigures, OfferFormResult } from './FinancingOfferForm';
export { FinancingOfferReviewPanel, isAwaitingOwner } from './OfferReviewPanel';
export { FinancingParticipationSlider, commitmentProblem, remainingForParticipant, startingCommitment } from './FinancingParticipationSlider';
export { FinancingSlider, sliderFraction, sliderValueAt } from './FinancingSlider';
export { SliderTrack } from './SliderTrack';
export {
  acceptReason,
  activeFinancingRequest,
  financeBusyKey,
  financingTexts,
  offerDecisionKey,
  useDealFinancingHandlers,
  visibleFinancingOffers,
} from './dealFinancing';
export type { OfferDecision } from './dealFinancing';
export {
  canRegisterFinancingInterest,
  financingCost,
  financingDisabledReason,
  hasFinanceCapability,
  isFinancier,
  isOwnCompanyFinancing,
  linesToList,
  offerList,
  ownCompanyFinancingMessage,
  parseDecimal,
} from './offerRules';
export { clampCommitment, estimatedAnnualReturn, participationPercent, weightedAverageRate } from './participation';
export type { RateEntry } from './participation';
