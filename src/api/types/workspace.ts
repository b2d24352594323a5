// Answers of the workspace endpoints as their screens read them. Every field
// may be absent; the calling screen decides what an absent field shows.
import type { Deal } from './deals';

export type HomeMetricTile = {
  id?: string;
  label?: string;
  value?: number | string;
  /** "currency" shows the value as money; anything else as text. */
  format?: string;
  currency?: string;
  note?: string;
  /** The screen behind the figure; the tile opens it. */
  actionUrl?: string;
};

export type FeaturedOpportunity = {
  reference?: string;
  title?: string;
  product?: string;
  tradeRoute?: string;
  financingRequirement?: number;
  currency?: string;
  expectedTenorDays?: number;
  actionUrl?: string;
};

export type MarketIndicator = {
  symbol?: string;
  benchmark?: string;
  price?: number;
  currency?: string;
  changePct?: number;
};

export type OnboardingStep = { label?: string; complete?: boolean };

export type OnboardingProgress = {
  attachedDocumentCount?: number;
  requiredDocumentCount?: number;
  status?: string;
  verificationStatus?: string;
  completionPercentage?: number;
  latestAdminResponse?: string;
  steps?: OnboardingStep[];
};

export type HomeAnswer = {
  metrics?: {
    activeDeals?: number;
    actionRequired?: number;
    highRiskDeals?: number;
    estimatedProfit?: number;
  };
  overview?: {
    metrics?: HomeMetricTile[];
    featured?: FeaturedOpportunity | null;
    marketIndicators?: MarketIndicator[];
    /** "demo", "reference_feed" or another value. */
    marketSourceMode?: string;
  };
  nextActions?: Deal[];
  /** "ONBOARDING" while the company is held in onboarding. */
  mode?: string;
  organization?: { legalName?: string; [field: string]: unknown };
  onboarding?: OnboardingProgress;
};

export type MarketPrice = {
  symbol?: string;
  benchmark?: string;
  region?: string;
  price?: number;
  currency?: string;
  changePct?: number;
  unit?: string;
};

export type MarketNewsItem = {
  id?: string;
  title?: string;
  category?: string;
  impactLevel?: string;
  relevanceScore?: number;
  summary?: string;
  source?: string;
  publishedAt?: string;
};

export type MarketPulseAnswer = {
  highImpactCount?: number;
  summary?: string;
  priceSourceMode?: string;
  latestPriceUpdate?: string;
  generatedAt?: string;
  priceSources?: string[];
  prices?: MarketPrice[];
  news?: MarketNewsItem[];
};

export type ProviderStatusAnswer = {
  providers?: { marketData?: { mode?: string } };
  readiness?: { summary?: { activeProviders?: number; blockedProviders?: number } };
};

export type Briefing = {
  id?: string;
  contentType?: string;
  demoData?: boolean;
  title?: string;
  summary?: string;
  speaker?: string;
  company?: string;
  durationMinutes?: number;
  disclaimer?: string;
};

export type InvestorEvent = {
  id?: string;
  eventType?: string;
  registered?: boolean;
  registrationOpen?: boolean;
  demoData?: boolean;
  title?: string;
  startsAt?: string;
  timezone?: string;
  description?: string;
  joinUrl?: string;
};

export type CompanyChannel = {
  id?: string;
  name?: string;
  summary?: string;
  accessLevel?: string;
  demoData?: boolean;
};

export type WatchlistItem = {
  id?: string;
  /** `OPPORTUNITY` and `DEAL` for deals, `BENCHMARK` and `BRIEFING` for market items. */
  entityType?: string;
  entityId?: string;
  /** "DELETED" counts as removed on the intelligence screens. */
  status?: string;
  name?: string;
  symbol?: string;
  [field: string]: unknown;
};

/** What each caller saves: a deal, a benchmark price or a briefing. */
export type WatchlistItemInput =
  | { entityType: 'OPPORTUNITY'; entityId: string; name?: string }
  | { entityType: 'BENCHMARK'; symbol: string; name: string; criteria: { source: string } }
  | { entityType: 'BRIEFING'; entityId: string };

export type TaskRecord = {
  id?: string;
  priority?: string;
  dueDate?: string;
  actionUrl?: string | null;
  linkedApprovalId?: string;
  dealId?: string;
  deal?: { reference?: string; status?: string };
  actionLabel?: string;
  status?: string;
  type?: string;
  displayTitle?: string;
  title?: string;
  description?: string;
  statusCode?: string;
};

export type NotificationRecord = {
  id?: string;
  title?: string;
  body?: string;
  type?: string;
  read?: boolean;
  severity?: string;
  createdAt?: string;
  actionUrl?: string;
};
