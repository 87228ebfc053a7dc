// The shell's shared navigation pieces: the one navigation reference, the route lists, the bottom
// safe-area measure, the keyboard offset of form screens and the portrait lock of phones.
import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';
import { Dimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOrientationLockAvailable, lockPortraitUp } from '../lib/platform/orientation';

export type MainTabParamList = {
  Główna: undefined;
  Zadania: undefined;
  Kontrole: undefined;
  'Mój plan': undefined;
  'Moje formularze': undefined;
};

export type MainTabName = keyof MainTabParamList;

type ProtocolEditorParams = { taskId?: string; formId?: string; propertyId?: string } | undefined;

export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Notifications: undefined;
  MySettings: undefined;
  ReportProblem: undefined;
  TaskDetail: { taskId: string; startForm?: number };
  FormKontrola: ProtocolEditorParams;
  FormKontrolaTenant: { localFormId: string; tenantId: string; tenantName: string };
  FormKontrolaDefect: { localFormId: string; tenantId: string; tenantName: string; defectId?: string };
  FormEwakuacja: ProtocolEditorParams;
  FormPrzeglad: ProtocolEditorParams;
  FormSerwis: ProtocolEditorParams;
  UnitList: { taskId: string; title?: string; propertyId?: string; canFill?: boolean; isLead?: boolean };
  Login: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Leaves room between a focused input and the keyboard for the keyboard toolbar.
export const KEYBOARD_BOTTOM_OFFSET = 72;

// Tablets (shorter screen side from this many logical pixels) may turn freely.
const TABLET_MIN_SHORT_SIDE = 600;

export function useBottomInset(extra = 0): number {
  return useSafeAreaInsets().bottom + extra;
}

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
