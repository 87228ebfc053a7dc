// The module keeps what it loaded, so each case loads a fresh copy over its own stand-in.
type OrientationApi = typeof import('./orientation');

function loadWith(factory: () => unknown): OrientationApi {
  jest.resetModules();
  jest.doMock('expo-screen-orientation', factory);
  return jest.requireActual<OrientationApi>('./orientation');
}

describe('orientation lock', () => {
  it('locks to upright portrait only', async () => {
    const lockAsync = jest.fn(() => Promise.resolve());
    const api = loadWith(() => ({ lockAsync, OrientationLock: { PORTRAIT_UP: 3, PORTRAIT: 1 } }));
    expect(api.isOrientationLockAvailable()).toBe(true);
    await api.lockPortraitUp();
    expect(lockAsync).toHaveBeenCalledWith(3);
  });

  it('treats a module that fails to load as absent', async () => {
    const api = loadWith(() => {
      throw new Error("Cannot find native module 'ExpoScreenOrientation'");
    });
    expect(api.isOrientationLockAvailable()).toBe(false);
    await expect(api.lockPortraitUp()).resolves.toBeUndefined();
  });

  it('ignores a refused lock', async () => {
    const api = loadWith(() => ({ lockAsync: () => Promise.reject(new Error('refused')), OrientationLock: { PORTRAIT_UP: 3 } }));
    await expect(api.lockPortraitUp()).resolves.toBeUndefined();
  });
});
