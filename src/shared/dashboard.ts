/*
 * Builds the dashboard summary from the demo deals and financing requests. The role decides only
 * the menu; cards, risk counts and next actions are the same for every role.
 */
import { demoDeals, demoFinancingRequests } from './demo-data';
import { type RiskLevel, getRiskLevel, riskLevels } from './risk';
import { roleMenus } from './role-menus';
import { canonicalRole } from './roles';

export interface DashboardCard {
  label: string;
  value: number;
}

export interface DashboardNextAction {
  reference: string;
  title: string;
  status: string;
  riskScore: number;
  nextAction: string;
}

export interface DashboardSummary {
  menu: string[];
  cards: DashboardCard[];
  riskDistribution: { level: RiskLevel; count: number }[];
  nextActions: DashboardNextAction[];
}

export function dashboardForRole(role?: unknown): DashboardSummary {
  // A role without a menu of its own gets the company administrator's.
  const menu = roleMenus[canonicalRole(role)] ?? roleMenus.COMPANY_ADMIN;
  // The total value adds up all deals, closed and cancelled ones included, while the active count
  // leaves both out.
  const cards: DashboardCard[] = [
    { label: 'Active deals', value: demoDeals.filter((deal) => deal.status !== 'CLOSED' && deal.status !== 'CANCELLED').length },
    { label: 'Total deal value', value: demoDeals.reduce((sum, deal) => sum + deal.totalValue, 0) },
    { label: 'High-risk deals', value: demoDeals.filter((deal) => deal.riskScore >= 70).length },
    { label: 'Financing requests', value: demoFinancingRequests.length },
    { label: 'Closed deals', value: demoDeals.filter((deal) => deal.status === 'CLOSED').length },
  ];
  // The menu is copied so that a caller changing it can't alter the shared table. Next actions are
  // the first eight deals in list order, unsorted.
  return {
    menu: [...menu],
    cards,
    riskDistribution: riskLevels.map((level) => ({
      level,
      count: demoDeals.filter((deal) => getRiskLevel(deal.riskScore) === level).length,
    })),
    nextActions: demoDeals.slice(0, 8).map(({ reference, title, status, riskScore, nextAction }) => ({
      reference,
      title,
      status,
      riskScore,
      nextAction,
    })),
  };
}
