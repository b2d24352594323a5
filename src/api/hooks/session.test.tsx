/*
 * Counts server reads to pin down when the resource hooks fetch. The first group mounts the real
 * `MyDeals` screen in a router over a fake server and expects one read per showing, with none
 * added by re-renders or while another screen covers it. The second drops the screen and
 * subscribes observers straight to the app's query client, to show that cached data is never
 * treated as fresh.
 */
import '../../components/testing/loadedIcons';

import { QueryObserver } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MyDeals } from '../../components/deals/MyDeals';
import { renderWithSession } from '../../components/testing/sessionScreen';
import { installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { createQueryClient } from '../queryClient';

describe('a read of the resource hooks', () => {
  // Returns a function, not a number, so each test counts the requests at the moment it asserts.
  function openMyDeals(replies: FakeReply[]) {
    const server = installFakeServer({ 'GET /mobile/my-deals': replies });
    renderWithSession({ 'my-deals': MyDeals, 'deals/create': () => <Text>Create form</Text> }, '/my-deals');
    return () => server.to('GET', '/mobile/my-deals').length;
  }
  const before = { body: [{ id: 'deal-1', reference: 'KT-2026-0001', title: 'Diesel for Lagos' }] };
  // Repeats the first deal and adds a second, so `KT-2026-0002` on screen proves that the later
  // answer was rendered.
  const after = { body: [...before.body, { id: 'deal-2', reference: 'KT-2026-0002', title: 'Jet A1 just created' }] };

  it('reads once while its screen stays open, whatever re-renders it', async () => {
    const reads = openMyDeals([before]);
    await screen.findByText('KT-2026-0001');
    fireEvent.press(within(screen.getByLabelText('Deal filters')).getByRole('button', { name: 'Need financing' }));
    fireEvent.press(within(screen.getByLabelText('Deal filters')).getByRole('button', { name: 'All open' }));
    // An unwanted read gives nothing to wait for, so this flushes pending work first and lets a
    // stray request show up in the count.
    await act(async () => {});
    expect(reads()).toBe(1);
  });

  it('reads again when its screen is shown again, and shows what changed meanwhile', async () => {
    const reads = openMyDeals([before, after]);
    await screen.findByText('KT-2026-0001');
    fireEvent.press(screen.getByRole('button', { name: 'New Deal' }));
    expect(await screen.findByText('Create form')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByText('KT-2026-0002')).toBeTruthy();
    // One read from the mount and one from the return: the screen stayed mounted under the form,
    // so only the focus effect can have caused the second.
    expect(reads()).toBe(2);
  });

  it('does not read again while its screen is left behind', async () => {
    const reads = openMyDeals([before, after]);
    await screen.findByText('KT-2026-0001');
    fireEvent.press(screen.getByRole('button', { name: 'New Deal' }));
    expect(await screen.findByText('Create form')).toBeTruthy();
    await act(async () => {});
    expect(reads()).toBe(1);
  });
});

describe("the app's query cache", () => {
  it('keeps nothing fresh: a reader that comes back reads the server again', async () => {
    const client = createQueryClient();
    const read = jest.fn(async () => ['deal-1']);
    // Stands in for a screen that opens, gets its data and closes. Unsubscribing leaves the answer
    // in the cache for the next round.
    const open = async () => {
      const observer = new QueryObserver(client, { queryKey: ['my-deals'], queryFn: read });
      const unsubscribe = observer.subscribe(() => undefined);
      await waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
      unsubscribe();
    };
    await open();
    await open();
    // If the client kept answers fresh for a while, the second round would be served from the
    // cache and the count would stay at 1.
    expect(read).toHaveBeenCalledTimes(2);
    // No garbage-collection timer outlives the test.
    client.clear();
  });
});
