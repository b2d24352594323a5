/*
 * Exercises the deal creation screen end to end against a fake server, from typing and picking
 * through to the request body and the resulting route. Each test renders the screen under a
 * session, drives it by accessible names as a user would, and then checks messages, recorded
 * requests or the pathname. The helpers expect a rendered screen, and picking a counterparty also
 * needs the counterparty read to have answered. Tests of refused input check that no create
 * request was recorded, so a validation message alone is not enough to pass.
 */
import '../../testing/loadedIcons';

import { router } from 'expo-router';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Counterparty } from '../../../api/counterparties';
import { deferred, installFakeServer, type FakeHandler, type FakeReply } from '../../../session/testing/fakeServer';
import { renderWithSession } from '../../testing/sessionScreen';
import { CreateDealScreen } from './CreateDealScreen';

/**
 * Chosen to cover the picker's rules. The first three are offered: one approved, one with a
 * pending verification but a verified compliance status in lower case, and one with no statuses at
 * all. The fourth is pending on both counts and the fifth is a financier, and neither is offered.
 */
const counterparties: Counterparty[] = [
  { id: 'cp-1', companyName: 'Straits Harbour Energy', type: 'BUYER', verificationStatus: 'APPROVED', complianceStatus: 'APPROVED' },
  { id: 'cp-2', companyName: 'Dune Coast Petroleum', type: 'SELLER', verificationStatus: 'pending', complianceStatus: 'verified' },
  { id: 'cp-3', companyName: 'Unscreened Trading', type: 'TRADER' },
  { id: 'cp-4', companyName: 'Sahel Fuels Distribution', type: 'BUYER', verificationStatus: 'PENDING', complianceStatus: 'PENDING' },
  { id: 'cp-5', companyName: 'Lionsgate Trade Capital', type: 'FINANCIER', verificationStatus: 'APPROVED' },
];

/**
 * The id matters beyond the reply: the success test expects the screen to move to /deals/deal-31.
 */
const created = { status: 201, body: { id: 'deal-31', reference: 'KT-2026-0031' } };

/**
 * Overrides are spread last, so a test can replace a default route, as the pending-request test
 * does with the create call. The list is typed unknown so that it can hold something other than
 * counterparties. The stub detail screen gives the navigation after a create somewhere to land.
 */
