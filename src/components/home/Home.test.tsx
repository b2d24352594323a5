/*
 * Renders the home screen inside a test router with a fake server and checks what it shows for
 * full, empty, partial and failing answers. Most cases go through one helper, which installs the
 * server reply, renders with a signed-in user and waits until loading has ended, so the assertions
 * see the settled screen. The neighbouring routes are small text stubs, and navigation is proved
 * by their text appearing. Expected strings cover the dashboard's formatting helpers as well, so a
 * change in money or percent format shows up here.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import type { HomeAnswer } from '../../api/types';
import { installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import type { User } from '../../session/types';
import { theme } from '../../theme';
import { buyer, renderWithSession, sessionRestored } from '../testing/sessionScreen';
import { Home } from './Home';

/**
 * Built from the buyer so that only identity, role and company data differ; the Create Deal case
 * relies on this user not being offered the button.
 */
const manager: User = { ...buyer, id: 'user-manager', name: 'Lena Marsh', role: 'KORVA_MANAGER', businessTypes: [], organization: null };

/**
 * Holds more than the screen may show: six tiles for four places and four indicators for three.
 * Gaps are deliberate too: one tile has no value, WTI has neither benchmark nor change, and the
 * featured deal has no currency, so each fallback is exercised beside complete data.
 */
const fullHome: HomeAnswer = {
  overview: {
    metrics: [
      { id: 'a', label: 'Open deals', value: 12 },
      { id: 'b', label: 'Committed', value: 4_500_000, format: 'currency', currency: 'EUR', note: 'This quarter' },
      { id: 'c', label: 'Reviews', value: '3' },
      { id: 'd', label: 'Cleared', value: undefined },
      { id: 'e', label: 'Fifth tile', value: 5 },
      { id: 'f', label: 'Sixth tile', value: 6 },
    ],
    featured: {
      reference: 'KT-2026-0004',
      title: 'Gasoil cargo for Singapore',
      product: 'Gasoil 10ppm',
      tradeRoute: 'Fujairah to Singapore',
      financingRequirement: 3_200_000,
      expectedTenorDays: 75,
      actionUrl: '/deals/deal-4',
    },
    marketIndicators: [
      { symbol: 'BRENT', benchmark: 'ICE Brent', price: 82.4, changePct: -0.5 },
      { symbol: 'WTI', price: 78.1 },
      { symbol: 'GO', benchmark: 'Singapore Gasoil', price: 96, currency: 'SGD', changePct: 1.234 },
      { symbol: 'HH', benchmark: 'Henry Hub', price: 2.9 },
    ],
    marketSourceMode: 'demo',
  },
  nextActions: [
    { id: 'deal-9', reference: 'KT-2026-0009', title: 'Jet A-1 cargo', homeActionLabel: 'Upload the SPA', homeActionDetail: 'The buyer asked for the signed SPA.' },
  ],
};

/**
 * The server must be installed before rendering, because the home request goes out as soon as a
 * session token exists. The returned server lets a case inspect the requests that were made.
 */
async function openHome(reply: FakeReply, user: User = buyer) {
  const server = installFakeServer({ 'GET /mobile/home': reply });
  const result = await renderWithSession(
    {
      home: Home,
      'market-pulse': () => <Text>Market pulse screen</Text>,
      'deals/create': () => <Text>Create deal screen</Text>,
      'deals/[id]': () => <Text>Deal screen</Text>,
      'inspections/[id]': () => <Text>Inspection screen</Text>,
      inspections: () => <Text>Inspections list</Text>,
      login: () => <Text>Login screen</Text>,
    },
    '/home',
    { user },
  );
  await sessionRestored();
  // Waiting for the loading label to go away lets the same helper serve successful and failing
  // replies, since both replace the loading state.
  await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
  return { ...result, server };
}

/**
 * Picks out labels of the form "name: value". Market indicators carry labels of the same form, so
 * an answer with indicators would add them to this list.
 */
