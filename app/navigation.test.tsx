import { Dimensions } from 'react-native';

import { lockPhonesToPortrait } from './navigation';

jest.mock('../lib/platform/orientation', () => ({
  isOrientationLockAvailable: jest.fn(() => true),
  lockPortraitUp: jest.fn(() => Promise.resolve()),
}));
const orientation = jest.requireMock<{
  isOrientationLockAvailable: jest.Mock<boolean, []>;
  lockPortraitUp: jest.Mock<Promise<void>, []>;
}>('../lib/platform/orientation');

function setScreen(width: number, height: number) {
  // The app window differs from the screen on purpose: only the physical screen may decide.
  jest.spyOn(Dimensions, 'get').mockImplementation((dim) =>
    dim === 'screen' ? { width, height, scale: 2, fontScale: 1 } : { width: 300, height: 300, scale: 2, fontScale: 1 },
  );
}

afterEach(() => {
  jest.restoreAllMocks();
  orientation.isOrientationLockAvailable.mockReset().mockReturnValue(true);
  orientation.lockPortraitUp.mockReset().mockResolvedValue(undefined);
});

describe('lockPhonesToPortrait', () => {
  it.each([
    [411, 891, true],
    [891, 411, true],
    [599, 1000, true],
    [600, 960, false],
    [800, 1280, false],
    [1280, 800, false],
  ])('a screen of %i by %i is locked: %p', (width, height, locked) => {
    setScreen(width, height);
    lockPhonesToPortrait();
    expect(orientation.lockPortraitUp).toHaveBeenCalledTimes(locked ? 1 : 0);
  });

  it('does nothing where the orientation service is absent', () => {
    setScreen(411, 891);
    orientation.isOrientationLockAvailable.mockReturnValue(false);
    lockPhonesToPortrait();
    expect(orientation.lockPortraitUp).not.toHaveBeenCalled();
  });

  it('survives a service that throws while being asked', () => {
    setScreen(411, 891);
    orientation.isOrientationLockAvailable.mockImplementation(() => {
      throw new Error('no native module');
    });
    expect(() => lockPhonesToPortrait()).not.toThrow();
  });
});
