/*
 * Renders the real tab navigator inside a native stack and checks which screen, header title,
 * label and icon each tab brings, how a route parameter picks the tab, and how the bar makes room
 * for the bottom inset. The four screens are replaced by texts of the form "screen@route", so one
 * lookup proves both the component and the route name. Tests wait for such a text before pressing
 * anything, because the content is looked up asynchronously.
 */
import Feather from '@expo/vector-icons/Feather';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withSafeArea } from '../test-support/shellRender';
import type { RootStackParamList } from '../lib/routes';
import { MainTabs } from './MainTabs';
import { navigationRef } from './navigation';

// Each stand-in names the screen and the route it is shown under, so the test can tell a tab's
// header from its content.
function mockScreenStandIn(name: string) {
  return function StandIn() {
    const route = useRoute();
    return <Text>{`${name}@${route.name}`}</Text>;
  };
}

// Jest hoists these calls above the imports and lets a factory use an outer name only if it starts
// with "mock", hence the helper's name. Being a function declaration, the helper already exists by
// then.
jest.mock('../screens/workspace/HomeScreen', () => ({ HomeScreen: mockScreenStandIn('HomeScreen') }));
jest.mock('../screens/workspace/TasksScreen', () => ({ TasksScreen: mockScreenStandIn('TasksScreen') }));
jest.mock('../screens/workspace/MyPlanScreen', () => ({ MyPlanScreen: mockScreenStandIn('MyPlanScreen') }));
jest.mock('../screens/workspace/MyFormsScreen', () => ({ MyFormsScreen: mockScreenStandIn('MyFormsScreen') }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The stack's own header is hidden so that titles found on screen come from the tabs alone.
 */
function renderMain(initialParams?: RootStackParamList['Main']) {
  return render(
    withSafeArea(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} initialParams={initialParams} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

describe('MainTabs', () => {
  it('opens on "Główna" with the five tabs in order, each with its glyph at size 22', async () => {
    renderMain();
    expect(await screen.findByText('HomeScreen@Główna')).toBeTruthy();
    expect(screen.getByText('Tarnwell')).toBeTruthy();
    // the bar draws each glyph twice (active and inactive look), so the distinct ones count
    const icons = [...new Set(screen.UNSAFE_getAllByType(Feather).map((icon) => `${icon.props.name}/${icon.props.size}`))];
    expect(icons.map((icon) => icon.split('/'))).toEqual([
      ['home', '22'],
      ['clipboard', '22'],
      ['shield', '22'],
      ['calendar', '22'],
      ['archive', '22'],
    ]);
    // getByText throws on two matches, so this also proves that each label appears once; the
    // header of the first tab reads "Tarnwell", not "Główna".
    for (const label of ['Główna', 'Zadania', 'Kontrole', 'Agenda', 'Archiwum']) expect(screen.getByText(label)).toBeTruthy();
  });

  it.each([
    ['Zadania', 'TasksScreen@Zadania'],
    ['Kontrole', 'TasksScreen@Kontrole'],
    ['Agenda', 'MyPlanScreen@Mój plan'],
    ['Archiwum', 'MyFormsScreen@Moje formularze'],
  ])('the tab "%s" shows %s under a header of the same title', async (label, content) => {
    renderMain();
    await screen.findByText('HomeScreen@Główna');
    fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(content)).toBeTruthy();
    // once in the header, once as the tab label
    expect(screen.getAllByText(label)).toHaveLength(2);
  });

  it('opens the tab named by the stack parameter "screen", at start and when navigated to', async () => {
    renderMain({ screen: 'Kontrole' });
    expect(await screen.findByText('TasksScreen@Kontrole')).toBeTruthy();
    expect(screen.queryByText('HomeScreen@Główna')).toBeNull();

    act(() => navigationRef.navigate('Main', { screen: 'Zadania' }));
    expect(await screen.findByText('TasksScreen@Zadania')).toBeTruthy();
    // getCurrentRoute returns the innermost focused route, so the tab's name is expected here and
    // not "Main".
    expect(navigationRef.getCurrentRoute()?.name).toBe('Zadania');
  });

  it('keeps the bar clear of the system navigation bar by the bottom inset', async () => {
    renderMain();
    await screen.findByText('HomeScreen@Główna');
    // Only host nodes have a string type. The bar is recognised by its height, 64 plus an inset of
    // 16, so 80; its padding is then 8 + 16 = 24.
    const bar = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { style?: unknown } }) =>
        typeof node.type === 'string' && flatStyle(node.props.style).height === 64 + 16,
    );
    expect(bar.length).toBeGreaterThan(0);
    expect(flatStyle(bar[0].props.style).paddingBottom).toBe(8 + 16);
  });
});

/**
 * Merges nested style arrays with later entries winning, as React Native does; null, false and
 * other non-objects count as an empty style.
 */
function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}
