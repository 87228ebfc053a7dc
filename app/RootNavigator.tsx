// The root of the screen tree and the navigator that decides what fills the screen.
// Each face by its own module: the package's index would put all of its faces into the builds.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from '../lib/platform/gestureRoot';
import { KeyboardProvider } from '../lib/platform/keyboard';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { needsTermsAcceptance } from '../domain/users';
import { startAuthWatcher, useAuth } from '../lib/auth';
import { useCompany } from '../lib/company';
import { installConsoleErrorLogger } from '../lib/consoleErrorLogger';
import { setCurrentScreen } from '../lib/currentScreen';
import { logAs } from '../lib/errors';
import { isMfaApprovalPush, openMfaChallenge, startMfaApprovalWatcher } from '../lib/mfaApproval';
import {
  addNotificationReceivedListener,
  addNotificationTapListener,
  lastTappedNotificationData,
  type NotificationData,
} from '../lib/platform/notifications';
import { usePresence } from '../lib/presence';
import { ThemeProvider, darkColors } from '../lib/theme';
import { AlertProvider } from '../lib/AlertProvider';
import { KeyboardDoneBar } from '../lib/KeyboardDoneBar';
import { editorScreenId, taskCardScreenId, type RootStackParamList } from '../lib/routes';
import { EnvBadge } from './EnvBadge';
import { ErrorBoundary } from './ErrorBoundary';
import { LoginScreen } from './LoginScreen';
import { navigationRef } from './navigation';

installConsoleErrorLogger();

// Every screen is in the bundle the entry loads (the web app keeps working offline after its first
// load), but a screen's modules run only when it is first shown, so the start evaluates the shell
// and the login alone. A require per screen: import() would split the bundle into parts fetched later.
/* eslint-disable @typescript-eslint/no-require-imports */
const SCREENS = {
  Main: () => (require('./MainTabs') as typeof import('./MainTabs')).MainTabs,
  Notifications: () =>
    (require('../screens/workspace/NotificationCenterScreen') as typeof import('../screens/workspace/NotificationCenterScreen'))
      .NotificationCenterScreen,
  MySettings: () =>
    (require('../screens/workspace/MySettingsScreen') as typeof import('../screens/workspace/MySettingsScreen')).MySettingsScreen,
  ReportProblem: () => (require('./ReportProblemScreen') as typeof import('./ReportProblemScreen')).ReportProblemScreen,
  TaskDetail: () =>
    (require('../screens/workspace/TaskDetailScreen') as typeof import('../screens/workspace/TaskDetailScreen')).TaskDetailScreen,
  FormKontrola: () =>
    (require('../screens/protocols/FormKontrolaScreen') as typeof import('../screens/protocols/FormKontrolaScreen')).FormKontrolaScreen,
  FormKontrolaTenant: () =>
    (require('../screens/protocols/FormKontrolaTenantScreen') as typeof import('../screens/protocols/FormKontrolaTenantScreen'))
      .FormKontrolaTenantScreen,
  FormKontrolaDefect: () =>
    (require('../screens/protocols/FormKontrolaDefectScreen') as typeof import('../screens/protocols/FormKontrolaDefectScreen'))
      .FormKontrolaDefectScreen,
  FormEwakuacja: () =>
    (require('../screens/protocols/FormEwakuacjaScreen') as typeof import('../screens/protocols/FormEwakuacjaScreen')).FormEwakuacjaScreen,
  FormPrzeglad: () =>
    (require('../screens/protocols/FormPrzegladScreen') as typeof import('../screens/protocols/FormPrzegladScreen')).FormPrzegladScreen,
  FormSerwis: () => (require('../screens/service/FormSerwisScreen') as typeof import('../screens/service/FormSerwisScreen')).FormSerwisScreen,
  UnitList: () => (require('../screens/service/UnitListScreen') as typeof import('../screens/service/UnitListScreen')).UnitListScreen,
};

// The same for what only a signed-in user sees and for the background sending, whose watchers start
// after the first render: the login does not wait for them.
const syncService = () => require('../lib/syncService') as typeof import('../lib/syncService');
const appUpdates = () => require('../lib/appUpdates') as typeof import('../lib/appUpdates');
const remoteWipe = () => require('../lib/remoteWipe') as typeof import('../lib/remoteWipe');
const SyncStatusBanner = deferredComponent(() => (require('./SyncStatusBanner') as typeof import('./SyncStatusBanner')).SyncStatusBanner);
const MfaApprovalModal = deferredComponent(() => (require('./MfaApprovalModal') as typeof import('./MfaApprovalModal')).MfaApprovalModal);
const TermsAcceptanceScreen = deferredComponent(
  () => (require('./TermsAcceptanceScreen') as typeof import('./TermsAcceptanceScreen')).TermsAcceptanceScreen,
);
/* eslint-enable @typescript-eslint/no-require-imports */

