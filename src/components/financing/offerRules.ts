// Who may send a financing offer on a deal, and how offers are read and costed
// on the deal screen.
import type { FinancingOffer } from '../../api/financing';
import type { Deal } from '../../api/types';
import type { User } from '../../session/AuthContext';

export const ownCompanyFinancingMessage = 'You cannot register financing interest for your own company deal.';

const present = (value: unknown) => value !== undefined && value !== null;
/**
 * Does not convert: a rate sent as the text "8" counts as 0, as do NaN and infinity.
 */
const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The server's total cost when it gives one; otherwise simple interest for the tenor plus fees. */
export function financingCost(offer: FinancingOffer): number {
  // Tests for presence and not truthiness, so a total of 0 is kept.
  if (present(offer.totalCost)) return Number(offer.totalCost);
  // The rate is a yearly percentage and a year has 365 days. An absent rate or tenor makes the
  // interest 0 and leaves only the fees.
  return numberOr0(offer.approvedAmount) * (numberOr0(offer.rate) / 100) * (numberOr0(offer.tenorDays) / 365) + numberOr0(offer.fees);
}

/**
 * Matches anywhere in the role, in any letter case, so FINANCIER_ANALYST qualifies.
 */
export function isFinancier(role: unknown): boolean {
  const text = String(role ?? '').toUpperCase();
  return text.includes('FINANCIER') || text.includes('FINANCE');
}

export function hasFinanceCapability(user: Pick<User, 'role' | 'businessCapabilities'> | null | undefined): boolean {
  if (!user) return false;
  if (isFinancier(user.role)) return true;
  // Capabilities must equal FINANCE or BANK apart from letter case; unlike roles, a longer name
  // that merely contains one does not count.
  return (user.businessCapabilities ?? []).some((entry) => {
    const value = String(entry).toUpperCase();
    return value === 'FINANCE' || value === 'BANK';
  });
}

/**
 * One true flag is enough, and a false flag does not cancel another. Being the buyer or the seller
 * counts as own company as well.
 */
export function isOwnCompanyFinancing(deal: Deal | null | undefined): boolean {
  const p = deal?.dealPermissions;
  return Boolean(p?.ownCompanyDeal || p?.isDealOwner || p?.isBuyer || p?.isSeller || p?.isFinancingRequestor || deal?.isOwnCompanyDeal);
}

export function canRegisterFinancingInterest(deal: Deal | null | undefined, user: User | null | undefined): boolean {
  const decided = deal?.dealPermissions?.canRegisterFinancingInterest;
  // An explicit true or false from the server overrides the local rules, even for a counterparty
  // user. Only when it is absent do the role, capability and ownership checks apply.
  if (typeof decided === 'boolean') return decided;
  return hasFinanceCapability(user) && !isOwnCompanyFinancing(deal) && user?.role !== 'COUNTERPARTY_USER';
}

export function financingDisabledReason(deal: Deal | null | undefined, user: User | null | undefined): string {
  // Order decides the wording: own company comes first, then the counterparty role, and the
  // server's reason is used only when neither applies.
  if (isOwnCompanyFinancing(deal)) return ownCompanyFinancingMessage;
  if (user?.role === 'COUNTERPARTY_USER') return 'This company cannot register financing interest.';
  return deal?.dealPermissions?.financingDisabledReason || 'Only authorized financing users can register interest.';
}

/** Digits and points only, so "-5" reads 5 and "1,250,000" reads 1250000; anything unreadable is 0. */
export function parseDecimal(text: string): number {
  const value = Number(text.replace(/[^0-9.]/g, ''));
  // Two points, as in "1.2.3", give NaN and end up as 0. Text without digits or points becomes an
  // empty string, which Number already reads as 0.
  return Number.isFinite(value) ? value : 0;
}

export function linesToList(text: string): string[] {
  return text
    .split(/[\r\n,]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function itemName(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object') {
    const record = entry as { label?: unknown; title?: unknown; name?: unknown };
    // An empty label falls through to the title and then to the name.
    const name = record.label || record.title || record.name;
    return present(name) ? String(name) : '';
  }
  return '';
}

/** Required documents or conditions as the texts to show, whatever shape the server sent. */
export function offerList(value: unknown): string[] {
  if (!present(value)) return [];
  // Array entries are kept whole, so a comma inside one does not split it, while a single string
  // is split on commas and line breaks.
  if (Array.isArray(value)) return value.map(itemName).filter((item) => item !== '');
  if (typeof value === 'string') return linesToList(value);
  if (typeof value === 'object') {
    const name = itemName(value);
    return name ? [name] : [];
  }
  return [];
}
