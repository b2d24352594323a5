// A new deal with the records every deal starts with: its private room, its
// first required documents, its trust badges, its opening timeline entry and
// the financing terms the listing carries. All of it is written in one
// transaction, and the reference is taken inside it, so two deals created at
// once never share one.
import { sql } from 'kysely';

import type { Store } from '../db/store';
import type {
  DealRepository,
  NewDeal,
  RequirementRow,
  TrustBadgeRow,
} from './deals';

export type ListingTerms = {
  requiredFundingDate: string | null;
  expectedRepaymentSource: string | null;
  financingCollateral: string | null;
};

export type NewDealBundle = {
  /** Everything but the reference, which is taken when the deal is written. */
  deal: Omit<NewDeal, 'reference' | 'searchText'> & { searchParts: string[] };
  /** References are `{prefix}{number}`, numbered on from the highest in use. */
  referencePrefix: string;
  badges: Omit<TrustBadgeRow, 'dealId'>[];
  requirements: Omit<RequirementRow, 'dealId'>[];
  events: { id: string; label: string; detail: string | null; status: string }[];
  room: { id: string; status: string; confidentialityLevel: string };
  terms: ListingTerms;
};

const REFERENCE_DIGITS = 4;

export function createDealCreationRepository(store: Store, deals: DealRepository) {

  async function nextReference(prefix: string): Promise<string> {
    // Two creations at once, in any process, take their numbers one after the other.
    await store.lockKey(`deals:reference:${prefix}`);
    // The prefix is ours ("KT-2026-"), never the caller's; LIKE's wildcards cannot occur in it.
    const rows = await store.all<{ reference: string }>(sql`SELECT reference FROM deals WHERE reference LIKE ${`${prefix}%`}`);
    const highest = rows.reduce((max, row) => {
      const n = Number(row.reference.slice(prefix.length));
      return Number.isInteger(n) && n > max ? n : max;
    }, 0);
    return `${prefix}${String(highest + 1).padStart(REFERENCE_DIGITS, '0')}`;
  }

  return {
    /** Writes the deal and its companions; answers the reference it was given. */
    async create(bundle: NewDealBundle): Promise<string> {
      return store.transaction(async () => {
        const { searchParts, ...deal } = bundle.deal;
        const reference = await nextReference(bundle.referencePrefix);
        const searchText = [reference, ...searchParts].filter(Boolean).join(' ').toLowerCase();
        await deals.insertDeal({ ...deal, reference, searchText });
        await deals.insertRoom({ id: bundle.room.id, dealId: deal.id, status: bundle.room.status, confidentialityLevel: bundle.room.confidentialityLevel, notice: null, createdAt: deal.createdAt });
        for (const [k, badge] of bundle.badges.entries()) {
          await deals.insertBadge({ ...badge, id: `${deal.id}-badge-${k + 1}`, dealId: deal.id, position: k + 1 });
        }
        for (const [k, requirement] of bundle.requirements.entries()) {
          await deals.insertRequirement({ ...requirement, id: `${deal.id}-requirement-${k + 1}`, dealId: deal.id, position: k + 1, updatedAt: deal.createdAt });
        }
        for (const event of bundle.events) await deals.insertEvent({ ...event, dealId: deal.id, createdAt: deal.createdAt });
        const { terms } = bundle;
        await store.run(
          sql`INSERT INTO deal_listing_terms (deal_id, required_funding_date, expected_repayment_source, financing_collateral, created_at)
              VALUES (${deal.id}, ${terms.requiredFundingDate}, ${terms.expectedRepaymentSource}, ${terms.financingCollateral}, ${deal.createdAt})`,
        );
        return reference;
      });
    },
    async terms(dealId: string): Promise<ListingTerms | null> {
      const row = await store.first<ListingTerms>(
        sql`SELECT required_funding_date AS "requiredFundingDate", expected_repayment_source AS "expectedRepaymentSource",
                   financing_collateral AS "financingCollateral"
            FROM deal_listing_terms WHERE deal_id = ${dealId}`,
      );
      return row ?? null;
    },
  };
}

export type DealCreationRepository = ReturnType<typeof createDealCreationRepository>;
