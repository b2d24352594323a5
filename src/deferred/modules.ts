// Everything the sign-in screen does not need, in one module: every screen but
// the start route and the login screen, by the name its route file gives it, and
// the sign-in validator, which brings zod. The web export makes this module's
// code one second bundle; since nothing else is imported on demand, the bundler
// has no second split to share code with, and the first bundle keeps only the
// entry, the providers and the login screen.
//
// Each screen (and the validator) is required when it is first asked for, not
// when this module loads: the whole part arrives at once, but a cold start on
// one screen runs only that screen's code, not every other screen's too.
/* eslint-disable @typescript-eslint/no-require-imports */

import type { AcceptInvitationScreen } from '../components/account/AcceptInvitationScreen';
import type { ForgotPasswordScreen } from '../components/account/ForgotPasswordScreen';
import type { ApprovalDetail } from '../components/approvals/ApprovalDetail';
import type { Approvals } from '../components/approvals/Approvals';
import type { CounterpartiesScreen } from '../components/counterparties/CounterpartiesScreen';
import type { DealDetail } from '../components/deal-detail/DealDetail';
import type { DealRooms } from '../components/deals/DealRooms';
import type { MyDeals } from '../components/deals/MyDeals';
import type { Opportunities } from '../components/deals/Opportunities';
import type { CreateDealScreen } from '../components/deals/create/CreateDealScreen';
import type { Documents } from '../components/documents/Documents';
import type { DealFinancing } from '../components/financing/DealFinancing';
import type { Financing } from '../components/financing/Financing';
import type { Investments } from '../components/financing/Investments';
import type { Offers } from '../components/financing/Offers';
import type { SPVs } from '../components/financing/SPVs';
import type { SyndicateDetail } from '../components/financing/SyndicateDetail';
import type { Home } from '../components/home/Home';
import type { KybScreen } from '../components/kyb/KybScreen';
import type { Onboarding } from '../components/onboarding/Onboarding';
import type { Inspections } from '../components/operations/Inspections';
import type { Logistics } from '../components/operations/Logistics';
import type { ProfileScreen } from '../components/profile/ProfileScreen';
import type { Reports } from '../components/reports/Reports';
import type { Settings } from '../components/settings/Settings';
import type { Support } from '../components/support/Support';
import type { WatchlistScreen } from '../components/watchlist/WatchlistScreen';
import type { ActionCenter } from '../components/workspace/ActionCenter';
import type { Briefings } from '../components/workspace/Briefings';
import type { MarketPulse } from '../components/workspace/MarketPulse';
import type { Notifications } from '../components/workspace/Notifications';
import type { Tasks } from '../components/workspace/Tasks';
import type { loginSchema as LoginSchema } from '../shared/validation';

/**
 * Each entry is a getter, so Object.keys lists the names without running any, while reading an
 * entry, as screens[name] in DeferredScreen.tsx does, runs its require. The module system keeps
 * what it has loaded, so later reads hand back the same component. That matters because the route
 * reads its entry again on each render, and React would unmount the screen and lose its state if
 * the component differed.
 */
