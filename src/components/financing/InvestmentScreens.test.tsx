/*
 * Renders the investments and deal financing screens through a router, a session and a fake
 * server, then checks the text, labels and navigation that come out. Server replies are installed
 * before rendering, so that they are ready when the screen asks for its data. The pure helpers
 * percent, dealFinancingTitle and hasDealFinancingRecords are called directly for their edge
 * cases.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DealFinancing, dealFinancingTitle, hasDealFinancingRecords } from './DealFinancing';
import { Investments, percent } from './Investments';
import { installFakeServer } from '../../session/testing/fakeServer';
import { renderWithSession } from '../testing/sessionScreen';

/**
 * Makes a destination screen that shows just its label, so the label appearing proves that the
 * navigation arrived without loading the real screen.
 */
function stub(label: string) {
  return function Stub() {
    return <Text>{label}</Text>;
  };
}
const routes = {
  investments: Investments,
  'deals/[id]/financing': DealFinancing,
  'deals/[id]/index': stub('Deal screen'),
  'financing/syndicates/[id]': stub('Syndicate screen'),
};

/**
 * The first position is complete. The second leaves out the deal id, status, funded amount and
 * estimates and has a rate that is not a number, so it drives the fallbacks of the card.
 */
const positions = [
  {
    id: 'inv-1',
    dealId: 'deal-3',
    dealRef: 'KT-2026-0003',
    dealTitle: 'Crude Oil cargo 3',
    syndicateStatus: 'FUNDED',
    currency: 'USD',
    commitmentAmount: 1500000,
    fundedAmount: 1500000,
    preferredReturnRate: 12.5,
    estimatedProfit: 187500,
    estimatedPayout: 1687500,
    distributionsReceived: 50000,
    riskScore: 42,
  },
  { id: 'inv-2', dealRef: 'KT-2026-0005', dealTitle: 'Marine Gas Oil cargo 5', currency: 'EUR', commitmentAmount: 1000000, preferredReturnRate: 'high' },
];

