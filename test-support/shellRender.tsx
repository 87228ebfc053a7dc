// Renders shell components inside the providers the root tree gives them, with fixed safe-area
// insets so that inset-dependent layout can be checked.
import type { ReactElement } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

export const TEST_SAFE_AREA: Metrics = {
  frame: { x: 0, y: 0, width: 411, height: 891 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function withSafeArea(element: ReactElement, metrics: Metrics = TEST_SAFE_AREA): ReactElement {
  return <SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>;
}
