// Renders a service-driven piece on a real navigation screen with an in-memory dialog service, so
// tests can move focus away ("Inny ekran") and back, and read and press the dialogs by their texts.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useMemo, useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AlertContext, afterModalExit, alertButtons, type AlertConfig, type AppAlert } from '../lib/alerts';
import { ThemeProvider } from '../lib/theme';
import { withSafeArea } from './shellRender';

type HostRoutes = { Piece: undefined; Other: undefined };

export type ScreenHost = {
  /** Every alert shown, in order. */
  shown: AlertConfig[];
  /** Opens another screen above the piece (the piece loses focus). */
  leave(): void;
  /** Returns to the piece. */
  back(): void;
};

// Like the app's provider: one dialog at a time, the pressed action and onDismiss run once the
// dialog has gone.
function FakeAlertHost({ shown, children }: { shown: AlertConfig[]; children: ReactElement }) {
  const [dialog, setDialog] = useState<AlertConfig | null>(null);
  const service = useMemo<AppAlert>(
    () => ({
      show: (config) => {
        shown.push(config);
        setDialog(config);
      },
      confirm: () => {
        throw new Error('confirm is not used here');
      },
      sheet: () => {
        throw new Error('sheet is not used here');
      },
      hide: () => setDialog(null),
    }),
    [shown],
  );
  return (
    <AlertContext.Provider value={service}>
      {children}
      {dialog ? (
        <View testID="alert">
          <Text>{dialog.title}</Text>
          {dialog.message ? <Text>{dialog.message}</Text> : null}
          {alertButtons(dialog).map((button) => (
            <Pressable
              key={button.label}
              accessibilityRole="button"
              onPress={() => {
                setDialog(null);
                afterModalExit(button.onPress, dialog.onDismiss);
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

function OtherScreen() {
  return <Text>Inny ekran</Text>;
}

export function renderOnScreen(piece: () => ReactElement): ScreenHost & ReturnType<typeof render> {
  const Stack = createNativeStackNavigator<HostRoutes>();
  const ref = createNavigationContainerRef<HostRoutes>();
  const shown: AlertConfig[] = [];
  function Piece() {
    return piece();
  }
  const view = render(
    withSafeArea(
      <ThemeProvider>
        <FakeAlertHost shown={shown}>
          <NavigationContainer ref={ref}>
            <Stack.Navigator>
              <Stack.Screen name="Piece" component={Piece} options={{ headerShown: false }} />
              <Stack.Screen name="Other" component={OtherScreen} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        </FakeAlertHost>
      </ThemeProvider>,
    ),
  );
  return Object.assign(view, {
    shown,
    leave: () => ref.navigate('Other'),
    back: () => ref.goBack(),
  });
}
