// Every company's counterparty register: the platform's own trading companies
// (cleared when their KYB is) and a few outside companies in each state, so
// the create deal form has approved parties to pick and the register shows
// pending, rejected and high-risk records too.
import { demoOrganizations } from '../../src/shared';
import { isoAt } from '../clock';
import type { DataContext } from '../repos';
import type { NewCounterparty } from '../repos/counterparties';

const DAY = 24 * 60 * 60 * 1000;

/** Platform companies that trade cargo, and the type each is registered under. */
const tradingCompanies: Readonly<Record<string, string>> = {
  'org-buyer-demo': 'BUYER',
  'org-seller-demo': 'SELLER',
  'org-trader-a': 'OIL_TRADER',
  'org-trader-b': 'OIL_TRADER',
};

const outsideCompanies: readonly Omit<NewCounterparty, 'id'>[] = [
  { companyName: 'Nordic Bunker Supply AS', country: 'Norway', type: 'SELLER', verificationStatus: 'VERIFIED', complianceStatus: 'VERIFIED', riskRating: 'LOW' },
  { companyName: 'Pacific Rim Refining Co.', country: 'South Korea', type: 'HYBRID', verificationStatus: 'ACTIVE', complianceStatus: 'ACTIVE', riskRating: 'MEDIUM' },
  { companyName: 'Sahel Fuels Distribution', country: 'Nigeria', type: 'BUYER', verificationStatus: 'PENDING', complianceStatus: 'PENDING', riskRating: 'HIGH' },
  { companyName: 'Caspian Crude Partners', country: 'Kazakhstan', type: 'TRADER', verificationStatus: 'REJECTED', complianceStatus: 'REJECTED', riskRating: 'CRITICAL' },
];

/** The records a holder starts with, in the order they were registered. */
export function counterpartiesFor(holderId: string): NewCounterparty[] {
  const platform = demoOrganizations
    .filter((org) => org.id !== holderId && tradingCompanies[org.id])
    .map((org): Omit<NewCounterparty, 'id'> => {
      const cleared = org.kybStatus === 'APPROVED';
      return {
        companyName: org.name,
        country: org.country,
        type: tradingCompanies[org.id]!,
        verificationStatus: cleared ? 'APPROVED' : 'PENDING',
        complianceStatus: cleared ? 'APPROVED' : 'PENDING',
        riskRating: org.riskStatus,
        linkedOrganizationId: org.id,
      };
    });
  const suffix = holderId.replace(/^org-/, '');
  return [...platform, ...outsideCompanies].map((record, k) => ({ ...record, id: `counterparty-${suffix}-${k + 1}` }));
}

export async function seedCounterparties({ clock, repos }: DataContext): Promise<void> {
  const repo = repos.counterparties;
  const start = clock();
  for (const holder of demoOrganizations) {
    const records = counterpartiesFor(holder.id);
    for (const [k, record] of records.entries()) await repo.insert(holder.id, record, isoAt(start - (60 - k) * DAY));
  }
}
