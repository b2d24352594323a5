/*
 * Tests the route wrapper with the loader mocked, so each case decides whether the deferred part
 * is there, arrives late or fails. A case sets the mocks first and then calls open(), because the
 * wrapper asks for the part on its first render. The session store's read can be held back too,
 * which separates the restoring splash from the loading one.
 */
import '../components/testing/loadedIcons';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { deferred, memoryStore } from '../session/testing/fakeServer';
import { sessionLayout, withSlowReads } from '../session/testing/SessionLayout';
import { DEFERRED_LOAD_FAILED, DEFERRED_LOADING, deferredScreen } from './DeferredScreen';
import { loadDeferred, loadedDeferred, type DeferredModules } from './load';

// The browser's case: the deferred part arrives later, or not at all.
jest.mock('./load', () => ({ loadedDeferred: jest.fn(), loadDeferred: jest.fn(), prefetchDeferred: jest.fn() }));
const loaded = jest.mocked(loadedDeferred);
const load = jest.mocked(loadDeferred);

/**
 * Only the screen under test is present, hence the cast.
 */
const modules = { screens: { Settings: () => <Text>Settings screen</Text> } } as unknown as DeferredModules;

function open(readStore = Promise.resolve()) {
  const store = withSlowReads(memoryStore().store, readStore);
  renderRouter(
    {
      _layout: sessionLayout(store),
      settings: deferredScreen('Settings'),
    },
    { initialUrl: '/settings' },
  );
}

beforeEach(() => {
  // mockReset also drops queued one-time results, so no case inherits another's. Afterwards load
  // returns undefined, so a case that reaches it must supply a promise.
  loaded.mockReset().mockReturnValue(null);
  load.mockReset();
});

describe('a screen of the deferred part', () => {
  it('draws at once, without a splash or a load, when the part is already there', async () => {
    loaded.mockReturnValue(modules);
    open();
    expect(screen.getByText('Settings screen')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Lets pending effects and promises run, so a late call to load would be caught below.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
  });

  it('waits under the restoring splash, then under the loading one, and draws when the part arrives', async () => {
    const part = deferred<DeferredModules>();
    const read = deferred<void>();
    load.mockReturnValue(part.promise);
    open(read.promise);
    expect(screen.getByLabelText('Restoring secure session')).toBeOnTheScreen();
    // The load has begun while the session is still being restored; the two waits overlap.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => read.resolve());
    expect(screen.getByLabelText(DEFERRED_LOADING)).toBeOnTheScreen();
    await act(async () => part.resolve(modules));
    expect(screen.getByText('Settings screen')).toBeOnTheScreen();
  });

  it('says a failed load failed and loads again on "Try again"', async () => {
    // The results are used up in order: the first call rejects, the one after the press resolves.
    load.mockRejectedValueOnce(new Error('Loading module failed.')).mockResolvedValueOnce(modules);
    open();
    expect(await screen.findByText(DEFERRED_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Settings screen')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Settings screen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
