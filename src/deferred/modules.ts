// Everything the sign-in screen does not need, in one module: every screen but
// the start route and the login screen, by the name its route file gives it, and
// the sign-in validator, which brings zod. The web export makes this module's
// code one second bundle; since nothing else is imported on demand, the bundler
// has no second split to share code with, and the first bundle keeps only the
// entry, the providers and the login screen.

import { AcceptInvitationScreen } from '../components/account/AcceptInvitationScreen';
import { ForgotPasswordScreen } from '../components/account/ForgotPasswordScreen';
import { ApprovalDetail } from '../components/approvals/ApprovalDetail';
import { Approvals } from '../components/approvals/Approvals';
import { CounterpartiesScreen } from '../components/counterparties/CounterpartiesScreen';
import { DealDetail } from '../components/deal-detail/DealDetail';
import { DealRooms } from '../components/deals/DealRooms';
import { MyDeals } from '../components/deals/MyDeals';
import { Opportunities } from '../components/deals/Opportunities';
import { CreateDealScreen } from '../components/deals/create/CreateDealScreen';
import { Documents } from '../components/documents/Documents';
import { DealFinancing } from '../components/financing/DealFinancing';
import { Financing } from '../components/financing/Financing';
import { Investments } from '../components/financing/Investments';
import { Offers } from '../components/financing/Offers';
import { SPVs } from '../components/financing/SPVs';
import { SyndicateDetail } from '../components/financing/SyndicateDetail';
import { Home } from '../components/home/Home';
import { KybScreen } from '../components/kyb/KybScreen';
import { Onboarding } from '../components/onboarding/Onboarding';
import { Inspections } from '../components/operations/Inspections';
import { Logistics } from '../components/operations/Logistics';
import { ProfileScreen } from '../components/profile/ProfileScreen';
import { Reports } from '../components/reports/Reports';
import { Settings } from '../components/settings/Settings';
import { Support } from '../components/support/Support';
import { WatchlistScreen } from '../components/watchlist/WatchlistScreen';
import { ActionCenter } from '../components/workspace/ActionCenter';
import { Briefings } from '../components/workspace/Briefings';
import { MarketPulse } from '../components/workspace/MarketPulse';
import { Notifications } from '../components/workspace/Notifications';
import { Tasks } from '../components/workspace/Tasks';

export { loginSchema } from '../shared/validation';

export const screens = {
  AcceptInvitationScreen,
  ActionCenter,
  ApprovalDetail,
  Approvals,
  Briefings,
  CounterpartiesScreen,
  CreateDealScreen,
  DealDetail,
  DealFinancing,
  DealRooms,
  Documents,
  Financing,
  ForgotPasswordScreen,
  Home,
  Inspections,
  Investments,
  KybScreen,
  Logistics,
  MarketPulse,
  MyDeals,
  Notifications,
  Offers,
  Onboarding,
  Opportunities,
  ProfileScreen,
  Reports,
  SPVs,
  Settings,
  Support,
  SyndicateDetail,
  Tasks,
  WatchlistScreen,
};

export type DeferredScreenName = keyof typeof screens;