describe('Investments', () => {
  // Both cards carry the same tile labels, so lookups are confined to one card. The lookup runs
  // when called, so the card must already be on screen.
  const position = (id: string) => within(screen.getByTestId(`investment-${id}`));

  it('shows the USD totals and one card per position in its own currency', async () => {
    installFakeServer({
      'GET /investments': {
        body: {
          summary: { committedAmount: 2500000, fundedAmount: 1500000, pendingCommitments: 1000000, activeInvestments: 2, distributionsReceived: 50000, upcomingDistributions: 187500, estimatedPayout: 2750000 },
          investments: positions,
          disclaimer: 'Deal SPV returns are estimates.',
        },
      },
    });
    renderWithSession(routes, '/investments');
    // Waiting for the disclaimer means the reply has been rendered; the synchronous lookups below
    // rely on that.
    expect(await screen.findByText('Deal SPV returns are estimates.')).toBeTruthy();
    const summary = within(screen.getByTestId('investment-summary'));
    for (const tile of ['Committed: USD US$2,500,000', 'Deployed: USD US$1,500,000', 'Pending: USD US$1,000,000', 'Active: 2', 'Distributed: USD US$50,000', 'Upcoming: USD US$187,500']) {
      expect(summary.getByLabelText(tile)).toBeTruthy();
    }
    expect(summary.getByText('USD US$2,750,000')).toBeTruthy();
    expect(position('inv-1').getByLabelText('Target return: 12.50%')).toBeTruthy();
    expect(position('inv-1').getByText('Estimated payout USD US$1,687,500 · distributed USD US$50,000 · risk 42')).toBeTruthy();
    expect(position('inv-2').getByLabelText('Commitment: EUR €1,000,000')).toBeTruthy();
    // A missing amount shows a dash, while missing distributions further down count as zero and an
    // unreadable rate shows as 0.00%.
    expect(position('inv-2').getByLabelText('Funded: -')).toBeTruthy();
    expect(position('inv-2').getByLabelText('Target return: 0.00%')).toBeTruthy();
    expect(position('inv-2').getByText('Deal SPV')).toBeTruthy();
    expect(position('inv-2').getByText('Estimated payout - · distributed EUR €0 · risk -')).toBeTruthy();
    // No deal id means there is nothing to open, so the button is left out rather than disabled.
    expect(position('inv-2').queryByRole('button', { name: 'Open Deal' })).toBeNull();
    fireEvent.press(position('inv-1').getByRole('button', { name: 'Open Deal' }));
    expect(await screen.findByText('Deal screen')).toBeTruthy();
    expect(screen).toHavePathname('/deals/deal-3');
  });

  it('shows every total as zero without a summary and still lists the positions', async () => {
    // The body has neither summary nor disclaimer; the list must not depend on either.
    installFakeServer({ 'GET /investments': { body: { investments: positions } } });
    renderWithSession(routes, '/investments');
    const summary = within(await screen.findByTestId('investment-summary'));
    expect(summary.getByLabelText('Committed: USD US$0')).toBeTruthy();
    expect(summary.getByLabelText('Active: 0')).toBeTruthy();
    expect(screen.getByText('Crude Oil cargo 3')).toBeTruthy();
  });

  // An empty list is a successful reply with its own message, whereas the failed request shows the
  // message sent by the server.
  it.each([
    ['the empty state for no positions', { body: { summary: {}, investments: [] } }, 'No investments yet'],
    ['the error state', { status: 500, body: { message: 'Portfolio unavailable.' } }, 'Portfolio unavailable.'],
  ])('shows %s', async (_name, reply, text) => {
    installFakeServer({ 'GET /investments': reply });
    renderWithSession(routes, '/investments');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each([
    [12.5, '12.50%'],
    [undefined, '0.00%'],
    ['not a number', '0.00%'],
    ['7', '7.00%'],
  ])('percent(%p) is %p', (value, text) => {
    expect(percent(value)).toBe(text);
  });
});

describe('DealFinancing', () => {
  // The reference is padded with spaces to exercise trimming. The first request has two offers;
  // the second has no offers list and no deal, so its count must read 0 and its financing type is
  // shown.
  const view = {
    deal: { reference: '  KT-2026-0007 ', title: 'Jet A1 cargo 7' },
    requests: [
      { id: 'finreq-7', status: 'INDICATIVE_OFFER_RECEIVED', amountRequested: 3100000, currency: 'USD', deal: { title: 'Jet A1 cargo 7' }, offers: [{ id: 'o1' }, { id: 'o2' }] },
      { id: 'finreq-8', status: 'DRAFT', amountRequested: 500000, currency: 'USD', financingType: 'Inventory finance' },
    ],
    syndicates: [{ id: 'syn 7', name: 'KT-2026-0007 SPV', status: 'OPEN', currency: 'USD', targetAmount: 3100000, committedAmount: 1000000, fundedAmount: 0 }],
  };
  // The deal id is 'deal 7/x'. Its slash has to remain %2F in the request, or the id would split
  // into two path segments and miss this reply.
  const path = '/mobile/deals/deal%207%2Fx/financing';

  it('titles the screen by the trimmed reference and lists requests and syndicates', async () => {
    installFakeServer({ [`GET ${path}`]: { body: view } });
    renderWithSession(routes, '/deals/deal%207%2Fx/financing');
    expect(await screen.findByText('Financing for KT-2026-0007')).toBeTruthy();
    const first = within(screen.getByTestId('deal-financing-request-finreq-7'));
    expect(first.getByText('2 visible offers')).toBeTruthy();
    expect(first.getByText('USD US$3,100,000')).toBeTruthy();
    const second = within(screen.getByTestId('deal-financing-request-finreq-8'));
    expect(second.getByText('Inventory finance')).toBeTruthy();
    expect(second.getByText('0 visible offers')).toBeTruthy();
    expect(screen.getByText('USD US$1,000,000 committed · USD US$0 funded')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open Syndicate' }));
    expect(await screen.findByText('Syndicate screen')).toBeTruthy();
  });

  it('shows syndicates without any request card, and "View Deal" opens the deal', async () => {
    installFakeServer({ [`GET ${path}`]: { body: { ...view, requests: [] } } });
    renderWithSession(routes, '/deals/deal%207%2Fx/financing');
    expect(await screen.findByText('KT-2026-0007 SPV')).toBeTruthy();
    expect(screen.queryByTestId('deal-financing-request-finreq-7')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'View Deal' }));
    expect(await screen.findByText('Deal screen')).toBeTruthy();
    // Segments name the matched route pattern, so this check does not depend on how the encoded id
    // is spelled in the path.
    expect(screen).toHaveSegments(['(app)', 'deals', '[id]']);
  });

  it.each([
    ['the empty state', { body: { deal: { reference: 'KT-2026-0009' }, requests: [], syndicates: [] } }, 'No financing request has been opened for this deal yet.'],
    ['the error state', { status: 404, body: { message: 'Deal not found.' } }, 'Deal not found.'],
  ])('shows %s', async (_name, reply, text) => {
    installFakeServer({ [`GET ${path}`]: reply });
    renderWithSession(routes, '/deals/deal%207%2Fx/financing');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // A reference made of blanks counts as missing, so the title falls back to the general one.
  it.each([
    ['   ', 'Deal Financing'],
    [undefined, 'Deal Financing'],
    [' KT-1 ', 'Financing for KT-1'],
  ])('dealFinancingTitle(%p) is %p', (reference, title) => {
    expect(dealFinancingTitle(reference)).toBe(title);
  });

  // Either list may be absent, and one entry in one list is enough; the entry's contents do not
  // matter, as the empty object shows.
  it('has records only with a request or a syndicate', () => {
    expect(hasDealFinancingRecords(undefined)).toBe(false);
    expect(hasDealFinancingRecords({ requests: [], syndicates: [] })).toBe(false);
    expect(hasDealFinancingRecords({ syndicates: [{}] })).toBe(true);
  });
});
