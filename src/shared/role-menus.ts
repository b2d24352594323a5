/*
 * Gives each canonical role its list of menu labels. Six roles share one frozen array, so an edit
 * to it reaches all of them; only INDIVIDUAL_INVESTOR has its own.
 */
import type { CanonicalRole } from './roles';

const staffAndCompanyMenu = Object.freeze([
  'Overview',
  'Opportunities',
  'My Deals',
  'Deal Rooms',
  'Market Intelligence',
  'Documents',
  'Tasks',
]);

const investorMenu = Object.freeze([
  'Overview',
  'Opportunities',
  'My Investments',
  'Market Intelligence',
  'Documents',
  'Tasks',
  'Watchlist',
]);

/**
 * The Record type makes a new canonical role without a menu a compile error.
 */
export const roleMenus: Readonly<Record<CanonicalRole, readonly string[]>> = Object.freeze({
  PLATFORM_ADMIN: staffAndCompanyMenu,
  KORVA_TRADER: staffAndCompanyMenu,
  KORVA_MANAGER: staffAndCompanyMenu,
  KORVA_VIP: staffAndCompanyMenu,
  COMPANY_ADMIN: staffAndCompanyMenu,
  COMPANY_MEMBER: staffAndCompanyMenu,
  INDIVIDUAL_INVESTOR: investorMenu,
});