export const screens = {
  // The return type comes from an `import type`, which is erased and so loads nothing. It does not
  // check the export itself: require yields an untyped value, so a misspelt name would compile and
  // read as undefined. routes.test.ts catches that by expecting a function from each entry.
  get AcceptInvitationScreen(): typeof AcceptInvitationScreen {
    return require('../components/account/AcceptInvitationScreen').AcceptInvitationScreen;
  },
  get ActionCenter(): typeof ActionCenter {
    return require('../components/workspace/ActionCenter').ActionCenter;
  },
  get ApprovalDetail(): typeof ApprovalDetail {
    return require('../components/approvals/ApprovalDetail').ApprovalDetail;
  },
  get Approvals(): typeof Approvals {
    return require('../components/approvals/Approvals').Approvals;
  },
  get Briefings(): typeof Briefings {
    return require('../components/workspace/Briefings').Briefings;
  },
  get CounterpartiesScreen(): typeof CounterpartiesScreen {
    return require('../components/counterparties/CounterpartiesScreen').CounterpartiesScreen;
  },
  // The path is written out rather than built from the key, because the bundler finds modules by
  // reading the literal text of a require call. A computed path would leave the screen out.
  get CreateDealScreen(): typeof CreateDealScreen {
    return require('../components/deals/create/CreateDealScreen').CreateDealScreen;
  },
  get DealDetail(): typeof DealDetail {
    return require('../components/deal-detail/DealDetail').DealDetail;
  },
  get DealFinancing(): typeof DealFinancing {
    return require('../components/financing/DealFinancing').DealFinancing;
  },
  get DealRooms(): typeof DealRooms {
    return require('../components/deals/DealRooms').DealRooms;
  },
  get Documents(): typeof Documents {
    return require('../components/documents/Documents').Documents;
  },
  get Financing(): typeof Financing {
    return require('../components/financing/Financing').Financing;
  },
  get ForgotPasswordScreen(): typeof ForgotPasswordScreen {
    return require('../components/account/ForgotPasswordScreen').ForgotPasswordScreen;
  },
  // routes.test.ts keeps components/home out of the first bundle, so a plain value import of Home
  // in a module that the route files reach would fail there.
  get Home(): typeof Home {
    return require('../components/home/Home').Home;
  },
  get Inspections(): typeof Inspections {
    return require('../components/operations/Inspections').Inspections;
  },
  get Investments(): typeof Investments {
    return require('../components/financing/Investments').Investments;
  },
  get KybScreen(): typeof KybScreen {
    return require('../components/kyb/KybScreen').KybScreen;
  },
  get Logistics(): typeof Logistics {
    return require('../components/operations/Logistics').Logistics;
  },
  get MarketPulse(): typeof MarketPulse {
    return require('../components/workspace/MarketPulse').MarketPulse;
  },
  get MyDeals(): typeof MyDeals {
    return require('../components/deals/MyDeals').MyDeals;
  },
  get Notifications(): typeof Notifications {
    return require('../components/workspace/Notifications').Notifications;
  },
  get Offers(): typeof Offers {
    return require('../components/financing/Offers').Offers;
  },
  get Onboarding(): typeof Onboarding {
    return require('../components/onboarding/Onboarding').Onboarding;
  },
  get Opportunities(): typeof Opportunities {
    return require('../components/deals/Opportunities').Opportunities;
  },
  get ProfileScreen(): typeof ProfileScreen {
    return require('../components/profile/ProfileScreen').ProfileScreen;
  },
  get Reports(): typeof Reports {
    return require('../components/reports/Reports').Reports;
  },
  // Keys are case-sensitive and must match the text in the route file: deferredScreen('SPVs')
  // reads this entry. routes.test.ts compares both sets of names, so an entry no route uses fails
  // it just as a missing one does.
  get SPVs(): typeof SPVs {
    return require('../components/financing/SPVs').SPVs;
  },
  get Settings(): typeof Settings {
    return require('../components/settings/Settings').Settings;
  },
  get Support(): typeof Support {
    return require('../components/support/Support').Support;
  },
  get SyndicateDetail(): typeof SyndicateDetail {
    return require('../components/financing/SyndicateDetail').SyndicateDetail;
  },
  // Traced for one screen: the route made by deferredScreen('Tasks') renders, finds the part
  // loaded and reads screens.Tasks. This require then runs Tasks.tsx and those of its imports that
  // have not run yet, and the named export is what gets drawn.
  get Tasks(): typeof Tasks {
    return require('../components/workspace/Tasks').Tasks;
  },
  get WatchlistScreen(): typeof WatchlistScreen {
    return require('../components/watchlist/WatchlistScreen').WatchlistScreen;
  },
};

/**
 * Derived from the table, so adding or removing a getter changes which names deferredScreen
 * accepts, and a route file naming a screen that is not here fails to compile.
 */
export type DeferredScreenName = keyof typeof screens;

/**
 * Kept outside `screens`, whose keys must equal the names in the route files. As a function it
 * puts off running the schemas until the first call. Callers need to reach it through the loaded
 * part: a static value import of this module from the login screen would pull the deferred code
 * into the first bundle.
 */
export function loginValidator(): typeof LoginSchema {
  return require('../shared/validation').loginSchema;
}
