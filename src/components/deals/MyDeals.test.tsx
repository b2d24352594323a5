/*
 * Renders the company deals screen with a fake reply and checks the filters, the shared empty
 * state and the way to the create form.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Deal } from '../../api/types';
import { renderWithSession } from '../testing/sessionScreen';
import { installFakeServer } from '../../session/testing/fakeServer';
import { MyDeals } from './MyDeals';

/**
 * Each deal is built for a particular filter: deal-2 needs financing and deal-3 seeks a buyer.
 * None seeks a seller, which gives the empty-filter test its case. deal-1 is closed and must still
 * appear under "All open".
 */
const deals: Deal[] = [
  { id: 'deal-1', reference: 'KT-2026-0001', title: 'Diesel for Lagos', status: 'CLOSED', relationship: 'OWN_COMPANY' },
  { id: 'deal-2', reference: 'KT-2026-0002', title: 'Jet A1 with financing', status: 'FINANCING_REQUESTED', financingRequired: true, relationship: 'PARTICIPANT' },
  { id: 'deal-3', reference: 'KT-2026-0003', title: 'Naphtha seeking a buyer', status: 'DRAFT', seekingBuyer: true },
];

/**
 * The create route is a plain text screen, enough to prove that the button navigated.
 */
function renderMyDeals(reply: Deal[] = deals) {
  installFakeServer({ 'GET /mobile/my-deals': { body: reply } });
  return renderWithSession({ 'my-deals': MyDeals, 'deals/create': () => <Text>Create form</Text> }, '/my-deals');
}

/**
 * Searches inside the filter bar, so the same words on a deal card cannot be picked up by mistake.
 */
const chip = (name: string) => within(screen.getByLabelText('Deal filters')).getByRole('button', { name });

describe('MyDeals', () => {
  it.each([
    ['All open', ['KT-2026-0001', 'KT-2026-0002', 'KT-2026-0003']],
    ['Need financing', ['KT-2026-0002']],
    ['Find buyer', ['KT-2026-0003']],
  ])('the filter %s keeps the matching deals of the reply, whatever their status', async (filter, shown) => {
    renderMyDeals();
    // The filter is pressed after the deals have arrived; otherwise the absence checks could pass
    // on a list that is still loading.
    await screen.findByText('KT-2026-0001');
    fireEvent.press(chip(filter));
    for (const deal of deals) {
      // `queryByText` returns null for a missing deal where `getByText` would throw, so it suits
      // the absent case.
      if (shown.includes(deal.reference!)) expect(screen.getByText(deal.reference!)).toBeTruthy();
      else expect(screen.queryByText(deal.reference!)).toBeNull();
    }
  });

  it('shows the same empty state for a filter that matches nothing as for an empty reply', async () => {
    renderMyDeals();
    await screen.findByText('KT-2026-0001');
    // The reply holds three deals but none matches, so this empty state comes from filtering on
    // the device.
    fireEvent.press(chip('Find seller'));
    expect(screen.getByText('No company deals')).toBeTruthy();
    expect(screen.getByText('Deals created by or explicitly connected to your company will appear here.')).toBeTruthy();
  });

  it('opens the create form from "New Deal"', async () => {
    renderMyDeals([]);
    fireEvent.press(await screen.findByRole('button', { name: 'New Deal' }));
    expect(await screen.findByText('Create form')).toBeTruthy();
  });
});
