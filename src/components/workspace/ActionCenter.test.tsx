/*
 * Runs the action center against a fake server and checks its order, counts, filters, card buttons
 * and writes. Most tests go through openQueue, which returns only once the first read has been
 * answered or refused, so they can query the screen directly afterwards. Cards are recognised by
 * their header texts and tiles by their accessibility labels. For writes, the tests look at the
 * requests the server kept and at the keys recorded as invalidated.
 */
import '../testing/loadedIcons';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import type { ActionItem } from '../../api/actionCenter';
import { renderWithSession } from '../testing/sessionScreen';
import { deferred, installFakeServer, type FakeHandler, type FakeReply } from '../../session/testing/fakeServer';
import { ActionCenter } from './ActionCenter';

/**
 * Deliberately out of order, with raw titles in mixed case and one in underscores, so that sorting
 * and title formatting both show. Four items are HIGH or CRITICAL, three are deals, one is a
 * document checklist and one has no priority or type. Tests pick items by index, so a new item
 * belongs at the end, and the counts and title lists below change with it.
 */
const queue: ActionItem[] = [
  { id: 'action-low', title: 'Low item', priority: 'LOW', entityType: 'DEAL', entityId: 'deal-7', actionUrl: '/deals/deal-7' },
  { id: 'action-critical', title: 'critical thing to do', body: 'sent exactly as it is', priority: 'CRITICAL', entityType: 'DEAL' },
  { id: 'action-none', title: 'No priority' },
  { id: 'action-high-b', title: 'B high', priority: 'HIGH', entityType: 'DEAL' },
  { id: 'document-deal-26', title: 'Missing documents', priority: 'HIGH', entityType: 'DOCUMENT_CHECKLIST', entityId: 'deal-26' },
  { id: 'approval-3-1', title: 'RISK_OVERRIDE', priority: 'MEDIUM', entityType: 'APPROVAL', entityId: '8f3a9c21-77e0', actionUrl: '/approvals/approval-3-1' },
  { id: 'notification-9', title: 'Shipment delayed', priority: 'HIGH', entityType: 'NOTIFICATION' },
];

/**
 * Card titles are headers, and so is the screen's own title, which is filtered out. What is left
 * is the cards' order from top to bottom.
 */
const titles = () => screen.getAllByRole('header').map((node) => String(node.props.children)).filter((text) => text !== 'Action Center');
/**
 * A tile's label joins name and count, as in 'Open: 7'. The colon in the pattern keeps it from
 * matching buttons such as 'Open Low Item'.
 */
const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel as string;

/**
 * Called without routes it serves the whole queue. A test that passes its own table must include
 * the GET, since the screen reads it on opening.
 */
async function openQueue(routes: Record<string, FakeHandler | FakeHandler[]> = { 'GET /action-center': { body: queue } }) {
  const server = installFakeServer(routes);
  const view = renderWithSession(
    {
      'action-center': ActionCenter,
      'deals/[id]': () => <Text>Deal screen</Text>,
      'approvals/[id]': () => <Text>Approval screen</Text>,
    },
    '/action-center',
  );
  await screen.findByText('Private work queue across operations');
  // The subtitle is there while the read still runs, so finding it is not enough. Waiting for the
  // loading text to go also works for a refused read.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return { server, ...view };
}

