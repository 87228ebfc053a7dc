// The shell's navigation pieces: the one navigation reference and the portrait lock of phones.
import { createNavigationContainerRef } from '@react-navigation/native';
import { Dimensions } from 'react-native';

import { isOrientationLockAvailable, lockPortraitUp } from '../lib/platform/orientation';
import type { RootStackParamList } from '../lib/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Tablets (shorter screen side from this many logical pixels) may turn freely.
const TABLET_MIN_SHORT_SIDE = 600;

function isPhoneScreen(size: { width: number; height: number }): boolean {
  return Math.min(size.width, size.height) < TABLET_MIN_SHORT_SIDE;
}

// The physical screen decides, not the app's window: a split-screen window on a tablet is no phone.
export function lockPhonesToPortrait(): void {
  try {
    if (!isOrientationLockAvailable()) return;
    if (!isPhoneScreen(Dimensions.get('screen'))) return;
    void lockPortraitUp();
  } catch {
    // a start without the lock is still a good start
  }
}
