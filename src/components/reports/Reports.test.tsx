/*
 * Checks the reports screen in two layers: first the pure functions that turn a key into a label
 * and a value into text, then the whole screen against a fake server. The screen reads two
 * endpoints, and the tests vary the reply of each to show that the summary decides between
 * loading, error and cards, while the syndicated figures can only add a card. The fake server is
 * installed before each render, because the screen starts reading as soon as it is mounted.
 */
import '../testing/loadedIcons';

import { screen } from 'expo-router/testing-library';

import { renderWithSession } from '../testing/sessionScreen';
import { deferred, installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { Reports, reportLabel, reportValue } from './Reports';

const at = '2026-03-02T09:15:00.000Z';
/**
 * Built with the same locale and styles as the screen, so the expected text follows the time zone
 * of the machine that runs the tests.
 */
const shownAt = new Intl.DateTimeFormat('en-SG', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(at));

describe('report rows', () => {
  // A space goes before each capital, which is why a run such as `USD` comes out as three separate
  // letters.
  it.each([
    ['amountRequested', 'Amount Requested'],
    ['lastUpdated', 'Last Updated'],
    ['amount', 'Amount'],
    ['dealValueUSD', 'Deal Value U S D'],
  ])('labels %s as %s', (key, label) => {
    expect(reportLabel(key)).toBe(label);
  });

  // The key matters as much as the value: '1200' becomes "1,200" under `bookings` but stays as
  // sent under `reference` or `amountDue`. Real numbers are formatted under any key, so 1234.6 is
  // rounded to "1,235". Null gives "-" even under a money key, while zero is a real amount.
  it.each([
    ['a money number', 'amount', 1250000, 'US$1,250,000'],
    ['a money zero', 'funded', 0, 'US$0'],
    ['a money null', 'funded', null, '-'],
    ['an absent value', 'requests', undefined, '-'],
    ['a count number', 'requests', 12, '12'],
    ['any other number, grouped without decimals', 'averageTenorDays', 1234.6, '1,235'],
    ['a count given as text', 'bookings', '1200', '1,200'],
    ['a money amount given as text', 'outstanding', ' 2500.4 ', 'US$2,500'],
    ['a number text under a key in neither list', 'reference', '1200', '1200'],
    ['a key that merely contains a money word', 'amountDue', '1200', '1200'],
    ['a blank text under a count key', 'pending', '  ', '  '],
    ['a date-time text', 'lastUpdated', at, shownAt],
    ['a date without its time', 'lastUpdated', '2026-03-02', '2026-03-02'],
    ['a text that begins like a date-time but names no instant', 'lastUpdated', '2026-13-45T99:00', '2026-13-45T99:00'],
    ['a yes/no value', 'onTrack', false, 'false'],
    ['a plain text', 'status', 'On schedule', 'On schedule'],
    ['a list', 'modes', ['VESSEL', 'TRUCK'], 'VESSEL, TRUCK'],
  ])('shows %s', (_name, key, value, shown) => {
    expect(reportValue(key, value)).toBe(shown);
  });
});

/**
 * Each amount occurs once, so a lookup by its text finds a single row.
 */
const summary = {
  transactionSummary: { dealValue: 4200000, pending: 3, completed: 1 },
  financingSummary: { amount: 1250000, requests: 12, lastUpdated: at },
  logisticsSummary: { bookings: 4, delayed: 1 },
  inspectionSummary: { inspections: 5, pending: 2 },
};

// The page header's title is a header too.
const cardTitles = () =>
  screen
    .getAllByRole('header')
    .map((header) => header.props.children)
    .filter((title) => title !== 'Reports');

describe('Reports', () => {
  it('shows the five cards in order, each row labelled and formatted by its key', async () => {
    installFakeServer({
      'GET /mobile/reports/summary': { body: summary },
      'GET /mobile/reports/syndicated-financing-summary': { body: { funded: 900000, outstanding: 300000 } },
    });
    renderWithSession({ reports: Reports }, '/reports');
    // This title comes from the second read and is drawn only once the summary has arrived, so
    // waiting for it covers both replies.
    await screen.findByText('Syndicated Financing');
    expect(cardTitles()).toEqual([
      'Transaction Summary',
      'Financing Summary',
      'Syndicated Financing',
      'Logistics Summary',
      'Inspection Summary',
    ]);
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(screen.getByText('US$1,250,000')).toBeTruthy();
    expect(screen.getByText('Last Updated')).toBeTruthy();
    expect(screen.getByText(shownAt)).toBeTruthy();
    expect(screen.getByText('US$900,000')).toBeTruthy();
    // No subtitle of its own: the shell shows the user's e-mail.
    expect(screen.getByText('inspector@example.test')).toBeTruthy();
  });

  // The first reply is a promise that never settles, which keeps the read pending for the whole
  // test.
  it.each([
    ['still loading', () => new Promise<FakeReply>(() => undefined)],
    ['failed', () => ({ status: 500, body: { message: 'Figures are being recalculated.' } })],
    ['empty', () => ({ body: {} })],
  ])('leaves the syndicated card out while its read is %s', async (_name, reply) => {
    installFakeServer({ 'GET /mobile/reports/summary': { body: summary }, 'GET /mobile/reports/syndicated-financing-summary': reply });
    renderWithSession({ reports: Reports }, '/reports');
    await screen.findByText('Inspection Summary');
    // The full list is compared, so a syndicated card at any position would fail the test.
    expect(cardTitles()).toEqual(['Transaction Summary', 'Financing Summary', 'Logistics Summary', 'Inspection Summary']);
    expect(screen.queryByText('Figures are being recalculated.')).toBeNull();
  });

  // The syndicated read succeeds here, yet its card must not appear beside the error: without a
  // summary there are no cards at all.
  it('shows the error state with the message when the summary fails', async () => {
    installFakeServer({
      'GET /mobile/reports/summary': { status: 503, body: { message: 'Reports are unavailable right now.' } },
      'GET /mobile/reports/syndicated-financing-summary': { body: { funded: 1 } },
    });
    renderWithSession({ reports: Reports }, '/reports');
    expect(await screen.findByText('Reports are unavailable right now.')).toBeTruthy();
    expect(screen.queryByText('Syndicated Financing')).toBeNull();
  });

  it('shows the loading state until the summary arrives', async () => {
    // Holds the reply back until `resolve` is called, so the loading state can be seen before the
    // figures replace it.
    const pending = deferred<FakeReply>();
    installFakeServer({ 'GET /mobile/reports/summary': () => pending.promise, 'GET /mobile/reports/syndicated-financing-summary': { body: {} } });
    renderWithSession({ reports: Reports }, '/reports');
    expect(await screen.findByLabelText('Loading...')).toBeTruthy();
    pending.resolve({ body: summary });
    expect(await screen.findByText('US$4,200,000')).toBeTruthy();
  });

  // The `undefined` replaces the section spread from `summary`, and the null syndicated body adds
  // no card, so exactly one card is left without figures.
  it('shows an absent section as a card without figures', async () => {
    installFakeServer({
      'GET /mobile/reports/summary': { body: { ...summary, logisticsSummary: undefined } },
      'GET /mobile/reports/syndicated-financing-summary': { body: null },
    });
    renderWithSession({ reports: Reports }, '/reports');
    expect(await screen.findByText('Logistics Summary')).toBeTruthy();
    expect(screen.getAllByText('No figures yet.')).toHaveLength(1);
  });
});
