import { pathSegment } from '../api/path';

// The addresses of the screens that take a record's id. Every identifier goes
// into its address as one percent-encoded segment, so an id holding a slash
// or a question mark opens its own record and nothing else.
export const links = {
  deal: (dealId: string) => `/deals/${pathSegment(dealId)}`,
  dealFinancing: (dealId: string) => `/deals/${pathSegment(dealId)}/financing`,
  approval: (approvalId: string) => `/approvals/${pathSegment(approvalId)}`,
  syndicate: (syndicateId: string) => `/financing/syndicates/${pathSegment(syndicateId)}`,
} as const;