function renderForm(routes: Record<string, FakeHandler | FakeHandler[]> = {}, list: unknown = counterparties) {
  const server = installFakeServer({ 'GET /counterparties': { body: list }, 'POST /mobile/deals': created, ...routes });
  const view = renderWithSession(
    { 'deals/create': CreateDealScreen, 'deals/[id]': () => <Text>Deal screen</Text> },
    '/deals/create',
  );
  return { server, ...view };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function pick(field: string, option: string) {
  // A required picker says so in its name; the optional ones have none.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Select ${field.replace(/[()]/g, '\\$&')}(, required)?$`) }));
  fireEvent.press(await screen.findByRole('button', { name: `Choose ${option}` }));
}

// The pickers are complete once the counterparty read has answered.
async function ready() {
  // Waiting for the form comes first. Before it is on screen the loading label is absent too, so
  // the second check alone would pass too early.
  await screen.findByText('Indicative deal size');
  await waitFor(() => expect(screen.queryByLabelText('Loading counterparties...')).toBeNull());
}

/**
 * Accepts both captions so that the same helper can press the button again while a request is
 * running.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: /^(Create Requirement|Creating\.\.\.)$/ }));

/** Every field the schema checks, filled in as a user would. */
async function fillTrade({ amount = '30000' }: { amount?: string } = {}) {
  // Fields not touched here keep the form's own starting values, which is where the unit,
  // currency, incoterms and payment terms in the sent record come from.
  type('Title, required', 'EN590 requirement');
  await pick('Product', 'Bitumen');
  type('Quantity, required', '1000');
  type('Price, required', '75.5');
  type('Loading Port, required', 'Fujairah');
  type('Discharge Port, required', 'Singapore');
  // Set from the parameter so that a test can vary the financing amount. The default of 30000 is
  // about 40% of the deal size, since 1000 at 75.5 is 75,500.
  type('Amount required, required', amount);
}

describe('CreateDeal', () => {
  // Several required fields are empty at this point, yet the expected message names the title
  // alone, so this also fixes the order in which problems are reported.
  it('refuses an untouched form on the title, the schema first field, and sends nothing', async () => {
    const { server } = renderForm();
    await screen.findByRole('button', { name: 'Select Buyer company (optional)' });
    submit();
    expect(await screen.findByText('Check required trade fields: Title must have at least 3 characters.')).toBeTruthy();
    expect(server.to('POST', '/mobile/deals')).toEqual([]);
  });

  // The share is rounded and capped: 30,000 of 75,500 is 39.7% and shows as 40%, while 100,000
  // would be 132% and shows as 100%. An unreadable quantity makes the size zero, and the share is
  // then left out because there is nothing to divide by. An empty amount counts as zero, but
  // unreadable text shows a dash.
  it.each([
    ['1000', '75.5', '', 'USD US$75,500', 'USD US$0'],
    ['1000', '75.5', '100000', 'USD US$75,500', 'USD US$100,000 · 100% of deal'],
    ['1000', '75.5', '30000', 'USD US$75,500', 'USD US$30,000 · 40% of deal'],
    ['lots', '75.5', '30000', 'USD US$0', 'USD US$30,000'],
    ['1000', '75.5', 'abc', 'USD US$75,500', '-'],
  ])('quantity %s at %s with amount %j shows size %s and target %s', async (quantity, price, amount, size, target) => {
    renderForm();
    await screen.findByText('Indicative deal size');
    type('Quantity, required', quantity);
    type('Price, required', price);
    type('Amount required, required', amount);
    expect(screen.getByLabelText(`Indicative deal size: ${size}`)).toBeTruthy();
    expect(screen.getByLabelText(`Funding target: ${target}`)).toBeTruthy();
  });

  it('fails the check on a quantity that is not a number', async () => {
    const { server } = renderForm();
    await screen.findByText('Indicative deal size');
    await fillTrade();
    // Overwrites one field of an otherwise valid form, so the quantity is the one thing left for
    // the check to refuse.
    type('Quantity, required', 'lots');
    submit();
    expect(await screen.findByText('Check required trade fields: Quantity must be a number.')).toBeTruthy();
    expect(server.to('POST', '/mobile/deals')).toEqual([]);
  });

  it('offers approved trading counterparties by name, after a blank choice while the side is sought', async () => {
    renderForm();
    await ready();
    fireEvent.press(screen.getByRole('button', { name: 'Select Buyer company (optional)' }));
    const options = (await screen.findAllByRole('button', { name: /^Choose / })).map((option) => option.props.accessibilityLabel);
    // Compares the whole list, so it covers the order and the absence of the pending and financier
    // entries as well as the names. The blank choice must come first.
    expect(options).toEqual(['Choose Seeking buyer', 'Choose Straits Harbour Energy', 'Choose Dune Coast Petroleum', 'Choose Unscreened Trading']);
    // The match is case-sensitive, so this expects the stored type SELLER to be displayed in lower
    // case.
    expect(screen.getByText('seller')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Waits for the options to disappear, so the test does not end while the sheet is still
    // closing.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Choose / })).toBeNull());
  });

  it('turns a matched deal into two required pickers and names the missing side once the fields pass', async () => {
    const { server } = renderForm();
    await screen.findByRole('button', { name: 'Select Buyer company (optional)' });
    fireEvent.press(screen.getByRole('button', { name: /set listing type to Matched deal$/ }));
    expect(screen.getByRole('button', { name: 'Select Buyer company, required' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Select Seller company, required' }));
    // A matched deal has no side left to seek, so the blank choice must be gone.
    expect(screen.queryByRole('button', { name: 'Choose Seeking seller' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    // The fields are filled before a party is missing on submit, because the pairing message is
    // expected once the field checks pass.
    await fillTrade();
    await pick('Buyer company', 'Straits Harbour Energy');
    submit();
    expect(await screen.findByText('Check required trade fields: Matched deals require both buyer and seller.')).toBeTruthy();

    // Financing stays required on a matched deal, so a missing amount is named next.
    await pick('Seller company', 'Dune Coast Petroleum');
    // Both parties are now present, so clearing the amount leaves the financing rule as the one
    // that refuses the form.
    type('Amount required, required', '');
    submit();
    expect(await screen.findByText('Check required trade fields: Financing amount is required when the deal is seeking financing.')).toBeTruthy();
    expect(server.to('POST', '/mobile/deals')).toEqual([]);
  });

  it('sends the validated record with numbers coerced and empty optional numbers left out, then replaces the route', async () => {
    const { server } = renderForm();
    await ready();
    // Selecting this intent makes the buyer picker required, which gives it the name that pick
    // looks for below.
    fireEvent.press(screen.getByRole('button', { name: /set listing type to Need seller$/ }));
    await fillTrade();
    await pick('Buyer company', 'Straits Harbour Energy');
    // Clearing a numeric field that has a starting value shows what happens to an empty number:
    // the expected record has no tenor entry, neither as 0 nor as an empty string.
    type('Tenor days, required', '');
    submit();

    // Reaching the new path means the reply has been handled, so the request can be read below
    // without another wait.
    await waitFor(() => expect(screen).toHavePathname('/deals/deal-31'));
    expect(screen.getByText('Deal screen')).toBeTruthy();
    // The form was the sole entry in the history. A push would have left it behind to go back to,
    // so this separates replacing from pushing.
    expect(router.canGoBack()).toBe(false);
    const [sent] = server.to('POST', '/mobile/deals');
    expect(sent!.authorization).toBe('Bearer access-1');
    // Typed text arrives as numbers, for example "75.5" as 75.5, while optional text left blank is
    // sent as an empty string. The intent is spelled out twice, as listingIntent and as the
    // matching seeking flags. Because the whole object is compared, an unexpected extra field
    // fails the test too.
    expect(sent!.body).toEqual({
      title: 'EN590 requirement',
      buyerId: 'Straits Harbour Energy',
      sellerId: '',
      listingIntent: 'SEEKING_SELLER',
      seekingBuyer: false,
      seekingSeller: true,
      seekingFinancing: false,
      productId: 'product-2',
      quantity: 1000,
      unit: 'MT',
      price: 75.5,
      currency: 'USD',
      incoterms: 'CIF',
      loadingPort: 'Fujairah',
      dischargePort: 'Singapore',
      paymentTerms: 'LC',
      financingRequired: true,
      requestedFinancingAmount: 30000,
      requiredFundingDate: '',
      expectedRepaymentSource: 'Cargo sale proceeds',
      financingCollateral: '',
      inspectionRequired: true,
      logisticsRequired: true,
      grossMargin: 0,
      estimatedCost: 0,
    });
  });

  it('sends one request for a second press while creating, then shows the refusal and keeps the form', async () => {
    // Holding the reply back keeps the screen in its creating state for as long as the test needs;
    // answering at once would leave no moment for a second press.
    const pending = deferred<FakeReply>();
    const { server } = renderForm({ 'POST /mobile/deals': () => pending.promise });
    await screen.findByRole('button', { name: 'Select Buyer company (optional)' });
    await fillTrade();
    submit();
    expect(await screen.findByRole('button', { name: 'Creating...' })).toBeDisabled();
    // Pressed while the first request is still open. The count is checked after the refusal has
    // been shown, so a late duplicate would have had time to be recorded.
    submit();
    pending.resolve({ status: 403, body: { message: 'Your company must complete onboarding before creating deals.' } });

    expect(await screen.findByText('Your company must complete onboarding before creating deals.')).toBeTruthy();
    expect(server.to('POST', '/mobile/deals')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Create Requirement' })).toBeEnabled();
    expect(screen.getByLabelText('Title, required')).toHaveProp('value', 'EN590 requirement');
    expect(screen).toHavePathname('/deals/create');
  });

  it('offers the seeking intents when no counterparty is approved, and keeps a chosen party across intents', async () => {
    // The one counterparty in the list is pending on both statuses, so the reply is not empty but
    // still yields nobody to offer.
    renderForm({}, [counterparties[3]]);
    expect(await screen.findByText('No approved counterparties yet')).toBeTruthy();
    // Scoped to the box so that the presses use its shortcuts and not the listing type buttons,
    // whose state is then checked separately. The second shortcut is pressed through the same box,
    // so it has to stay on screen after an intent is chosen.
    const box = within(screen.getByTestId('no-approved-counterparties'));
    fireEvent.press(box.getByRole('button', { name: 'Need seller' }));
    expect(screen.getByRole('button', { name: /set listing type to Need seller$/ })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Select Buyer company, required' })).toBeTruthy();
    fireEvent.press(box.getByRole('button', { name: 'Need buyer' }));
    expect(screen.getByRole('button', { name: /set listing type to Need buyer$/ })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Select Seller company, required' })).toBeTruthy();
  });

  it('shows a failed counterparty read in place of the box, leaving only the blank choices', async () => {
    installFakeServer({ 'GET /counterparties': { status: 500, body: { message: 'Counterparties unavailable.' } } });
    renderWithSession({ 'deals/create': CreateDealScreen }, '/deals/create');
    expect(await screen.findByText('Counterparties unavailable.')).toBeTruthy();
    // A failed read also leaves no approved counterparties, so the error must suppress the box
    // rather than appear beside it.
    expect(screen.queryByText('No approved counterparties yet')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Select Seller company (optional)' }));
    // Waits for the sheet to open before counting; the count of one then shows that the blank
    // choice is the whole list.
    const sheet = within(await screen.findByRole('button', { name: 'Choose Seeking seller' }));
    expect(sheet).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Choose / })).toHaveLength(1);
  });
});
