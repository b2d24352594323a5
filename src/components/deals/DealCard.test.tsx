/*
 * Renders the deal card in a small router with a signed-in buyer and a fake server, then presses
 * its controls. A press on a badge, the risk score or the bookmark must leave the path at '/',
 * while a press on the card itself must reach the deal route. The fake server's request log shows
 * when the risk summary is read and with which path and token.
 */
import '../testing/loadedIcons';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Deal } from '../../api/types';
import { installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { DealCard } from './DealCard';
import { buyer, renderWithSession, sessionRestored } from '../testing/sessionScreen';

/**
 * The values are picked to be told apart. The slash in the id shows whether it is encoded in
 * paths, five badges exceed the three that are shown, and the score is 72 on the deal but 70 in
 * its embedded summary, so a test can tell which source is on screen.
 */
const deal: Deal = {
  id: 'deal/7',
  reference: 'KT-2026-0007',
  title: 'ULSD 10ppm cargo',
  status: 'PENDING_INTERNAL_REVIEW',
  product: 'ULSD_10PPM',
  quantity: 30000,
  unit: 'MT',
  incoterms: 'FOB',
  loadingPort: 'Fujairah',
  riskScore: 72,
  seekingFinancing: true,
  requestedFinancingAmount: 2_500_000,
  currency: 'USD',
  totalValue: 18_000_000,
  trustBadges: [
    { label: 'KYB verified', verifiedAt: '2026-03-02T10:00:00Z', source: 'Compliance desk', detail: 'Registry extract on file.' },
    { label: 'Bank document check' },
    { label: 'Trade risk reviewed' },
    { label: 'Inspection booked' },
    { label: 'AML screened' },
  ],
  riskSummary: { score: 70, memo: 'Embedded memo' },
};

/**
 * Props are spread last, so a test can override the deal or context. The fake server is installed
 * before rendering so no request can slip past it, and the helper waits for the session to be
 * restored before a test presses anything.
 */
async function renderCard(props: Partial<Parameters<typeof DealCard>[0]> = {}, risk: FakeReply = { body: {} }) {
  const server = installFakeServer({ 'GET /deals/deal%2F7/risk-summary': risk });
  const result = renderWithSession(
    {
      index: () => <DealCard deal={deal} context="marketplace" {...props} />,
      'deals/[id]': () => <Text>Deal screen</Text>,
    },
    '/',
    { user: buyer },
  );
  await sessionRestored();
  return { ...result, server };
}

describe('DealCard', () => {
  it('shows the first three trust badges, each opening its evidence', async () => {
    await renderCard();
    expect(screen.getByLabelText('View KYB verified evidence')).toBeTruthy();
    expect(screen.getByLabelText('View Bank document check evidence')).toBeTruthy();
    expect(screen.getByLabelText('View Trade risk reviewed evidence')).toBeTruthy();
    expect(screen.queryByLabelText('View Inspection booked evidence')).toBeNull();

    fireEvent.press(screen.getByLabelText('View KYB verified evidence'));
    expect(screen.getByText('Registry extract on file.')).toBeTruthy();
    // Pins the label, year and source but leaves the day and month format open. 10:00 UTC on 2
    // March falls in 2026 in every time zone.
    expect(screen.getByText(/^KYB verified · .*2026 · Compliance desk$/)).toBeTruthy();
    // The badge press stays on the card.
    expect(screen).toHavePathname('/');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Registry extract on file.')).toBeNull();
  });

  it('opens the risk explanation from the risk badge and closes it again', async () => {
    const { server } = await renderCard({}, {
      body: {
        score: 74,
        classification: { detail: 'High risk: open account terms.' },
        contributors: [
          { key: 'terms', label: 'Open account terms', points: 18, severity: 'HIGH', detail: 'No letter of credit.' },
          { key: 'docs', label: 'Documents complete', points: -4, severity: 'LOW' },
        ],
        mitigants: [],
      },
    });
    // Nothing has been requested yet: the risk summary is read when the explanation opens, not
    // when the card renders.
    expect(server.requests).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Risk 72, open risk score 72 explanation'));
    expect(screen).toHavePathname('/');
    expect(await screen.findByText('Open account terms')).toBeTruthy();
    // The score of 74 comes from the reply and takes the place of the deal's embedded 70.
    expect(screen.getByText('Risk 74')).toBeTruthy();
    expect(screen.getByText('High risk: open account terms.')).toBeTruthy();
    // Points are shown with their sign, so 18 gains a plus and -4 keeps its minus.
    expect(screen.getByText('+18')).toBeTruthy();
    expect(screen.getByText('-4')).toBeTruthy();
    expect(screen.getByText('No mitigating controls were detected from the current deal data.')).toBeTruthy();
    // The id 'deal/7' must travel as 'deal%2F7', or its slash would split the path.
    expect(server.requests[0]).toMatchObject({ path: '/deals/deal%2F7/risk-summary', authorization: 'Bearer access-1' });

    fireEvent.press(screen.getByLabelText('Close risk explanation'));
    expect(screen.queryByText('Score drivers')).toBeNull();
  });

  // With a 403 the sheet shows the server's message and falls back to the embedded summary, hence
  // 70 rather than the badge's 72. The score drivers section is left out.
  it("keeps the deal's own summary in the header when the risk read fails", async () => {
    await renderCard({}, { status: 403, body: { message: 'Risk detail is restricted.' } });
    fireEvent.press(screen.getByLabelText('Risk 72, open risk score 72 explanation'));
    expect(await screen.findByText('Risk detail is restricted.')).toBeTruthy();
    expect(screen.getByText('Risk 70')).toBeTruthy();
    expect(screen.getByText('Embedded memo')).toBeTruthy();
    expect(screen.queryByText('Score drivers')).toBeNull();
  });

  it('closes the risk sheet from the backdrop', async () => {
    await renderCard();
    fireEvent.press(screen.getByLabelText('Risk 72, open risk score 72 explanation'));
    // The default reply is an empty object, and the section still appears, so missing fields in a
    // successful reply are tolerated.
    await screen.findByText('Score drivers');
    // Hidden elements are included so that the query finds the backdrop even if it is hidden from
    // accessibility.
    fireEvent.press(screen.getByTestId('risk-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Score drivers')).toBeNull();
  });

  it('toggles the watchlist without opening the deal', async () => {
    const onToggleWatchlist = jest.fn();
    await renderCard({ onToggleWatchlist, watchlisted: true });
    fireEvent.press(screen.getByLabelText('Remove from watchlist'));
    // The callback receives the whole deal, not just its id.
    expect(onToggleWatchlist).toHaveBeenCalledWith(deal);
    expect(screen).toHavePathname('/');
  });

  // Each row passes a toggle handler, so the context alone decides whether the bookmark shows.
  // With watchlisted left unset, its label is the "Add" one.
  it.each<[string, Parameters<typeof DealCard>[0]['context'], boolean]>([
    ['the marketplace with a toggle', 'marketplace', true],
    ['the home list', 'home', false],
    ['the workspace', 'workspace', false],
  ])('offers a bookmark only in %s', async (_name, context, shown) => {
    await renderCard({ context, onToggleWatchlist: jest.fn() });
    expect(screen.queryByLabelText('Add to watchlist') !== null).toBe(shown);
  });

  it('opens the deal with its identifier as one route segment', async () => {
    await renderCard();
    fireEvent.press(screen.getByLabelText('KT-2026-0007: ULSD 10ppm cargo'));
    await waitFor(() => expect(screen.getByText('Deal screen')).toBeTruthy());
    // Segments hold the route pattern, not the value. An unencoded slash would give deals/deal/7,
    // one segment too many for deals/[id].
    expect(screen).toHaveSegments(['(app)', 'deals', '[id]']);
  });

  it('shows the marketplace facts and the action row by context', async () => {
    await renderCard();
    const card = screen.getByTestId('deal-card');
    for (const text of ['Not provided', 'Not specified', 'Not open', 'Review Opportunity', 'Financing required', 'USD US$2,500,000']) {
      // Matches may repeat within the card, so getAllByText is used; getByText would throw on a
      // second match.
      expect(within(card).getAllByText(text).length).toBeGreaterThan(0);
    }
    // Lets pending promise updates settle inside act before the test ends.
    await act(async () => {});
  });
});
