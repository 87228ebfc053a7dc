// Renders a workspace screen as the first route of a stack whose other routes are stand-ins that
// print their name and parameters ("Trasa TaskDetail {"taskId":"t1"}"), with an in-memory dialog
// service that shows alerts and action sheets by their texts and runs a pressed action at once.
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AlertContext, alertButtons, type AlertConfig, type AppAlert, type SheetConfig } from '../lib/alerts';
import { ThemeProvider } from '../lib/theme';
import { withSafeArea } from './shellRender';

export type WorkspaceHost = {
  /** Every alert and sheet shown, in order. */
  shown: (AlertConfig | (SheetConfig & { sheet: true }))[];
  /** The name of the focused route. */
  currentRoute(): string | undefined;
  goBack(): void;
};

type Dialog = { kind: 'alert'; config: AlertConfig } | { kind: 'sheet'; config: SheetConfig } | null;

function DialogHost({ shown, children }: { shown: WorkspaceHost['shown']; children: ReactElement }) {
  const [dialog, setDialog] = useState<Dialog>(null);
  const service = useMemo<AppAlert>(
    () => ({
      show: (config) => {
        shown.push(config);
        setDialog({ kind: 'alert', config });
      },
      confirm: () => {
        throw new Error('confirm is not used here');
      },
      sheet: (config) => {
        shown.push({ ...config, sheet: true });
        setDialog({ kind: 'sheet', config });
      },
      hide: () => setDialog(null),
    }),
    [shown],
  );
  const press = (action: (() => unknown) | undefined, onDismiss: (() => unknown) | undefined) => {
    setDialog(null);
    action?.();
    onDismiss?.();
  };
  return (
    <AlertContext.Provider value={service}>
      {children}
      {dialog?.kind === 'alert' ? (
        <View testID="alert">
          <Text>{dialog.config.title}</Text>
          {dialog.config.message ? <Text>{dialog.config.message}</Text> : null}
          {alertButtons(dialog.config).map((button) => (
            <Pressable key={button.label} accessibilityRole="button" onPress={() => press(button.onPress, dialog.config.onDismiss)}>
              <Text>{`[${button.label}]`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {dialog?.kind === 'sheet' ? (
        <View testID="sheet">
          {dialog.config.title ? <Text>{dialog.config.title}</Text> : null}
          {[...dialog.config.options, { label: 'Anuluj', onPress: () => {} }].map((option) => (
            <Pressable key={option.label} accessibilityRole="button" onPress={() => press(option.onPress, dialog.config.onDismiss)}>
              <Text>{`[${option.label}]`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </AlertContext.Provider>
  );
}

function RouteStandIn() {
  const route = useRoute();
  return <Text>{`Trasa ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export function renderWorkspace(
  Screen: ComponentType,
  otherRoutes: readonly string[] = [],
  options: { initialParams?: object } = {},
): WorkspaceHost & ReturnType<typeof render> {
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const shown: WorkspaceHost['shown'] = [];
  const view = render(
    withSafeArea(
      <ThemeProvider>
        <DialogHost shown={shown}>
          <NavigationContainer ref={ref}>
            <Stack.Navigator>
              <Stack.Screen name="Start" component={Screen} initialParams={options.initialParams} options={{ headerShown: false }} />
              {otherRoutes.map((name) => (
                <Stack.Screen key={name} name={name} component={RouteStandIn} options={{ headerShown: false }} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </DialogHost>
      </ThemeProvider>,
    ),
  );
  return Object.assign(view, {
    shown,
    currentRoute: () => ref.getCurrentRoute()?.name,
    goBack: () => ref.goBack(),
  });
}