describe('the action center', () => {
  it('orders by priority weight then title, counts the whole queue and filters in that order', async () => {
    await openQueue();
    expect(screen.getByText('Private work queue across operations')).toBeTruthy();
    // The three HIGH items follow the critical one and stand in title order: B, M, S.
    // 'RISK_OVERRIDE' also shows that titles are reformatted before display.
    expect(titles()).toEqual([
      'Critical Thing To Do',
      'B High',
      'Missing Documents',
      'Shipment Delayed',
      'Risk Override',
      'Low Item',
      'No Priority',
    ]);
    // High priority counts CRITICAL as well as HIGH: one plus three gives 4.
    expect([tile('Open'), tile('High priority'), tile('Documents')]).toEqual(['Open: 7', 'High priority: 4', 'Documents: 1']);

    // "High" keeps exactly HIGH, not CRITICAL; the counts never follow the filter.
    fireEvent.press(screen.getByRole('button', { name: 'Filter High' }));
    expect(titles()).toEqual(['B High', 'Missing Documents', 'Shipment Delayed']);
    expect(tile('High priority')).toBe('High priority: 4');
    expect(screen.getByRole('button', { name: 'Filter High' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Filter Deals' }));
    // Pressing a second chip replaces the first filter. The low deal is back, which "High"
    // together with "Deals" would have left out.
    expect(titles()).toEqual(['Critical Thing To Do', 'B High', 'Low Item']);
  });

  it('shows "No open actions" for a filter nothing passes and keeps the counts of the whole queue', async () => {
    // Both items are deals, one LOW and one CRITICAL, so the Documents filter leaves nothing while
    // the tiles still say 2 and 1.
    await openQueue({ 'GET /action-center': { body: [queue[0], queue[1]] } });
    fireEvent.press(screen.getByRole('button', { name: 'Filter Documents' }));
    expect(screen.getByText('No open actions')).toBeTruthy();
    expect(screen.getByText('This queue is clear for the selected filter.')).toBeTruthy();
    expect([tile('Open'), tile('High priority')]).toEqual(['Open: 2', 'High priority: 1']);
  });

  it('writes each card from its item, with the defaults of an empty one', async () => {
    // The approval gets a body and LOW priority so that the default body and 'Medium' can come
    // from the empty item alone; getByText throws when it finds two matches.
    await openQueue({ 'GET /action-center': { body: [queue[1], { ...queue[5], body: 'Override pack', priority: 'LOW' }, {}] } });
    expect(screen.getByText('sent exactly as it is')).toBeTruthy();
    expect(screen.getByText('Critical')).toBeTruthy();
    // The first eight characters of '8f3a9c21-77e0'.
    expect(screen.getByText('ID 8f3a9c21')).toBeTruthy();
    // The empty item.
    expect(screen.getByText('Action Required')).toBeTruthy();
    expect(screen.getByText('Review this item and take the next required step.')).toBeTruthy();
    expect(screen.getByText('Medium')).toBeTruthy();
    expect(screen.getByText('Action')).toBeTruthy();
  });

  // Open depends on a route. Snooze and Complete need an id and are not offered for approvals or
  // document gaps, even though those two items have ids.
  it.each([
    ['an approval with a route', queue[5]!, ['Open Risk Override']],
    ['a document gap without a route', queue[4]!, []],
    ['a deal item with a route', queue[0]!, ['Open Low Item', 'Snooze Low Item', 'Complete Low Item']],
    ['a deal item without a route', queue[3]!, ['Snooze B High', 'Complete B High']],
    ['an item without an id', { title: 'Nameless', actionUrl: '/deals/deal-1' }, ['Open Nameless']],
  ])('gives %s only the buttons it may use', async (_name, item, buttons) => {
    await openQueue({ 'GET /action-center': { body: [item] } });
    const labels = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel as string);
    // The shell's 'Open notifications' and 'Open profile' would pass the pattern too, so they are
    // taken out by name. Comparing whole arrays also fixes the order of the buttons and rules out
    // extra ones.
    expect(labels.filter((label) => /^(Open|Snooze|Complete) /.test(label) && label !== 'Open notifications' && label !== 'Open profile')).toEqual(buttons);
  });

  it('shows a short entity id whole', async () => {
    // 'd-7' has a dash but fewer than eight characters. Cutting at the dash would give 'ID d', so
    // this separates the two ways of shortening.
    await openQueue({ 'GET /action-center': { body: [{ ...queue[0], entityId: 'd-7' }] } });
    expect(screen.getByText('ID d-7')).toBeTruthy();
  });

  it.each([
    ['Complete', 'complete'],
    ['Snooze', 'snooze'],
  ])('%s sends the write for the item and reads the queue again', async (button, operation) => {
    // The empty second reply is served only if the queue is read again, so "No open actions"
    // proves the re-read. The operation in the POST path ties each button to its own endpoint.
    const { server, invalidated } = await openQueue({
      'GET /action-center': [{ body: [queue[0]] }, { body: [] }],
      [`POST /action-center/action-low/${operation}`]: { body: {} },
    });
    fireEvent.press(screen.getByRole('button', { name: `${button} Low Item` }));
    expect(await screen.findByText('No open actions')).toBeTruthy();
    // One request exactly, carrying the access token that renderWithSession stores.
    expect(server.to('POST', `/action-center/action-low/${operation}`)).toEqual([expect.objectContaining({ authorization: 'Bearer access-1' })]);
    expect(invalidated).toEqual([['action-center']]);
  });

  it('holds every Snooze and Complete while one write runs, keeps Open usable, and changes nothing when the write fails', async () => {
    // The reply stays open until the test resolves it, which holds the write in its pending state
    // long enough to look at the buttons.
    const pending = deferred<FakeReply>();
    const { server, invalidated } = await openQueue({
      'GET /action-center': { body: [queue[0], queue[3]] },
      'POST /action-center/action-low/complete': () => pending.promise,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Complete Low Item' }));
    // Looks at the other card first: its buttons must lock although the write belongs to
    // 'action-low'.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Snooze B High' })).toBeDisabled());
    for (const name of ['Complete Low Item', 'Snooze Low Item', 'Complete B High']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Open Low Item' })).toBeEnabled();

    // Resolved inside act so that the state updates set off by the failure are applied before the
    // next check.
    await act(async () => pending.resolve({ status: 500, body: { message: 'Queue unavailable.' } }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Complete B High' })).toBeEnabled());
    expect(titles()).toEqual(['B High', 'Low Item']);
    expect(screen.queryByText('Queue unavailable.')).toBeNull();
    expect(invalidated).toEqual([]);
    // The one GET is the opening read: a failed write neither invalidates the queue nor reads it
    // again.
    expect(server.to('GET', '/action-center')).toHaveLength(1);
  });

  it('opens the route of an item', async () => {
    await openQueue();
    fireEvent.press(screen.getByRole('button', { name: 'Open Risk Override' }));
    expect(await screen.findByText('Approval screen')).toBeTruthy();
    // The path comes from the item's actionUrl. Its entityId is '8f3a9c21-77e0', which would have
    // given another address.
    expect(screen).toHavePathname('/approvals/approval-3-1');
  });

  it("shows the read's failure in place of the cards, keeps tiles and filters, and retries on pull", async () => {
    // The first reply fails and the second succeeds, so the card can appear only after the pull.
    await openQueue({ 'GET /action-center': [{ status: 503, body: { message: 'Queue offline.' } }, { body: [queue[0]] }] });
    expect(screen.getByText('Queue offline.')).toBeTruthy();
    expect(tile('Open')).toBe('Open: 0');
    expect(screen.getByRole('button', { name: 'Filter All' })).toBeSelected();
    // Calls the refresh handler directly, as the test renderer has no pull gesture, and lets act
    // cover the updates that follow.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Low Item')).toBeTruthy();
    expect(screen.queryByText('Queue offline.')).toBeNull();
  });

  it('sends a visitor without a session to the login screen', async () => {
    installFakeServer({});
    // Rendered without openQueue, whose wait for the screen's subtitle would not be met when the
    // guard sends the visitor to login.
    renderWithSession({ 'action-center': ActionCenter }, '/action-center', { signedIn: false });
    expect(await screen.findByText('Login screen')).toBeTruthy();
  });
});
