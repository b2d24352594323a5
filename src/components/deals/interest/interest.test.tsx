/*
 * Tests the interest cards together with their handlers, in a small harness that plays the deal
 * screen against a fake server. Each case renders a deal for a trader or a financier, then checks
 * the visible texts, the requests sent and the query keys invalidated afterwards. Replies that
 * must stay open are deferred, which lets a test look at the busy state before it settles the
 * request. The primary type rules are also tested directly as a plain function.
 */
import 'react-native-gesture-handler/jestSetup';
import '../../testing/loadedIcons';

import { useState } from 'react';
import { Text, View } from 'react-native';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Deal, MarketplaceInterest, TrustBadgeRecord } from '../../../api/types';
import { deferred, installFakeServer, type FakeHandler, type FakeReply } from '../../../session/testing/fakeServer';
import { useAuth } from '../../../session/AuthContext';
import type { User } from '../../../session/types';
import { renderWithSession, testUser } from '../../testing/sessionScreen';
import { BadgeEvidenceModal } from '../BadgeEvidenceModal';
import { InboundInterestCard } from './InboundInterestCard';
import { primaryOpportunityType } from './marketplaceInterest';
import { ParticipationCard } from './ParticipationCard';
import { TrustEvidenceCard } from './TrustEvidenceCard';
import { useBusyNotice } from '../../useBusyNotice';
import { useMarketplaceInterestHandlers } from './useMarketplaceInterestHandlers';

/**
 * The two users differ in their business capability alone, so any difference between their cards
 * comes from the finance rule.
 */
const trader: User = { ...testUser, role: 'COMPANY_ADMIN', businessCapabilities: ['TRADE'] };
const financier: User = { ...testUser, role: 'COMPANY_ADMIN', businessCapabilities: ['FINANCE'] };
/**
 * The tests rely on this counting as an active request; it is what makes the offer form appear.
 */
const request = { id: 'finreq-1', amountRequested: 1000000, currency: 'USD', targetRate: 9, tenorDays: 60, offers: [] };

/**
 * Carries both types on purpose: the same listing leads a financier to FINANCING and a trader to
 * BUYER.
 */
const listing: Deal = { id: 'deal-7', currency: 'USD', opportunityTypes: ['BUYER', 'FINANCING'], financingRequests: [request] };

// What the deal screen does with these pieces: one busy key, one notice line, one note.
function DealInterestHarness({ deal, entries = [] }: { deal: Deal; entries?: MarketplaceInterest[] }) {
  const { session } = useAuth();
  const handlers = useBusyNotice();
  const { busyKey, notice } = handlers;
  const [openBadge, setOpenBadge] = useState<TrustBadgeRecord | null>(null);
  // The id passed here differs from deal.id and holds a space and a slash, so the tests can tell
  // that paths are encoded while query keys keep the raw id.
  const { note, changeNote, submitMarketplaceInterest, decideInterest } = useMarketplaceInterestHandlers({ dealId: 'deal 7/x', deal, screen: handlers });
  return (
    <View>
      <Text testID="busy-key">{busyKey ?? 'none'}</Text>
      {notice ? <Text testID="notice">{notice}</Text> : null}
      <ParticipationCard
        deal={deal}
        user={session?.user}
        busyKey={busyKey}
        note={note}
        onNoteChange={changeNote}
        onSubmitInterest={() => void submitMarketplaceInterest()}
        onRegisterFinancingInterest={() => handlers.say('offer form used')}
      />
      <InboundInterestCard entries={entries} busyKey={busyKey} onDecide={(id, decision) => void decideInterest(id, decision)} />
      <TrustEvidenceCard badges={deal.trustBadgeDetails} onBadgePress={setOpenBadge} />
      <BadgeEvidenceModal badge={openBadge} onClose={() => setOpenBadge(null)} />
    </View>
  );
}

/**
 * Defaults to the trader, no inbound entries and no routes. The fake server is installed before
 * rendering, so it is in place for any request the screen makes.
 */