const tileLabels = () => screen.getAllByLabelText(/^[^:]+: /).map((node) => node.props.accessibilityLabel as string);
/**
 * The change text gets an array of styles, the base one and the tone colour, so it has to be
 * flattened before the colour can be read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the home dashboard', () => {
  it("shows the server's first four tiles, its indicators and the featured opportunity", async () => {
    const { server } = await openHome({ body: fullHome });
    expect(server.requests[0]).toMatchObject({ path: '/mobile/home', authorization: 'Bearer access-1' });
    expect(screen.getByText('Mei Tan')).toBeTruthy();

    // The four values take different paths: a number, an amount with its currency, a text passed
    // through as it is, and a missing value shown as 0.
    for (const label of ['Open deals: 12', 'Committed: EUR €4,500,000', 'Reviews: 3', 'Cleared: 0']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // Fifth in the answer, so it falls outside the slice of four.
    expect(screen.queryByText('Fifth tile')).toBeNull();
    expect(screen.getByText('This quarter')).toBeTruthy();

    expect(screen.getByText('ICE Brent')).toBeTruthy();
    expect(screen.getByText('-0.50%')).toBeTruthy();
    expect(colorOf('-0.50%')).toBe(theme.colors.danger);
    expect(screen.getByText('WTI')).toBeTruthy();
    // WTI came without a change. It counts as 0, and 0 takes the success colour because only a
    // value below 0 is shown as danger.
    expect(screen.getByText('0.00%')).toBeTruthy();
    expect(colorOf('0.00%')).toBe(theme.colors.success);
    // Prices as quoted, with the sign of the money format and no code in front.
    expect(screen.getByText('US$82.40')).toBeTruthy();
    expect(screen.getByText('US$78.10')).toBeTruthy();
    expect(screen.getByText('$96.00')).toBeTruthy();
    // Henry Hub is the fourth indicator and only the first three are kept.
    expect(screen.queryByText('Henry Hub')).toBeNull();
    expect(screen.getByText('Demo data')).toBeTruthy();

    expect(screen.getByText('Gasoil 10ppm | Fujairah to Singapore')).toBeTruthy();
    // The featured deal names no currency, so USD is assumed.
    expect(screen.getByText('USD US$3,200,000')).toBeTruthy();
    expect(screen.getByText('75 days')).toBeTruthy();

    expect(screen.getByText('KT-2026-0009')).toBeTruthy();
    expect(screen.getByText('The buyer asked for the signed SPA.')).toBeTruthy();
    // The action label was served as "Upload the SPA"; the card is expected to put it in title
    // case, which also lowers the abbreviation.
    expect(screen.getByText('Upload The Spa')).toBeTruthy();
  });

  // An empty list is treated like a missing one. With no summary metrics either, the three counts
  // read 0, while the margin, being money, reads "-" so that an unknown amount is not taken for
  // zero.
  it('falls back to four tiles of the summary metrics when the server sends an empty list', async () => {
    await openHome({ body: { overview: { metrics: [] } } });
    expect(tileLabels()).toEqual(
      expect.arrayContaining(['Active deals: 0', 'Attention Required: 0', 'High risk: 0', 'Indicative margin: -']),
    );
    expect(screen.getByText('Estimate')).toBeTruthy();
    expect(screen.getByText('Market indicators are temporarily unavailable.')).toBeTruthy();
    expect(screen.getByText('Source unavailable')).toBeTruthy();
    expect(screen.queryByText('Featured verified opportunity')).toBeNull();
    expect(screen.getByText('No priority actions')).toBeTruthy();
    expect(screen.getByText('Your assigned transaction controls are clear.')).toBeTruthy();
  });

  it('fills the fallback tiles from the summary metrics', async () => {
    // The fraction in 125000.4 is there to show that the tile displays whole currency units.
    await openHome({ body: { metrics: { activeDeals: 7, actionRequired: 2, highRiskDeals: 1, estimatedProfit: 125_000.4 } } });
    for (const label of ['Active deals: 7', 'Attention Required: 2', 'High risk: 1', 'Indicative margin: USD US$125,000']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  // The mode is compared exactly: with a hyphen in place of the underscore it is an unknown
  // source.
  it.each<[string, string]>([
    ['reference_feed', 'Delayed reference data'],
    ['reference-feed', 'Source unavailable'],
  ])('names the market source %s', async (mode, label) => {
    await openHome({ body: { overview: { marketSourceMode: mode } } });
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows a featured opportunity with no tenor and only a trade route', async () => {
    // A tenor of 0 days is read as not agreed, and with no product the route line must come out
    // without a leading separator.
    await openHome({ body: { overview: { featured: { tradeRoute: 'Ras Tanura to Ningbo', expectedTenorDays: 0 } } } });
    expect(screen.getByText('Ras Tanura to Ningbo')).toBeTruthy();
    expect(screen.getByText('Subject to terms')).toBeTruthy();
    // No action address: the button stays visible but cannot be pressed.
    expect(screen.getByRole('button', { name: 'Review Opportunity' })).toBeDisabled();
  });

  it.each<[string, User, boolean]>([
    ['a buying company', buyer, true],
    ['a platform manager', manager, false],
  ])('offers Create Deal to %s', async (_name, user, offered) => {
    await openHome({ body: fullHome }, user);
    expect(screen.queryByRole('button', { name: 'Create Deal' }) !== null).toBe(offered);
    expect(screen.getByText(user.name)).toBeTruthy();
  });

  it.each<[string, string]>([
    ['Details', 'Market pulse screen'],
    ['Review Opportunity', 'Deal screen'],
    ['Create Deal', 'Create deal screen'],
  ])('%s opens its screen', async (name, target) => {
    await openHome({ body: fullHome });
    // Details is exposed to accessibility as a link, the other two as buttons, so the role has to
    // follow the name.
    fireEvent.press(screen.getByRole(name === 'Details' ? 'link' : 'button', { name }));
    expect(await screen.findByText(target)).toBeTruthy();
  });

  // An inspection company's home: its jobs are the priority items and its tiles count them.
  const workHome: HomeAnswer = {
    overview: {
      metrics: [
        { id: 'openInspections', label: 'Open inspections', value: 4, actionUrl: '/inspections' },
        { id: 'awaitingAcceptance', label: 'Awaiting acceptance', value: 1 },
      ],
    },
    nextActions: [
      {
        id: 'inspection-1',
        reference: 'KT-2026-0015',
        title: 'Quality and quantity inspection',
        status: 'REQUESTED',
        homeActionLabel: 'Accept the inspection',
        homeActionDetail: 'Quality and quantity inspection at Fujairah Anchorage.',
        actionUrl: '/inspections/inspection-1',
      },
    ],
  };

  // Presses are passed as functions because the table is built before anything is rendered; the
  // screen can only be queried once the case has opened it.
  it.each<[string, () => void, string]>([
    ['a tile with an action address', () => fireEvent.press(screen.getByRole('link', { name: 'Open inspections: 4' })), 'Inspections list'],
    ['an item that leads elsewhere than a deal', () => fireEvent.press(screen.getByRole('button', { name: 'KT-2026-0015: Quality and quantity inspection' })), 'Inspection screen'],
  ])('%s opens its own screen', async (_name, press, target) => {
    await openHome({ body: workHome });
    press();
    expect(await screen.findByText(target)).toBeTruthy();
  });

  it('shows a job as work on a deal, without a score, size or listing of its own, and a tile without an address as no link', async () => {
    await openHome({ body: workHome });
    // Both checks are needed: the tile must still be there, only without the link role.
    expect(screen.queryByRole('link', { name: 'Awaiting acceptance: 1' })).toBeNull();
    expect(screen.getByLabelText('Awaiting acceptance: 1')).toBeTruthy();
    expect(screen.getByText('Quality and quantity inspection at Fujairah Anchorage.')).toBeTruthy();
    for (const absent of [/Risk/, /Deal size/, /Private deal/]) expect(screen.queryByText(absent)).toBeNull();
  });

  // The shell keeps its title around the error, but the dashboard body is not drawn, so no
  // fallback tiles can pass for real figures.
  it("shows the server's message when the role home fails", async () => {
    await openHome({ status: 500, body: { message: 'Role home is being rebuilt.' } });
    expect(screen.getByText('Role home is being rebuilt.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Overview' })).toBeTruthy();
    expect(screen.queryByText('Attention Required')).toBeNull();
  });

  it('shows the loading state while the role home is read', async () => {
    // A promise that never settles holds the query in its loading state. openHome cannot be used
    // here, as it waits for loading to end.
    installFakeServer({ 'GET /mobile/home': () => new Promise<FakeReply>(() => {}) });
    renderWithSession({ home: Home }, '/home', { user: buyer });
    await sessionRestored();
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
  });
});