// A component whose module runs when it is first drawn; `load` gives the same component every time.
function deferredComponent<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  return function Deferred(props: P) {
    return createElement(load(), props);
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// The fonts ship with the app; should loading them still hang, the start goes on with the system font.
export const FONT_WAIT_LIMIT_MS = 5000;

const HEADER_OPTIONS = {
  headerStyle: { backgroundColor: darkColors.card },
  headerTitleStyle: { fontWeight: '600' as const, fontSize: 16, color: darkColors.text },
  headerTintColor: darkColors.accent,
  contentStyle: { backgroundColor: darkColors.background },
};

export function unitListTitle(title: string | undefined): string {
  return title ? `Kontrola lokali — ${title}` : 'Kontrola lokali';
}

export function serviceProtocolTitle(known: boolean, company: unknown): string {
  if (!known) return 'Protokół';
  const kinds = (company as { taskKinds?: { ownInspectionsOnly?: unknown } } | null | undefined)?.taskKinds;
  return kinds?.ownInspectionsOnly === true ? 'Protokół kontroli' : 'Protokół serwisowy';
}

// The web build (the local stack) opens a task by its address, as a tapped push does on the phone.
export const WEB_LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { TaskDetail: 'zlecenie/:taskId', FormEwakuacja: 'protokol/ewakuacja' } },
};

function challengeIdOf(data: NotificationData | null | undefined): string | null {
  return data && isMfaApprovalPush(data) ? (data.challengeId as string) : null;
}

// A task push tapped before navigation is ready (the tap that started the app) waits for it.
let heldTap: NotificationData | null = null;

function navigateForPush(data: NotificationData): void {
  const taskId = data.taskId;
  if (typeof taskId === 'string' && taskId !== '') {
    navigationRef.navigate('TaskDetail', { taskId });
  } else {
    navigationRef.navigate('Main', { screen: 'Zadania' });
  }
}

// A tapped push: a login approval opens its dialog even when nobody is signed in; a task push opens
// the task, any other the simple-task tab, once navigation is ready.
export function routePushTap(data: NotificationData): void {
  const challengeId = challengeIdOf(data);
  if (challengeId) {
    void openMfaChallenge(challengeId);
    return;
  }
  if (!navigationRef.isReady()) {
    heldTap = data;
    return;
  }
  heldTap = null;
  navigateForPush(data);
}

// Navigation became ready: a held tap opens now for a signed-in user; the signed-out stack has no
// task screen, so there it is dropped.
export function releaseHeldPushTap(signedIn: boolean): void {
  const data = heldTap;
  heldTap = null;
  if (data && signedIn && navigationRef.isReady()) navigateForPush(data);
}

function focusedRouteName(): string | null {
  try {
    return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name ?? null) : null;
  } catch {
    return null;
  }
}

function useFontsReady(): boolean {
  const [loaded, error] = useFonts({ Roboto_400Regular, Roboto_500Medium, Roboto_700Bold });
  const [waitedOut, setWaitedOut] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitedOut(true), FONT_WAIT_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return loaded || error != null || waitedOut;
}

// The blank and terms screens replace the navigation: no screen is focused while they show.
function CurrentScreenReset() {
  useEffect(() => () => setCurrentScreen(null), []);
  return null;
}

