// Renders a protocol editor as the app opens it: a stack with "Start" below the editor and "Main"
// to return to, under an in-memory dialog service that records every alert shown.
import { createNavigationContainerRef, NavigationContainer, useRoute, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { UserProfile } from '../domain/users';
import {
  AlertContext,
  afterModalExit,
  alertButtons,
  confirmAlert,
  type AlertConfig,
  type AppAlert,
  type SheetConfig,
} from '../lib/alerts';
import { authStore } from '../lib/authStore';
import { ThemeProvider } from '../lib/theme';
import { withSafeArea } from './shellRender';

export type EditorRoute = {
  name: string;
  // Screens of the test's own stack get whatever route the navigator hands them.
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
};

export type EditorScreenOptions = {
  routeName: string;
  screen: () => ReactElement;
  params: object;
  /** The editor's own header is hidden unless asked for. */
  headerShown?: boolean;
  /** Further screens the editor navigates to, after "Main". */
  routes?: EditorRoute[];
  /**
   * 'titles' shows the open alert as the line "alert: <title>" and ignores sheets; 'buttons' shows
   * "dialog: <title>" with each button as "[label]", for alerts and sheets, the pressed action
   * running once the dialog has gone.
   */
  dialogs?: 'titles' | 'buttons';
};

type Dialog = { kind: 'alert'; config: AlertConfig } | { kind: 'sheet'; config: SheetConfig };

function TitleAlerts({ shown, children }: { shown: AlertConfig[]; children: ReactElement }) {
  const [dialog, setDialog] = useState<AlertConfig | null>(null);
  const service = useMemo<AppAlert>(() => {
    const show = (config: AlertConfig) => {
      shown.push(config);
      setDialog(config);
    };
    return { show, confirm: (request) => show(confirmAlert(request)), sheet: () => undefined, hide: () => setDialog(null) };
  }, [shown]);
  return (
    <AlertContext.Provider value={service}>
      {children}
      {dialog ? <Text>{`alert: ${dialog.title}`}</Text> : null}
    </AlertContext.Provider>
  );
}

function ButtonAlerts({ shown, children }: { shown: AlertConfig[]; children: ReactElement }) {
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const service = useMemo<AppAlert>(() => {
    const show = (config: AlertConfig) => {
      shown.push(config);
      setDialog({ kind: 'alert', config });
    };
    return {
      show,
      confirm: (request) => show(confirmAlert(request)),
      sheet: (config) => setDialog({ kind: 'sheet', config }),
      hide: () => setDialog(null),
    };
  }, [shown]);
  const buttons =
    dialog?.kind === 'alert'
      ? alertButtons(dialog.config).map((button) => ({ label: button.label, onPress: button.onPress, onDismiss: dialog.config.onDismiss }))
      : (dialog?.config.options.map((option) => ({ label: option.label, onPress: option.onPress, onDismiss: dialog.config.onDismiss })) ?? []);
  return (
    <AlertContext.Provider value={service}>
      {children}
      {dialog ? (
        <View>
          <Text>{`dialog: ${dialog.config.title ?? ''}`}</Text>
          {buttons.map((button) => (
            <Pressable
              key={button.label}
              onPress={() => {
                setDialog(null);
                afterModalExit(button.onPress, button.onDismiss);
              }}
            >
              <Text>{`[${button.label}]`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </AlertContext.Provider>
  );
}

function StartScreen() {
  return <Text>Start</Text>;
}

function MainScreen() {
  const params = useRoute().params as { screen?: string } | undefined;
  return <Text>{`Main ${params?.screen ?? ''}`}</Text>;
}

export function renderEditorScreen({ routeName, screen, params, headerShown = false, routes = [], dialogs = 'titles' }: EditorScreenOptions) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const ref = createNavigationContainerRef<ParamListBase>();
  const shown: AlertConfig[] = [];
  const Alerts = dialogs === 'buttons' ? ButtonAlerts : TitleAlerts;
  function Editor() {
    return screen();
  }
  render(
    withSafeArea(
      <ThemeProvider>
        <Alerts shown={shown}>
          <NavigationContainer ref={ref}>
            <Stack.Navigator initialRouteName="Start">
              <Stack.Screen name="Start" component={StartScreen} />
              <Stack.Screen name={routeName} component={Editor} initialParams={params} options={headerShown ? undefined : { headerShown: false }} />
              <Stack.Screen name="Main" component={MainScreen} />
              {routes.map((route) => (
                // A child render function: a test's routes are often written inline.
                <Stack.Screen key={route.name} name={route.name} options={route.options}>
                  {(props) => <route.component {...props} />}
                </Stack.Screen>
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </Alerts>
      </ThemeProvider>,
    ),
  );
  act(() => ref.navigate(routeName, params));
  return {
    shown,
    ref,
    lastTitle: () => shown[shown.length - 1]?.title,
    /** Runs the action of a button of the last alert; an alert without buttons has "OK". */
    pressAlert: async (label: string) => {
      const last = shown[shown.length - 1];
      const button = (last.buttons ?? [{ label: 'OK' }]).find((b) => b.label === label);
      await act(async () => {
        await button?.onPress?.();
      });
    },
    leave: async () => {
      await act(async () => {
        ref.goBack();
      });
    },
  };
}

export async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Fake timers from `now` and Jan Nowak of company c1 signed in. */
export function startEditorTest(now: string, profile: UserProfile = { displayName: 'Jan Nowak' }) {
  jest.useFakeTimers({ now: new Date(now) });
  authStore.set({
    user: { uid: 'u1', email: 'jan@firma.pl', displayName: 'Jan Nowak' } as never,
    profile,
    companyId: 'c1',
    superAdmin: false,
    loading: false,
  });
}
