import type { InvestorEvent, WatchlistItem } from '../../api/types';

/** "INVESTOR_CALL" reads "Investor Call"; an absent code reads as nothing. */
export function readableCode(value?: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text
    .replace(/_/g, ' ')
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** Briefings on the watchlist; an item marked DELETED counts as removed. */
export function savedBriefingIds(items: unknown): Set<string> {
  if (!Array.isArray(items)) return new Set();
  return new Set(
    (items as WatchlistItem[])
      .filter((item) => item.entityType === 'BRIEFING' && item.status !== 'DELETED' && typeof item.entityId === 'string')
      .map((item) => item.entityId as string),
  );
}

export function eventControls(event: InvestorEvent) {
  return {
    register: Boolean(event.registrationOpen) && !event.registered,
    join: Boolean(event.joinUrl),
    closed: !event.registrationOpen && !event.registered,
  };
}

const webAddress = /^https?:\/\//i;

/** Only a web address is handed to the link opener; any other scheme is never followed. */
export function joinableUrl(url: unknown): string | null {
  return typeof url === 'string' && webAddress.test(url.trim()) ? url.trim() : null;
}
