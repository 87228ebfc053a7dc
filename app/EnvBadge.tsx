// Marks test builds in the top right corner so that nobody mistakes them for the real app.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_ENV, type AppEnv } from '../lib/config';
import { useTheme } from '../lib/theme';

export function envBadgeLabel(env: AppEnv): string | null {
  if (env === 'production') return null;
  return env === 'staging' ? 'STAGE' : 'DEV';
}

export function EnvBadge() {
  const label = envBadgeLabel(APP_ENV);
  return label === null ? null : <Badge label={label} />;
}

function Badge({ label }: { label: string }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    // Touches fall through to whatever lies beneath the badge.
    <View pointerEvents="none" style={[styles.badge, { top: insets.top + 6, backgroundColor: colors.warningFill }]}>
      <Text style={[styles.label, { color: colors.textOnDark }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: 8,
    zIndex: 1000,
    elevation: 1000,
    opacity: 0.92,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  label: { fontSize: 10, fontWeight: '800', letterSpacing: 1 },
});
