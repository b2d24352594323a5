/*
 * Mounts the syndicate list and detail screens in a test router with a session, answers their
 * requests from a fake server, and checks the text, buttons and requests that result. One fixture
 * feeds most cases, and single cases spread it and override a few fields. Each test installs the
 * fake server before rendering, because the screens load as soon as they mount, and then awaits a
 * first text before reading rows synchronously. The commitment tests also follow the write path:
 * press, POST, query invalidation and, after success, a second GET of the detail.
 */
import 'react-native-gesture-handler/jestSetup';
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { renderWithSession } from '../testing/sessionScreen';
import { installFakeServer } from '../../session/testing/fakeServer';
import { SyndicateDetail } from './SyndicateDetail';
import { SPVs } from './SPVs';

/**
 * Keys are route names with the [id] placeholder, so the router itself takes the id from the URL
 * and hands it to the detail screen.
 */
const routes = { 'financing/syndicates/index': SPVs, 'financing/syndicates/[id]': SyndicateDetail };
const render = (url: string) => renderWithSession(routes, url);

/**
 * The figures are chosen to tell sources apart. Remaining is target less committed, 5,000,000 -
 * 2,000,000 = 3,000,000, while the funding gap is target less funded, 5,000,000 - 500,000 =
 * 4,500,000. The summary's rate of 9.125 differs from the 9.00 that the participants' own
 * commitments give. The id holds a space and a slash so that a missing encoding step shows up as
 * an unmatched request.
 */
const syndicate = {
  id: 'syn 1/a',
  name: 'KT-2026-0003 Jet A1 SPV',
  status: 'OPEN',
  currency: 'USD',
  targetAmount: 5000000,
  committedAmount: 2000000,
  fundedAmount: 500000,
  summary: { fundingGap: 4500000, weightedAverageRate: 9.125 },
  participants: [
    { id: 'p-lead', organizationId: 'org-financier-a', organizationName: 'Equator Commodity Finance', status: 'FUNDED', participantType: 'FINANCIER', role: 'LEAD', commitmentAmount: 1000000, fundedAmount: 500000, agreedRate: 8, contributionPercent: 20 },
    { id: 'p-investor', organizationId: 'user-investor-demo', status: 'INVITED', participantType: 'INDIVIDUAL_INVESTOR', role: 'PARTICIPANT', agreedRate: 11 },
    { id: 'p-second', organizationId: 'org-financier-b', status: 'COMMITTED', participantType: 'FINANCIER', role: 'PARTICIPANT', commitmentAmount: 1000000, agreedRate: 10, ownershipPercent: 20 },
    { id: 'p-out', organizationId: 'org-out', status: 'DECLINED', participantType: 'FINANCIER', role: 'PARTICIPANT' },
  ],
  waterfalls: [
    {
      id: 'wf-1',
      allocations: [
        { id: 'al-1', organizationId: 'org-financier-a', organizationName: 'Equator Commodity Finance', payoutStatus: 'SCHEDULED', totalPayable: 540000, principalAmount: 500000, interestAmount: 30000, profitAmount: 10000 },
      ],
    },
  ],
};

/**
 * The API path must carry the id percent-encoded: the space becomes %20 and the slash %2F. A raw
 * slash would split the id into two path segments and the fake server's route would not match.
 */
const detailPath = '/mobile/financing/syndicates/syn%201%2Fa';
const commitPath = (participant: string) => `${detailPath}/participants/${participant}/commit`;

