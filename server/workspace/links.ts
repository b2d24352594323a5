// Whether an app route the server hands out (a task's, a notification's, an
// action item's or a home item's) opens for the caller, judged by the same
// rule as the screen behind it. An item whose link would land on a
// not-found is not offered.
import { mayDecideApproval } from '../access/approvals';
import { dealAccess } from '../access/deals';
import type { Caller } from '../access/viewer';
import type { DealLists } from '../deals/lists';
import type { DataContext } from '../repos';

function segment(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** With the server's deal lists, a deal link is judged from them; staff still reach an archived deal by its id. */
export function createLinkCheck({ repos, dealLists }: DataContext & { dealLists?: DealLists }) {
  const { deals, approvals, financing } = repos;

  async function dealOpens(caller: Caller, dealId: string): Promise<boolean> {
    if (dealLists && (await dealLists.visible(caller, dealId))) return true;
    if (dealLists && !caller.scope.all) return false;
    const deal = await deals.find(caller.scope, dealId);
    return deal !== null && dealAccess(caller.viewer, { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member }).visible;
  }

  return {
    dealOpens,
    /** True when the route's screen shows its record to the caller; routes without a record always open. */
    async opens(caller: Caller, url: string | null | undefined): Promise<boolean> {
      if (!url) return false;
      const path = url.split(/[?#]/)[0] ?? '';
      const [, first, second, third] = path.split('/');
      const id = segment(second);
      switch (first) {
        case 'deals':
          if (id === null || id === 'create') return true;
          return dealOpens(caller, id);
        case 'approvals': {
          if (id === null) return mayDecideApproval(caller, '');
          const row = await approvals.find(id);
          return row !== null && mayDecideApproval(caller, row.type);
        }
        case 'financing': {
          if (id === null || id === 'offers') return true;
          if (id === 'syndicates') {
            const syndicateId = segment(third);
            return syndicateId === null || (await financing.syndicate(caller.scope, syndicateId)) !== null;
          }
          return await financing.requestVisible(caller.scope, id);
        }
        case 'kyb':
        case 'onboarding':
          // A company's own file; staff and investors have none.
          return caller.viewer.companyId !== null;
        default:
          return true;
      }
    },
  };
}

export type LinkCheck = ReturnType<typeof createLinkCheck>;