function renderHarness(deal: Deal, { user = trader, entries, routes = {} }: { user?: User; entries?: MarketplaceInterest[]; routes?: Record<string, FakeHandler> } = {}) {
  const server = installFakeServer(routes);
  const view = renderWithSession({ index: () => <DealInterestHarness deal={deal} entries={entries} /> }, '/', { user, guarded: false });
  return { server, ...view };
}

/**
 * The harness id 'deal 7/x' after URL encoding: the space becomes %20 and the slash %2F, which
 * keeps the id a single path segment.
 */
const interestPath = '/mobile/deals/deal%207%2Fx/marketplace-interest';

describe('primaryOpportunityType', () => {
  // The rows follow the order of the checks: finance capability first, then BUYER, SELLER, the
  // first listed type, and MARKETPLACE when nothing is left. The trader on a financing-only deal
  // reaches FINANCING through the first-type step, not through the capability.
  it.each<[string, Deal | undefined, User | undefined, string]>([
    ['a financier on a buyer and financing deal', { opportunityTypes: ['BUYER', 'FINANCING'] }, financier, 'FINANCING'],
    ['a trader on the same deal', { opportunityTypes: ['BUYER', 'FINANCING'] }, trader, 'BUYER'],
    ['a trader on a financing-only deal', { opportunityTypes: ['FINANCING'] }, trader, 'FINANCING'],
    ['a seller listing typed in lower case', { opportunityTypes: ['seller'] }, trader, 'SELLER'],
    ['a deal without types', {}, trader, 'MARKETPLACE'],
    ['a deal whose types are not a list', { opportunityTypes: 'BUYER' as unknown as string[] }, trader, 'MARKETPLACE'],
    ['a deal that has not answered', undefined, financier, 'MARKETPLACE'],
  ])('gives %s', (_name, deal, user, expected) => {
    expect(primaryOpportunityType(deal, user)).toBe(expected);
  });
});