describe('SPVs', () => {
  it('lists each syndicate with its funding, gap, participants and weighted rate', async () => {
    // The second entry leaves out funding, summary and participants, to show how the list treats
    // absent values.
    installFakeServer({ 'GET /mobile/financing/syndicates': { body: [syndicate, { id: 'syn-2', name: 'Bare', currency: 'EUR', targetAmount: 100 }] } });
    render('/financing/syndicates');
    const first = within(await screen.findByTestId('syndicate-syn 1/a'));
    // Amounts read as the currency code followed by the localized amount, which is why the dollar
    // rows contain both USD and US$.
    expect(first.getByText('USD US$500,000 funded')).toBeTruthy();
    expect(first.getByText('Target USD US$5,000,000 · gap USD US$4,500,000')).toBeTruthy();
    // 9.125 is shown with two decimals as 9.13. The count of 4 includes the declined participant.
    expect(first.getByText('4 participants · weighted rate 9.13%')).toBeTruthy();
    const second = within(screen.getByTestId('syndicate-syn-2'));
    // The gap comes from the summary and is not worked out from the target: without a summary it
    // reads 0 even though the target is 100 and nothing is funded.
    expect(second.getByText('Target EUR €100 · gap EUR €0')).toBeTruthy();
    expect(second.getByText('0 participants · weighted rate 0.00%')).toBeTruthy();
  });

  it('opens the detail from "Open"', async () => {
    // Both endpoints are answered because the press leads to a second screen that loads its own
    // record.
    installFakeServer({ 'GET /mobile/financing/syndicates': { body: [syndicate] }, [`GET ${detailPath}`]: { body: syndicate } });
    render('/financing/syndicates');
    fireEvent.press(await screen.findByRole('button', { name: 'Open KT-2026-0003 Jet A1 SPV' }));
    expect(await screen.findByText('Syndicate Detail')).toBeTruthy();
    // Segments name the route pattern, so the last one is the literal [id] and not the syndicate's
    // id.
    expect(screen).toHaveSegments(['(app)', 'financing', 'syndicates', '[id]']);
  });

  // Both replies go through the same request. The 403 case expects the message from the response
  // body to appear word for word.
  it.each([
    ['the empty state', { body: [] }, 'No syndicates'],
    ['the error state', { status: 403, body: { message: 'Syndicates are not open to your company.' } }, 'Syndicates are not open to your company.'],
  ])('shows %s', async (_name, reply, text) => {
    installFakeServer({ 'GET /mobile/financing/syndicates': reply });
    render('/financing/syndicates');
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('SyndicateDetail', () => {
  // Scopes queries to one participant's row, since names, amounts and button labels repeat across
  // rows. The lookup is synchronous and throws when the row is absent, so a test must first await
  // some loaded text.
  const participant = (id: string) => within(screen.getByTestId(`participant-${id}`));

  it('shows the summary, the participants and the first waterfall', async () => {
    installFakeServer({ [`GET ${detailPath}`]: { body: syndicate } });
    render('/financing/syndicates/syn%201%2Fa');
    expect(await screen.findByText('USD US$2,000,000 committed')).toBeTruthy();
    expect(screen.getByText('Target USD US$5,000,000')).toBeTruthy();
    expect(screen.getByText('Remaining USD US$3,000,000')).toBeTruthy();
    expect(screen.getByText('Funded USD US$500,000')).toBeTruthy();
    // The server's average, which counts participants whose figures the reader does not get.
    expect(screen.getByText('Avg rate 9.13%')).toBeTruthy();
    expect(participant('p-lead').getByText('Equator Commodity Finance')).toBeTruthy();
    expect(participant('p-lead').getByText('Financier · Lead')).toBeTruthy();
    // The lead has both figures, 1,000,000 committed and 500,000 funded, and the row shows the
    // funded one. The second participant below has no funded amount, so its commitment is shown.
    expect(participant('p-lead').getByText('USD US$500,000')).toBeTruthy();
    expect(participant('p-lead').getByText('Rate 8.00% · share 20.0%')).toBeTruthy();
    // No organization name is given for this participant, so its organization id stands in.
    expect(participant('p-investor').getByText('user-investor-demo')).toBeTruthy();
    expect(participant('p-second').getByText('USD US$1,000,000')).toBeTruthy();
    // This share arrives as ownershipPercent, the lead's as contributionPercent. Both agree with
    // 1,000,000 of the 5,000,000 target, which is 20%.
    expect(participant('p-second').getByText('Rate 10.00% · share 20.0%')).toBeTruthy();
    expect(screen.getByText('USD US$540,000')).toBeTruthy();
    expect(screen.getByText('Principal USD US$500,000 · interest USD US$30,000 · profit USD US$10,000')).toBeTruthy();
  });

  it('weighs the participants by commitment when the server sends no average', async () => {
    // The replacement summary keeps the gap but drops the average, which forces the screen to work
    // out the rate itself. The invited investor's 11% has no commitment behind it and so carries
    // no weight; a plain mean of 8, 10 and 11 would give 9.67.
    installFakeServer({ [`GET ${detailPath}`]: { body: { ...syndicate, summary: { fundingGap: 4500000 } } } });
    render('/financing/syndicates/syn%201%2Fa');
    // (1,000,000 × 8 + 1,000,000 × 10) ÷ 2,000,000.
    expect(await screen.findByText('Avg rate 9.00%')).toBeTruthy();
  });

  it("shows another reader's individual investor without figures, as the server sends it", async () => {
    // The COMMITTED status would normally bring the commitment button, so the missing id is the
    // one thing here that withholds it.
    const anonymous = { organizationId: 'Participant 3', organizationName: 'Participant 3', status: 'COMMITTED', participantType: 'INDIVIDUAL', role: 'PARTICIPANT' };
    const allocation = { organizationId: 'Participant 3', organizationName: 'Participant 3', payoutStatus: 'SCHEDULED' };
    installFakeServer({ [`GET ${detailPath}`]: { body: { ...syndicate, participants: [...syndicate.participants!, anonymous], waterfalls: [{ allocations: [allocation] }] } } });
    render('/financing/syndicates/syn%201%2Fa');
    // A single-match query fails on two hits, so this also shows that the declined participant,
    // which has no commitment or rate either, does not get the privacy text.
    expect(await screen.findByText('Commitment and rate are private to this participant.')).toBeTruthy();
    expect(screen.getByText('Payout figures are private to this participant.')).toBeTruthy();
    // One match is the participant row and the other is the allocation row of the waterfall.
    expect(screen.getAllByText('Participant 3')).toHaveLength(2);
    // Without an id it offers no commitment to set.
    expect(screen.getAllByRole('button', { name: 'Set Commitment' })).toHaveLength(2);
  });

  it('offers "Set Commitment" only to invited, reviewing and committed participants', async () => {
    installFakeServer({ [`GET ${detailPath}`]: { body: syndicate } });
    render('/financing/syndicates/syn%201%2Fa');
    // The rows must be on screen before absence is checked. The row lookup throws if they are not,
    // so a null button result cannot come from a page that is still loading.
    await screen.findByText('USD US$2,000,000 committed');
    expect(participant('p-lead').queryByRole('button', { name: 'Set Commitment' })).toBeNull();
    expect(participant('p-out').queryByRole('button', { name: 'Set Commitment' })).toBeNull();
    expect(participant('p-investor').getByRole('button', { name: 'Set Commitment' })).toBeTruthy();
    expect(participant('p-second').getByRole('button', { name: 'Set Commitment' })).toBeTruthy();
  });

  it('opens the slider at the fixed minimum, commits the chosen amount as a number and reloads only the detail', async () => {
    const server = installFakeServer({ [`GET ${detailPath}`]: { body: syndicate }, [`POST ${commitPath('p-investor')}`]: { body: {} } });
    const { invalidated } = render('/financing/syndicates/syn%201%2Fa');
    await screen.findByText('USD US$2,000,000 committed');
    fireEvent.press(participant('p-investor').getByRole('button', { name: 'Set Commitment' }));
    const field = participant('p-investor').getByPlaceholderText('Commitment amount');
    // This participant has no commitment yet, so the field opens at 1,000,000 as plain digits
    // without grouping.
    expect(field.props.value).toBe('1000000');
    expect(participant('p-investor').getByLabelText('Rate: 11.00%')).toBeTruthy();
    // Typed with grouping commas on purpose: the request below must carry the number 1750000, not
    // this text.
    fireEvent.changeText(field, '1,750,000');
    fireEvent.press(participant('p-investor').getByRole('button', { name: 'Submit Commitment' }));
    expect(await screen.findByText('Commitment recorded.')).toBeTruthy();
    // Comparing with a one-element array also proves that a single press sent exactly one POST.
    expect(server.to('POST', commitPath('p-investor'))).toEqual([expect.objectContaining({ body: { commitmentAmount: 1750000 } })]);
    // The query key holds the decoded id, unlike the request path. The exact match means that the
    // list query is not invalidated as well.
    expect(invalidated).toEqual([['financing-syndicate', 'syn 1/a']]);
    // The first GET is the initial load and the second follows the invalidation. It runs after the
    // success text may already be visible, hence the wait.
    await waitFor(() => expect(server.to('GET', detailPath)).toHaveLength(2));
    // The slider stays open with the amount chosen.
    expect(participant('p-investor').getByPlaceholderText('Commitment amount').props.value).toBe('1,750,000');
  });

  it('starts from the participant’s own commitment, which is added back to what remains', async () => {
    installFakeServer({ [`GET ${detailPath}`]: { body: syndicate } });
    render('/financing/syndicates/syn%201%2Fa');
    await screen.findByText('USD US$2,000,000 committed');
    fireEvent.press(participant('p-second').getByRole('button', { name: 'Set Commitment' }));
    expect(participant('p-second').getByPlaceholderText('Commitment amount').props.value).toBe('1000000');
    // 5,000,000 target less 2,000,000 committed leaves 3,000,000, and this participant's own
    // 1,000,000 is added back to make 4,000,000. Without that step, someone changing a commitment
    // would be limited by the money they had already pledged.
    expect(participant('p-second').getByText('USD US$4,000,000 remaining')).toBeTruthy();
    // Selecting another participant closes the first slider.
    fireEvent.press(participant('p-investor').getByRole('button', { name: 'Set Commitment' }));
    expect(participant('p-second').queryByPlaceholderText('Commitment amount')).toBeNull();
  });

  it("shows the server's refusal of a commitment beside the slider", async () => {
    installFakeServer({
      [`GET ${detailPath}`]: { body: syndicate },
      [`POST ${commitPath('p-investor')}`]: { status: 409, body: { message: 'Only USD 400,000 remains in this syndicate.' } },
    });
    const { invalidated } = render('/financing/syndicates/syn%201%2Fa');
    await screen.findByText('USD US$2,000,000 committed');
    fireEvent.press(participant('p-investor').getByRole('button', { name: 'Set Commitment' }));
    // Submits the opening amount untouched, so the refusal comes from the server's 409 reply.
    fireEvent.press(participant('p-investor').getByRole('button', { name: 'Submit Commitment' }));
    expect(await screen.findByText('Only USD 400,000 remains in this syndicate.')).toBeTruthy();
    // A refused commitment changes nothing on the server, so no query is marked stale.
    expect(invalidated).toEqual([]);
  });

  it.each([
    ['no participants and no waterfall', { ...syndicate, participants: [], waterfalls: [] }, ['No participants', 'No allocations yet', 'Profit allocation appears after repayment and waterfall calculation.']],
    ['no figures at all', { id: 'syn 1/a' }, ['USD US$0 committed', 'Avg rate 0.00%']],
  ])('copes with %s', async (_name, body, texts) => {
    installFakeServer({ [`GET ${detailPath}`]: { body } });
    render('/financing/syndicates/syn%201%2Fa');
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    // The payout disclaimer does not depend on data: it appears in both of these sparse cases.
    expect(screen.getByText('Veltrane Communications tracks payout readiness only. It does not move money or execute bank transfers.')).toBeTruthy();
  });

  it('shows the error state with the server message', async () => {
    // A failed load shows the body's message in place of the detail.
    installFakeServer({ [`GET ${detailPath}`]: { status: 404, body: { message: 'Syndicate not found.' } } });
    render('/financing/syndicates/syn%201%2Fa');
    expect(await screen.findByText('Syndicate not found.')).toBeTruthy();
  });
});
