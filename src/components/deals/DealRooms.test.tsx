/*
 * Renders the deal rooms screen against a fake server and checks the listed details, the
 * navigation and the empty state.
 */
import '../testing/loadedIcons';

import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { DealRoom } from '../../api/types';
import { renderWithSession } from '../testing/sessionScreen';
import { installFakeServer } from '../../session/testing/fakeServer';
import { DealRooms } from './DealRooms';

/**
 * The second room leaves out its three counts, which is what the test of bare labels relies on.
 * Room and deal ids differ so that a route shows which of them was used.
 */
const rooms: DealRoom[] = [
  {
    id: 'room-7',
    dealId: 'deal-7',
    status: 'ACTIVE',
    participantCount: 4,
    pendingDocuments: 2,
    pendingApprovals: 1,
    deal: { reference: 'KT-2026-0007', title: 'Jet A1 cargo 7', product: 'Jet A1' },
  },
  { id: 'room-9', dealId: 'deal-9', status: 'SETUP', deal: { reference: 'KT-2026-0009', title: 'Naphtha cargo 9', product: 'Naphtha' } },
];

/**
 * Installs the reply before rendering, since the screen reads its rooms on mount. The plain deal
 * screen gives the button a route to land on.
 */
function renderRooms(reply: unknown = rooms) {
  installFakeServer({ 'GET /mobile/deal-rooms': { body: reply } });
  return renderWithSession({ 'deal-rooms': DealRooms, 'deals/[id]': () => <Text>Deal screen</Text> }, '/deal-rooms');
}

describe('DealRooms', () => {
  it('shows each room with its deal, status and counts; absent counts leave the labels alone', async () => {
    renderRooms();
    expect(await screen.findByText('Jet A1 cargo 7')).toBeTruthy();
    expect(screen.getByText('KT-2026-0007')).toBeTruthy();
    // The server's "ACTIVE" is shown in sentence case.
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('4 participants')).toBeTruthy();
    expect(screen.getByText('2 pending documents')).toBeTruthy();
    expect(screen.getByText('1 pending approvals')).toBeTruthy();
    // Comes from room-9: its undefined count becomes an empty string, so just the label remains.
    expect(screen.getByText(' participants')).toBeTruthy();
    expect(screen.getByText(' pending documents')).toBeTruthy();
  });

  it("opens the room's deal, not the room", async () => {
    renderRooms();
    fireEvent.press(await screen.findByRole('button', { name: 'Open Deal Room KT-2026-0009' }));
    expect(await screen.findByText('Deal screen')).toBeTruthy();
    // The path must carry `deal-9`; `room-9` here would mean the room's id had been used.
    expect(screen).toHavePathname('/deals/deal-9');
  });

  it('shows the empty state when there is no room', async () => {
    renderRooms([]);
    expect(await screen.findByText('No authorised deal rooms')).toBeTruthy();
  });
});
