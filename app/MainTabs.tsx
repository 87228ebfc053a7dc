// The bottom tabs of the stack route "Main": the technician's five working areas.
import Feather from '@expo/vector-icons/Feather';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { ComponentProps, ComponentType } from 'react';

import { useTheme } from '../lib/theme';
import { useBottomInset } from '../lib/insets';
import type { MainTabName, MainTabParamList } from '../lib/routes';

type FeatherGlyph = ComponentProps<typeof Feather>['name'];

type TabSpec = {
  name: MainTabName;
  /** Read when the tab is first shown: its modules run only then. */
  getComponent: () => ComponentType;
  title: string;
  label: string;
  icon: FeatherGlyph;
};

/* eslint-disable @typescript-eslint/no-require-imports -- a require per tab: its modules run when it is first shown */
const homeScreen = () => (require('../screens/workspace/HomeScreen') as typeof import('../screens/workspace/HomeScreen')).HomeScreen;
const tasksScreen = () => (require('../screens/workspace/TasksScreen') as typeof import('../screens/workspace/TasksScreen')).TasksScreen;
const myPlanScreen = () => (require('../screens/workspace/MyPlanScreen') as typeof import('../screens/workspace/MyPlanScreen')).MyPlanScreen;
const myFormsScreen = () => (require('../screens/workspace/MyFormsScreen') as typeof import('../screens/workspace/MyFormsScreen')).MyFormsScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

// One task list serves "Zadania" and "Kontrole"; it picks its mode by the route name.
export const MAIN_TABS: readonly TabSpec[] = [
  { name: 'Główna', getComponent: homeScreen, title: 'Tarnwell', label: 'Główna', icon: 'home' },
  { name: 'Zadania', getComponent: tasksScreen, title: 'Zadania', label: 'Zadania', icon: 'clipboard' },
  { name: 'Kontrole', getComponent: tasksScreen, title: 'Kontrole', label: 'Kontrole', icon: 'shield' },
  { name: 'Mój plan', getComponent: myPlanScreen, title: 'Agenda', label: 'Agenda', icon: 'calendar' },
  { name: 'Moje formularze', getComponent: myFormsScreen, title: 'Archiwum', label: 'Archiwum', icon: 'archive' },
];

const TAB_ICON_SIZE = 22;
const TAB_BAR_HEIGHT = 64;
const TAB_BAR_BOTTOM_PADDING = 8;

const Tab = createBottomTabNavigator<MainTabParamList>();

function tabIcon(glyph: FeatherGlyph): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color }) {
    return <Feather name={glyph} size={TAB_ICON_SIZE} color={color} />;
  };
}

// The stack's `screen` parameter ("Main" with {screen: "Kontrole"}) selects the tab by itself.
export function MainTabs() {
  const { colors } = useTheme();
  const bottomInset = useBottomInset();
  const screenOptions: BottomTabNavigationOptions = {
    headerStyle: { backgroundColor: colors.card },
    headerShadowVisible: false,
    headerTitleStyle: { fontWeight: 'bold', fontSize: 17, color: colors.text },
    headerTintColor: colors.text,
    tabBarActiveTintColor: colors.tabActive,
    tabBarInactiveTintColor: colors.tabInactive,
    tabBarLabelStyle: { fontSize: 10, fontWeight: 'bold' },
    // Clear of the system's navigation bar whatever its height.
    tabBarStyle: {
      backgroundColor: colors.tabBar,
      borderTopWidth: 1,
      borderTopColor: colors.tabBarBorder,
      height: TAB_BAR_HEIGHT + bottomInset,
      paddingBottom: TAB_BAR_BOTTOM_PADDING + bottomInset,
    },
    sceneStyle: { backgroundColor: colors.background },
  };
  return (
    <Tab.Navigator initialRouteName="Główna" screenOptions={screenOptions}>
      {MAIN_TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          getComponent={tab.getComponent}
          options={{ title: tab.title, tabBarLabel: tab.label, tabBarIcon: tabIcon(tab.icon) }}
        />
      ))}
    </Tab.Navigator>
  );
}
