/*
 * Runs the offer review panel and the offer form together in a small harness, with the real
 * handlers talking to a fake server. Both share one busy key and one notice line, so a test can
 * follow a press through the pending request to the notice and the list of reloaded queries. Tests
 * that look at the pending state hold the reply back with a deferred promise. The gesture handler
 * setup comes first, because its mocks must exist before the component modules load.
 */
import 'react-native-gesture-handler/jestSetup';
import '../testing/loadedIcons';

import { Text, View } from 'react-native';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { FinancingOffer } from '../../api/financing';
import type { Deal } from '../../api/types';
import { deferred, installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { renderWithSession } from '../testing/sessionScreen';
import { useBusyNotice } from '../useBusyNotice';
import { FinancingOfferForm } from './FinancingOfferForm';
import { FinancingOfferReviewPanel } from './OfferReviewPanel';
import { activeFinancingRequest, financeBusyKey, useDealFinancingHandlers, visibleFinancingOffers } from './dealFinancing';

/**
 * The id contains a space and a slash to prove that it is encoded in request paths. The lower-case
 * status must still count as awaiting the owner. Documents come as one text with line breaks and
 * conditions mix a string with an object, so both forms have to be read.
 */
const submitted: FinancingOffer = {
  id: 'offer 1/a',
  status: 'submitted',
  offerType: 'INDICATIVE',
  approvedAmount: 1000000,
  currency: 'USD',
  rate: 8,
  tenorDays: 90,
  fees: 5000,
  repaymentTerms: 'Bullet repayment at discharge.',
  collateralRequired: 'Cargo pledge',
  requiredDocuments: 'SPA\nInvoice\nBill of lading\nInsurance\nPacking list',
  conditionsPrecedent: ['KYB clear', { title: 'Owner documents uploaded' }],
};
/**
 * Already decided, so it gets no buttons, yet its amount still counts against the request. The
 * recorded totalCost of 0 differs from what the terms would give, about 4,932.
 */
const accepted: FinancingOffer = { id: 'offer-2', status: 'ACCEPTED', offerType: 'FORMAL', approvedAmount: 400000, rate: 7.5, tenorDays: 60, totalCost: 0 };

/**
 * 2,000,000 requested less offers of 1,000,000 and 400,000 leaves the open amount from which the
 * form derives its starting offer.
 */
const deal: Deal = {
  id: 'deal-7',
  currency: 'USD',
  financingRequests: [{ id: 'finreq-7', amountRequested: 2000000, currency: 'USD', targetRate: 9, tenorDays: 45, offers: [submitted, accepted] }],
};

// What the deal screen does with these pieces: one busy key, one notice line.
function DealFinancingHarness({ source = deal }: { source?: Deal }) {
  const handlers = useBusyNotice();
  const { busyKey, notice } = handlers;
  // The handlers get the same busy notice object that the harness renders, so the key and the
  // notice they set show up in the panel, the form and the notice line.
  const { registerFinancingInterest, decideFinancingOffer } = useDealFinancingHandlers({ dealId: 'deal-7', deal: source, screen: handlers });
  return (
    <View>
      <Text testID="busy-key">{busyKey ?? 'none'}</Text>
      {notice ? <Text>{notice}</Text> : null}
      <FinancingOfferReviewPanel
        offers={visibleFinancingOffers(source)}
        currency="USD"
        loadingKey={busyKey}
        onAccept={(offer) => void decideFinancingOffer(offer, 'accept')}
        onReject={(offer) => void decideFinancingOffer(offer, 'reject')}
        onOpenDocuments={() => handlers.say('documents opened')}
      />
      <FinancingOfferForm
        deal={source}
        request={activeFinancingRequest(source)}
        visibleOffers={visibleFinancingOffers(source)}
        loading={busyKey === financeBusyKey}
        onSubmit={(form) => void registerFinancingInterest(form)}
      />
    </View>
  );
}

/**
 * Without an argument the source is undefined and the harness falls back to its default deal.
 */
const renderHarness = (source?: Deal) => renderWithSession({ index: () => <DealFinancingHarness source={source} /> }, '/', { guarded: false });
const offerBlock = (id: string) => within(screen.getByTestId(`review-offer-${id}`));
/**
 * The id 'offer 1/a' as one encoded path segment.
 */
const acceptPath = '/mobile/financing/offers/offer%201%2Fa/accept';

describe('FinancingOfferReviewPanel', () => {
  it('shows each offer with its terms, cost and lists, and buttons only on the one awaiting the owner', async () => {
    installFakeServer({});
    renderHarness();
    expect(await screen.findByText('Review financing offers')).toBeTruthy();
    // Counts the submitted offer alone; the accepted one is no longer pending.
    expect(screen.getByText('1 pending')).toBeTruthy();
    const first = offerBlock('offer 1/a');
    expect(first.getByText('INDICATIVE offer')).toBeTruthy();
    expect(first.getByText('USD US$1,000,000 · 8.00% · 90 days')).toBeTruthy();
    // 1,000,000 at 8 % for 90 days plus 5,000 of fees.
    expect(first.getByLabelText('Est. cost: USD US$24,726')).toBeTruthy();
    expect(first.getByText('Collateral: Cargo pledge')).toBeTruthy();
    // Four of the five documents are shown; the packing list is cut off.
    expect(first.getByText('Documents: SPA, Invoice, Bill of lading, Insurance')).toBeTruthy();
    expect(first.getByText('Conditions: KYB clear, Owner documents uploaded')).toBeTruthy();
    const second = offerBlock('offer-2');
    // A recorded total wins over the computed estimate even when it is 0, so choosing between them
    // by truthiness would break this.
    expect(second.getByLabelText('Est. cost: USD US$0')).toBeTruthy();
    expect(second.queryByRole('button', { name: 'Accept Offer' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Accept Offer' })).toHaveLength(1);
  });

  it('is left out when there are no offers', async () => {
    installFakeServer({});
    // Neither the request nor the deal supplies offers. Waiting for the form proves that rendering
    // has finished before the panel's absence is checked.
    renderHarness({ ...deal, financingRequests: [{ id: 'finreq-7', amountRequested: 5 }], financingOffers: [] });
    expect(await screen.findByText('Send Indicative Financing Offer')).toBeTruthy();
    expect(screen.queryByText('Review financing offers')).toBeNull();
  });

  it.each([
    ['Accept Offer', acceptPath, { reason: 'Accepted USD US$1,000,000 financing offer after owner review.' }, 'Financing offer accepted. The financier has been alerted.', 'accept-offer-offer 1/a'],
    [
      'Reject',
      '/mobile/financing/offers/offer%201%2Fa/reject',
      { reason: 'Deal owner rejected this financing offer after review.' },
      'Financing offer rejected. The financier has been alerted.',
      'reject-offer-offer 1/a',
    ],
  ])('"%s" sends the fixed reason under its own busy key, then reloads what changed', async (label, path, body, notice, key) => {
    // The held reply keeps the request pending, so the busy key and button state can be observed
    // before it is resolved.
    const reply = deferred<FakeReply>();
    const server = installFakeServer({ [`POST ${path}`]: () => reply.promise });
    const { invalidated } = renderHarness();
    fireEvent.press(await offerBlock('offer 1/a').findByRole('button', { name: label }));
    // The key joins the action with the raw, unencoded offer id, so accept and reject on one offer
    // are told apart.
    await waitFor(() => expect(screen.getByTestId('busy-key')).toHaveTextContent(key));
    expect(offerBlock('offer 1/a').getByRole('button', { name: label })).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    reply.resolve({ body: { id: 'offer 1/a' } });
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByTestId('busy-key')).toHaveTextContent('none');
    expect(server.to('POST', path)).toEqual([expect.objectContaining({ body, authorization: 'Bearer access-1' })]);
    // Order counts in this comparison. A decision also reloads deal-financing and tasks, which
    // sending an offer does not.
    expect(invalidated).toEqual([['deal', 'deal-7'], ['deal-financing', 'deal-7'], ['financing-offers'], ['notifications'], ['tasks']]);
  });

  it("writes the server's refusal in the notice line and reloads nothing", async () => {
    installFakeServer({ [`POST ${acceptPath}`]: { status: 403, body: { message: 'Only the deal owner can accept this offer.' } } });
    const { invalidated } = renderHarness();
    fireEvent.press(await screen.findByRole('button', { name: 'Accept Offer' }));
    expect(await screen.findByText('Only the deal owner can accept this offer.')).toBeTruthy();
    // A refused decision leaves the cached data untouched, and the button becomes available again
    // so the owner can retry.
    expect(invalidated).toEqual([]);
    expect(screen.getByRole('button', { name: 'Accept Offer' })).toBeEnabled();
  });
});

describe('sending an offer from the form', () => {
  it('sends the indicative offer under the busy key "finance" and reloads the deal, interest, offers and notifications', async () => {
    const reply = deferred<FakeReply>();
    const server = installFakeServer({ 'POST /mobile/financing/offers': () => reply.promise });
    const { invalidated } = renderHarness();
    // Just the repayment terms are typed in; the amount, rate, tenor and lists keep the form's
    // starting values.
    fireEvent.changeText(await screen.findByPlaceholderText('Repayment terms and payout conditions...'), 'Bullet at maturity');
    fireEvent.press(screen.getByRole('button', { name: 'Send Indicative Financing Offer' }));
    await waitFor(() => expect(screen.getByTestId('busy-key')).toHaveTextContent('finance'));
    expect(screen.getByRole('button', { name: 'Send Indicative Financing Offer' })).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    reply.resolve({ body: { id: 'offer-9' } });
    expect(await screen.findByText('Indicative financing offer sent to the deal owner for review.')).toBeTruthy();
    // Rate 9 and tenor 45 come from the request's targets, not from the existing offers with their
    // 8 and 7.5 percent or 90 and 60 days.
    expect(server.to('POST', '/mobile/financing/offers')[0]?.body).toEqual({
      financingRequestId: 'finreq-7',
      offerType: 'INDICATIVE',
      // A quarter of the 600,000 still open after the two visible offers.
      approvedAmount: 150000,
      currency: 'USD',
      rate: 9,
      fees: 0,
      tenorDays: 45,
      repaymentTerms: 'Bullet at maturity',
      collateralRequired: '',
      conditionsPrecedent: ['KYB clear', 'Owner documents uploaded', 'Final credit approval'].map((label) => ({
        label,
        status: 'FULFILLED',
        note: 'Financier-stated indicative condition for owner review.',
      })),
      requiredDocuments: ['SPA', 'Invoice', 'Bill of lading'],
    });
    expect(invalidated).toEqual([['deal', 'deal-7'], ['marketplace-interest', 'deal-7'], ['financing-offers'], ['notifications']]);
    // The form keeps its values.
    expect(screen.getByPlaceholderText('Repayment terms and payout conditions...').props.value).toBe('Bullet at maturity');
  });

  // The server's own message is shown when there is one; an empty body gets a fixed fallback
  // sentence. Both cases clear the busy key and reload nothing.
  it.each([
    ['the server refuses', { status: 403, body: { message: 'You cannot register financing interest for your own company deal.' } }, 'You cannot register financing interest for your own company deal.'],
    ['the server answers without a message', { status: 500, body: {} }, 'The Veltrane Communications API is unavailable.'],
  ])('shows the failure when %s', async (_name, reply, notice) => {
    installFakeServer({ 'POST /mobile/financing/offers': reply });
    const { invalidated } = renderHarness();
    fireEvent.changeText(await screen.findByPlaceholderText('Repayment terms and payout conditions...'), 'Bullet at maturity');
    fireEvent.press(screen.getByRole('button', { name: 'Send Indicative Financing Offer' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(invalidated).toEqual([]);
    expect(screen.getByTestId('busy-key')).toHaveTextContent('none');
  });

  // The request has an amount but no id, and an offer has to name its financingRequestId. The
  // press therefore ends in a notice before any request is made.
  it('sends nothing when the deal has no request with an identifier', async () => {
    const server = installFakeServer({});
    renderHarness({ id: 'deal-7', requestedFinancingAmount: 500000, financingRequests: [{ amountRequested: 500000 }] });
    fireEvent.changeText(await screen.findByPlaceholderText('Repayment terms and payout conditions...'), 'Bullet at maturity');
    fireEvent.press(screen.getByRole('button', { name: 'Send Indicative Financing Offer' }));
    expect(await screen.findByText('No financing request is open on this deal yet.')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });
});
