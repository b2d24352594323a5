import { deferredLoader, type DeferredModules } from './load.web';

// The browser's loader over a stand-in import that can fail as a dropped
// connection would.
function loaderOver(outcomes: ('ok' | 'offline')[]) {
  const part = { screens: {} } as unknown as DeferredModules;
  const importPart = jest.fn(async () => {
    if (outcomes.shift() === 'offline') throw new Error('Loading module failed.');
    return part;
  });
  return { loader: deferredLoader(importPart), importPart, part };
}

describe('the deferred part in the browser', () => {
  it('is imported once for calls that overlap, and is there synchronously afterwards', async () => {
    const { loader, importPart, part } = loaderOver(['ok']);
    expect(loader.loaded()).toBeNull();
    loader.prefetch();
    await expect(Promise.all([loader.load(), loader.load()])).resolves.toEqual([part, part]);
    expect(loader.loaded()).toBe(part);
    await loader.load();
    expect(importPart).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed import, so the next call tries again', async () => {
    const { loader, importPart, part } = loaderOver(['offline', 'offline', 'ok']);
    await expect(loader.load()).rejects.toThrow('Loading module failed.');
    // An early load that fails is silent; the screen that needs the part meets the failure itself.
    loader.prefetch();
    await new Promise((settled) => setTimeout(settled, 0));
    expect(loader.loaded()).toBeNull();
    await expect(loader.load()).resolves.toBe(part);
    expect(importPart).toHaveBeenCalledTimes(3);
  });
});