describe('ParticipationCard', () => {
  // The note field must be absent too, because the form replaces it.
  it('gives a financier with an active request the offer form', async () => {
    renderHarness(listing, { user: financier });
    expect(await screen.findByTestId('financing-offer-form')).toBeTruthy();
    expect(screen.queryByLabelText('Marketplace note')).toBeNull();
  });

  // The listing also has an open financing request, but the trader's primary type is BUYER, so the
  // request has no effect here. Both type chips still show, since they list the deal's types and
  // not the visitor's choice.
  it('gives a company without the finance capability the buying offer and its placeholder', async () => {
    renderHarness(listing);
    expect(await screen.findByRole('button', { name: 'Make Buying Offer' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Target quantity, price indication, port, and payment terms...')).toBeTruthy();
    expect(screen.getByText('Find buyer')).toBeTruthy();
    expect(screen.getByText('Need financing')).toBeTruthy();
  });

  it('shows a non-financier the financing form disabled with its reason while a request is open', async () => {
    // With FINANCING as the sole type, it becomes the trader's primary type as well. The open
    // request then selects the form, and the capability rule disables it with a reason.
    renderHarness({ ...listing, opportunityTypes: ['FINANCING'] });
    expect(await screen.findByTestId('financing-offer-form')).toBeTruthy();
    expect(screen.getByText('Only authorized financing users can register interest.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Indicative Financing Offer' })).toBeDisabled();
  });

  // None of these deals has a financing request, so even the FINANCING row ends at the note field
  // with its own button text. The 'seller' row also checks that the type is sent in upper case.
  it.each([
    ['financing without a request', { opportunityTypes: ['FINANCING'] }, 'Submit Financing Offer', 'FINANCING'],
    ['no opportunity types', {}, 'Submit Interest', 'MARKETPLACE'],
    ['a seller listing', { opportunityTypes: ['seller'] }, 'Offer Supply', 'SELLER'],
  ])('sends %s as interest of its primary type with the trimmed note', async (_name, extra, cta, type) => {
    const { server, invalidated } = renderHarness({ id: 'deal-7', ...extra }, { routes: { [`POST ${interestPath}`]: { status: 201, body: {} } } });
    // The outer spaces are there to be trimmed: the request must carry '30,000 MT at sight'.
    fireEvent.changeText(await screen.findByLabelText('Marketplace note'), '  30,000 MT at sight  ');
    fireEvent.press(screen.getByRole('button', { name: cta }));

    expect(await screen.findByText('Interest submitted. The deal owner can shortlist, reject, or invite your company into the deal room.')).toBeTruthy();
    // Comparing the whole list also proves that one press sent exactly one request.
    expect(server.to('POST', interestPath).map((sent) => sent.body)).toEqual([{ opportunityType: type, note: '30,000 MT at sight' }]);
    // The handler clears the note after the request succeeds, so an empty field belongs to the
    // accepted case.
    expect(screen.getByLabelText('Marketplace note')).toHaveProp('value', '');
    // An exact match on keys and order. The deal's key holds the raw id, not the encoded one from
    // the path.
    expect(invalidated).toEqual([['deal', 'deal 7/x'], ['marketplace-deals'], ['tasks']]);
  });

  // 'Open opportunity' is the chip text for an unknown type. With no types at all there is no chip
  // to carry it.
  it('shows no type chips and the general placeholder for a deal without types', async () => {
    renderHarness({ id: 'deal-7' });
    expect(await screen.findByPlaceholderText('Summarize your proposed participation...')).toBeTruthy();
    expect(screen.queryByText('Open opportunity')).toBeNull();
  });

  it('keeps the typed note and shows the refusal when the interest is not taken', async () => {
    // Holding the reply back leaves time to see the busy key and the disabled button before the
    // refusal arrives.
    const pending = deferred<FakeReply>();
    const { invalidated } = renderHarness({ id: 'deal-7', opportunityTypes: ['BUYER'] }, { routes: { [`POST ${interestPath}`]: () => pending.promise } });
    fireEvent.changeText(await screen.findByLabelText('Marketplace note'), 'Spot cargo');
    fireEvent.press(screen.getByRole('button', { name: 'Make Buying Offer' }));
    await waitFor(() => expect(screen.getByTestId('busy-key')).toHaveTextContent('marketplace-interest'));
    expect(screen.getByRole('button', { name: 'Make Buying Offer' })).toBeDisabled();

    // The server's message is expected in the notice, in place of the handler's general failure
    // text.
    pending.resolve({ status: 409, body: { message: 'Your company has already sent interest in this deal.' } });
    expect(await screen.findByText('Your company has already sent interest in this deal.')).toBeTruthy();
    expect(screen.getByTestId('busy-key')).toHaveTextContent('none');
    // The failed request throws before the handler reaches its clearing step, so the visitor can
    // send the same text again.
    expect(screen.getByLabelText('Marketplace note')).toHaveProp('value', 'Spot cargo');
    // Nothing changed on the server, so no query is marked stale.
    expect(invalidated).toEqual([]);
  });

  // SUBMITTED has no status entry of its own and gets the default waiting text, while its chip
  // label comes from the general enum formatting.
  it.each([
    ['INVITED', 'Invited', 'Open My Deals to continue in the private deal room.'],
    ['SHORTLISTED', 'Shortlisted', 'The owner is reviewing your company for deal-room access.'],
    ['REJECTED', 'Rejected', 'This opportunity was not selected by the owner.'],
    ['SUBMITTED', 'Submitted', 'Waiting for shortlist, reject, or deal-room invitation.'],
  ])('turns into the waiting box once the interest is %s', async (status, chip, next) => {
    // This user and listing would get the offer form without an interest, so the case shows that a
    // sent interest takes precedence.
    renderHarness({ ...listing, marketplaceInterest: { id: 'i-1', status } }, { user: financier });
    expect(await screen.findByText('Your offer is with the deal owner.')).toBeTruthy();
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByLabelText(`Next from owner: ${next}`)).toBeTruthy();
    expect(screen.queryByLabelText('Marketplace note')).toBeNull();
    expect(screen.queryByTestId('financing-offer-form')).toBeNull();
  });
});

/**
 * Ids contain a space and a slash so that decision paths must encode them; the extra fields come
 * last and can override the defaults.
 */
const entry = (n: number, status: string, extra: Partial<MarketplaceInterest> = {}): MarketplaceInterest => ({
  id: `interest ${n}/x`,
  organizationName: `Company ${n}`,
  label: 'Buying offer',
  status,
  ...extra,
});

describe('InboundInterestCard', () => {
  // Two more entries than the card lists, with each of the four statuses among the first four.
  const six = [
    entry(1, 'SUBMITTED', { note: '30,000 MT CIF' }),
    entry(2, 'SHORTLISTED'),
    entry(3, 'INVITED'),
    entry(4, 'REJECTED'),
    entry(5, 'SUBMITTED'),
    entry(6, 'SUBMITTED'),
  ];

  // SHORTLISTED still offers all three decisions, because only INVITED and REJECTED count as
  // decided. The headline counts six although Company 5 is not listed.
  it('counts every entry, lists four, and offers decisions only on undecided ones', async () => {
    renderHarness({ id: 'deal-7' }, { entries: six });
    expect(await screen.findByText('6 company action pending or recently decided.')).toBeTruthy();
    expect(screen.getByText('Company 4')).toBeTruthy();
    expect(screen.queryByText('Company 5')).toBeNull();
    expect(screen.getByText('Buying offer · 30,000 MT CIF')).toBeTruthy();
    for (const [n, decisions] of [
      [1, 3],
      [2, 3],
      [3, 0],
      [4, 0],
    ] as const) {
      // Searching inside one entry keeps the other companies' buttons out of the count.
      const card = within(screen.getByTestId(`interest-interest ${n}/x`));
      expect(card.queryAllByRole('button')).toHaveLength(decisions);
    }
  });

  it('hides itself while no interest came in', async () => {
    renderHarness({ id: 'deal-7' }, { entries: [] });
    // Waiting for the other card's heading first makes sure the screen has rendered; otherwise the
    // absence check could pass on an empty tree.
    await screen.findByText('Participate in this deal');
    expect(screen.queryByText('Inbound interest')).toBeNull();
  });

  it.each([
    ['Invite', 'invite', 'Company invited into the deal room.'],
    ['Shortlist', 'shortlist', 'Interest shortlisted.'],
    ['Reject', 'reject', 'Interest declined.'],
  ])('%s sends its decision for the encoded interest id and reads the deal again', async (button, decision, notice) => {
    // The path holds the encoded interest id, while the busy key checked below uses the raw one,
    // as in 'invite-interest 1/x'.
    const path = `/mobile/marketplace-interest/interest%201%2Fx/${decision}`;
    // The reply stays open so that the running state can be checked before the decision completes.
    const pending = deferred<FakeReply>();
    const { server, invalidated } = renderHarness({ id: 'deal-7' }, { entries: six, routes: { [`POST ${path}`]: () => pending.promise } });
    fireEvent.press(await screen.findByRole('button', { name: `${button} Company 1` }));
    await waitFor(() => expect(screen.getByTestId('busy-key')).toHaveTextContent(`${decision}-interest 1/x`));
    // The busy key includes both decision and id, so it matches exactly one button.
    expect(screen.getByRole('button', { name: `${button} Company 1` })).toBeDisabled();
    // Only the running button waits; the others stay usable.
    expect(screen.getByRole('button', { name: `${button} Company 2` })).toBeEnabled();

    pending.resolve({ body: {} });
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(server.to('POST', path)).toHaveLength(1);
    // A decision reaches further than a submitted interest: the inbound list, the deal, both deal
    // lists and the tasks are all invalidated.
    expect(invalidated).toEqual([['marketplace-interest', 'deal 7/x'], ['deal', 'deal 7/x'], ['deals'], ['my-deals'], ['tasks']]);
  });

  it('shows a refused decision in the notice and leaves the entry undecided', async () => {
    const path = '/mobile/marketplace-interest/interest%202%2Fx/invite';
    const { invalidated } = renderHarness({ id: 'deal-7' }, {
      entries: six,
      routes: { [`POST ${path}`]: { status: 403, body: { message: "Only the deal owner's company can decide marketplace interest." } } },
    });
    // Company 2 is already shortlisted, which also shows that an invitation can follow a
    // shortlisting.
    fireEvent.press(await screen.findByRole('button', { name: 'Invite Company 2' }));
    expect(await screen.findByText("Only the deal owner's company can decide marketplace interest.")).toBeTruthy();
    // The button being enabled again shows that the busy key was released after the failure and
    // that the entry is still open to a decision.
    expect(screen.getByRole('button', { name: 'Invite Company 2' })).toBeEnabled();
    expect(invalidated).toEqual([]);
  });
});

describe('TrustEvidenceCard', () => {
  // Ten badges exceed both limits of the card, six icons and eight entries, so each cut can be
  // seen.
  const badges: TrustBadgeRecord[] = Array.from({ length: 10 }, (_, k) => ({
    label: `Check ${k + 1}`,
    verifiedAt: '2026-03-02T09:00:00.000Z',
    source: 'Veltrane compliance desk',
    detail: `Evidence ${k + 1}`,
  }));
  // The first badge has no date, source or detail, which brings up the 'Date not recorded' line.
  badges[0] = { label: 'KYB verified' };

  it('shows six icons collapsed and eight evidence entries expanded', async () => {
    renderHarness({ id: 'deal-7', trustBadgeDetails: badges });
    // The pattern is anchored at the end because the accessible name begins with the header's
    // visible text.
    const header = await screen.findByRole('button', { name: /expand trust evidence$/ });
    expect(screen.getByText('10 checks available. Tap to view.')).toBeTruthy();
    // The pattern matches whole badge labels, which keeps the header's longer name out of the
    // count.
    expect(within(screen.getByTestId('trust-evidence-card')).getAllByLabelText(/^(KYB verified|Check \d+)$/)).toHaveLength(6);

    fireEvent.press(header);
    expect(screen.getByRole('button', { name: /collapse trust evidence$/ })).toBeTruthy();
    expect(screen.getByText('Tap a badge to see timestamp and source.')).toBeTruthy();
    // Entry names start with 'View', so the header button, whose name also ends in 'evidence', is
    // not counted.
    expect(screen.getAllByRole('button', { name: /^View .* evidence$/ })).toHaveLength(8);
    expect(screen.getByText('KYB verified · Date not recorded')).toBeTruthy();
  });

  it('opens the evidence of a pressed badge and closes it again', async () => {
    renderHarness({ id: 'deal-7', trustBadgeDetails: badges });
    // Entries exist only while the card is open, so it has to be expanded before a badge can be
    // pressed.
    fireEvent.press(await screen.findByRole('button', { name: /expand trust evidence$/ }));
    fireEvent.press(screen.getByRole('button', { name: 'View Check 2 evidence' }));
    expect(await screen.findByRole('header', { name: 'Check 2' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing sets the harness's badge back to null; the wait allows the modal to leave the tree.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Check 2' })).toBeNull());
  });

  it('hides itself for a deal without badges', async () => {
    // The harness passes trustBadgeDetails straight to the card, so that empty list is what hides
    // it.
    renderHarness({ id: 'deal-7', trustBadgeDetails: [], trustBadges: [] });
    await screen.findByText('Participate in this deal');
    expect(screen.queryByText('Trust evidence')).toBeNull();
  });
});
