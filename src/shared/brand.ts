/**
 * Holds the product's fixed wording: its name and legal text in one object, section labels in the
 * other. Every value is a string, so the shallow freeze covers all of it. `positioning` spells out
 * the name and tagline again, so a change to either must be made there too.
 */
export const brand = Object.freeze({
  productName: 'Veltrane Communications',
  tagline: 'Connected Markets. Controlled Execution.',
  positioning: 'Veltrane Communications - Connected Markets. Controlled Execution.',
  description:
    'Veltrane Communications is a secure digital energy communications and transaction platform connecting verified buyers, sellers, traders, financiers, banks, investors, and service providers across the global energy supply chain.',
  legalDisclaimer:
    'Participation opportunities are available only to approved and authorized participants. Veltrane Communications does not provide public investment offerings through this platform. Transaction participation may be subject to legal, regulatory, tax, compliance, suitability, and internal approval requirements. Information displayed on the platform does not constitute a guarantee of transaction completion or financial return.',
} as const);

/**
 * Code refers to the keys, which can differ from the text shown: `deals` reads 'My Deals'.
 */
export const productCopy = Object.freeze({
  overview: 'Overview',
  opportunities: 'Opportunities',
  investments: 'My Investments',
  deals: 'My Deals',
  dealRooms: 'Deal Rooms',
  marketIntelligence: 'Market Intelligence',
  briefings: 'Briefings',
  documents: 'Documents',
  tasks: 'Tasks',
  watchlist: 'Watchlist',
  attentionRequired: 'Attention Required',
} as const);
