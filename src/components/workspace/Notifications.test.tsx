/*
 * Runs the notifications screen against a fake inbox and checks filtering, card links and the
 * "Mark all read" action. The opener renders the screen together with a stub deal route, so that a
 * pressed link has somewhere to land, and waits until loading is over. Filter cases compare the
 * titles on screen, in order, with the expected ones. The action is tested for success, where the
 * list is read a second time, and for failure, where nothing may change.
 */
import '../testing/loadedIcons';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { NotificationRecord } from '../../api/types';
import { renderWithSession } from '../testing/sessionScreen';
import { deferred, installFakeServer, type FakeHandler, type FakeReply } from '../../session/testing/fakeServer';
import { Notifications } from './Notifications';

/**
 * Each record probes one filter edge. n2 says "finance" but not "financing", n3 has only the
 * singular "approval", n5 names KYB only in its type, and n6 mentions risk only in its body. n1
 * and n5 are the two unread ones, and n1 alone has an `actionUrl`.
 */
const inbox: NotificationRecord[] = [
  { id: 'n1', title: 'Financing offer received', body: 'An offer on KT-7.', type: 'FINANCING_OFFER_RECEIVED', severity: 'MEDIUM', read: false, actionUrl: '/deals/deal-7' },
  { id: 'n2', title: 'Finance desk note', body: 'Finance update.', type: 'GENERAL', read: true },
  { id: 'n3', title: 'Approval requested', body: 'A manager decision is needed.', type: 'APPROVAL_REQUESTED', read: true },
  { id: 'n4', title: 'Two approvals waiting', body: '', type: 'GENERAL', read: true },
  { id: 'n5', title: 'Company file', body: 'Documents checked.', type: 'KYB_REVIEW', read: false },
  { id: 'n6', title: 'Exposure alert', body: 'Deal risk score rose.', type: 'GENERAL', read: true, severity: 'HIGH' },
];

/**
 * Matches the start of the displayed titles, which are in title case, and so skips bodies such as
 * "Finance update.". It returns an empty array when nothing matches. A record added to the inbox
 * needs its title added to this pattern, or the filter cases will not see it.
 */
const shownTitles = () => screen.queryAllByText(/^(Financing Offer|Finance Desk|Approval Requested|Two Approvals|Company File|Exposure Alert)/).map((node) => String(node.props.children));

async function openInbox(routes: Record<string, FakeHandler | FakeHandler[]> = { 'GET /mobile/notifications': { body: inbox } }) {
  const server = installFakeServer(routes);
  const view = renderWithSession({ notifications: Notifications, 'deals/[id]': () => <Text>Deal screen</Text> }, '/notifications');
  await screen.findByText('Alerts, control changes, and review messages');
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return { server, ...view };
}

describe('the notifications screen', () => {
  it.each([
    ['All', ['Financing Offer Received', 'Finance Desk Note', 'Approval Requested', 'Two Approvals Waiting', 'Company File', 'Exposure Alert']],
    ['Unread', ['Financing Offer Received', 'Company File']],
    // The values searched are "financing" and the plural "approvals".
    ['Finance', ['Financing Offer Received']],
    ['Approvals', ['Two Approvals Waiting']],
    // The type alone carries "KYB", in capitals.
    ['KYB', ['Company File']],
    ['Risk', ['Exposure Alert']],
  ])('the %s filter keeps the matching notifications in the server order', async (label, titles) => {
    await openInbox();
    // For "All" this presses the filter that is already active, which must leave it selected.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.getByRole('button', { name: label })).toBeSelected();
    expect(shownTitles()).toEqual(titles);
  });

  it('marks unread cards, leaves out an empty body and links only a card with an actionUrl', async () => {
    await openInbox();
    // The dots of n1 and n5.
    expect(screen.getAllByLabelText('Unread alert')).toHaveLength(2);
    // The severity code MEDIUM is shown as "Medium".
    expect(screen.getByText('Medium')).toBeTruthy();
    expect(screen.getAllByRole('link').map((node) => node.props.accessibilityLabel)).toEqual(['Financing Offer Received']);
    fireEvent.press(screen.getByRole('link', { name: 'Financing Offer Received' }));
    expect(await screen.findByText('Deal screen')).toBeTruthy();
    expect(screen).toHavePathname('/deals/deal-7');
  });

  it('marks all read, reads the list again and then leaves the Unread filter empty', async () => {
    const readLater = inbox.map((item) => ({ ...item, read: true }));
    // The array supplies successive answers: the first GET returns the inbox with two unread
    // records, the next one the same records all read.
    const { server, invalidated } = await openInbox({
      'GET /mobile/notifications': [{ body: inbox }, { body: readLater }],
      'POST /mobile/notifications/read-all': { body: { updated: 2 } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Unread' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    // Still under the Unread filter, the second answer leaves 0 of 6 records to show, so the empty
    // state appears.
    expect(await screen.findByText('No notifications')).toBeTruthy();
    expect(screen.getByText('No alerts match the current filter.')).toBeTruthy();
    // The request names no records: it carries the session's token and no body.
    expect(server.to('POST', '/mobile/notifications/read-all')).toEqual([expect.objectContaining({ authorization: 'Bearer access-1', body: undefined })]);
    expect(invalidated).toEqual([['notifications']]);
  });

  it('leaves the list as it was when marking all read fails, and says nothing', async () => {
    // Keeps the POST open so that the disabled state of the button can be observed before the
    // failure arrives.
    const pending = deferred<FakeReply>();
    const { server, invalidated } = await openInbox({
      'GET /mobile/notifications': { body: inbox },
      'POST /mobile/notifications/read-all': () => pending.promise,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled());
    await act(async () => pending.resolve({ status: 500, body: { message: 'Could not mark.' } }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mark all read' })).toBeEnabled());
    expect(screen.queryByText('Could not mark.')).toBeNull();
    expect(screen.getAllByLabelText('Unread alert')).toHaveLength(2);
    // No invalidation and, below, a single GET: a failed action does not cause another read.
    expect(invalidated).toEqual([]);
    expect(server.to('GET', '/mobile/notifications')).toHaveLength(1);
  });

  it("shows the read's failure with the button and filters still there", async () => {
    await openInbox({ 'GET /mobile/notifications': { status: 502, body: { message: 'Inbox offline.' } } });
    expect(screen.getByText('Inbox offline.')).toBeTruthy();
    // The button and the filters sit outside the list, so the error takes the place of the list
    // items only.
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'KYB' })).toBeTruthy();
  });
});