export function AppNavigator() {
  const { user, profile, companyId, loading, superAdmin, logout } = useAuth();
  const company = useCompany();
  const fontsReady = useFontsReady();
  const [acceptedUid, setAcceptedUid] = useState<string | null>(null);
  const uid = user?.uid ?? null;

  usePresence(uid);

  // 0. The one sign-in watcher that feeds every reader of the sign-in state.
  useEffect(() => startAuthWatcher(), []);

  // 1. Sync and warm-up, per user and company.
  useEffect(() => {
    if (!uid) return undefined;
    const { startSyncWatcher, startWarmWatcher } = syncService();
    const stopSync = startSyncWatcher();
    const stopWarm = startWarmWatcher({ uid, companyId });
    return () => {
      stopSync();
      stopWarm();
    };
  }, [uid, companyId]);

  // 2 and 3. Always: updates and the remote wipe, once the first screen is drawn: the start's wait
  // for the sign-in state and the fonts does not share the thread with their first checks.
  const started = !loading && fontsReady;
  useEffect(() => (started ? appUpdates().startUpdateWatcher() : undefined), [started]);
  useEffect(() => (started ? remoteWipe().startDeviceWipeWatcher() : undefined), [started]);

  // 4. Leaving the foreground writes the work-time state at once.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') syncService().flushWork();
    });
    return () => subscription.remove();
  }, []);

  // 5. Per signed-in user: login approvals, foreground pushes and the push that opened the app.
  useEffect(() => {
    if (!uid) return undefined;
    const stopWatcher = startMfaApprovalWatcher();
    const stopReceived = addNotificationReceivedListener((data) => {
      const challengeId = challengeIdOf(data);
      if (challengeId) void openMfaChallenge(challengeId);
    });
    lastTappedNotificationData()
      .then((data) => {
        const challengeId = challengeIdOf(data);
        if (challengeId) void openMfaChallenge(challengeId);
      })
      .catch(logAs('[push]', 'reading the launch push failed'));
    return () => {
      stopWatcher();
      stopReceived();
    };
  }, [uid]);

  // 6. Always: taps on pushes.
  useEffect(() => addNotificationTapListener(routePushTap), []);

  if (!started) return <View style={styles.fill} />;

  if (user && !superAdmin && acceptedUid !== user.uid && needsTermsAcceptance(profile)) {
    const companyName = (company.data as { name?: unknown } | null | undefined)?.name;
    return (
      <View style={styles.fill}>
        <TermsAcceptanceScreen
          uid={user.uid}
          companyName={typeof companyName === 'string' ? companyName : undefined}
          onDone={() => {
            setAcceptedUid(user.uid);
            company.refetch();
          }}
          onLogout={logout}
        />
      </View>
    );
  }

  return (
    <AlertProvider>
      <View
        style={styles.fill}
        onStartShouldSetResponderCapture={() => {
          syncService().workActivity();
          return false;
        }}
      >
        <NavigationContainer
          ref={navigationRef}
          linking={Platform.OS === 'web' ? WEB_LINKING : undefined}
          onReady={() => {
            setCurrentScreen(focusedRouteName());
            releaseHeldPushTap(Boolean(user));
          }}
          onStateChange={() => setCurrentScreen(focusedRouteName())}
        >
          <Stack.Navigator screenOptions={HEADER_OPTIONS}>
            {user ? (
              <>
                <Stack.Screen name="Main" getComponent={SCREENS.Main} options={{ headerShown: false }} />
                <Stack.Screen name="Notifications" getComponent={SCREENS.Notifications} options={{ title: 'Powiadomienia' }} />
                <Stack.Screen name="MySettings" getComponent={SCREENS.MySettings} options={{ title: 'Moje ustawienia' }} />
                <Stack.Screen name="ReportProblem" getComponent={SCREENS.ReportProblem} options={{ title: 'Zgłoś problem' }} />
                <Stack.Screen name="TaskDetail" getComponent={SCREENS.TaskDetail} getId={taskCardScreenId} options={{ title: 'Szczegóły zlecenia' }} />
                <Stack.Screen name="FormKontrola" getComponent={SCREENS.FormKontrola} getId={editorScreenId} options={{ title: 'Kontrola przeciwpożarowa' }} />
                <Stack.Screen name="FormKontrolaTenant" getComponent={SCREENS.FormKontrolaTenant} options={{ title: 'Usterki pozycji' }} />
                <Stack.Screen name="FormKontrolaDefect" getComponent={SCREENS.FormKontrolaDefect} options={{ title: 'Usterka' }} />
                <Stack.Screen name="FormEwakuacja" getComponent={SCREENS.FormEwakuacja} getId={editorScreenId} options={{ title: 'Ćwiczenia ewakuacyjne' }} />
                <Stack.Screen name="FormPrzeglad" getComponent={SCREENS.FormPrzeglad} getId={editorScreenId} options={{ title: 'Przegląd dokumentacji' }} />
                <Stack.Screen
                  name="FormSerwis"
                  getComponent={SCREENS.FormSerwis}
                  getId={editorScreenId}
                  options={{ title: serviceProtocolTitle(company.known, company.data) }}
                />
                <Stack.Screen
                  name="UnitList"
                  getComponent={SCREENS.UnitList}
                  options={({ route }) => ({ title: unitListTitle(route.params?.title) })}
                />
              </>
            ) : (
              <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
            )}
          </Stack.Navigator>
        </NavigationContainer>
        <CurrentScreenReset />
        {user ? <SyncStatusBanner /> : null}
        {user ? <MfaApprovalModal /> : null}
        <EnvBadge />
      </View>
    </AlertProvider>
  );
}

export function RootNavigator() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <ErrorBoundary>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <KeyboardProvider>
            <ThemeProvider>
              <AppNavigator />
              <KeyboardDoneBar />
            </ThemeProvider>
          </KeyboardProvider>
        </SafeAreaProvider>
      </ErrorBoundary>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1, backgroundColor: darkColors.background },
});
