import { StyleSheet, Text, View } from 'react-native';

import { darkColors } from '../lib/theme';

// Stands in for a screen that is not built yet: shows the screen's title only.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: darkColors.background },
  title: { color: darkColors.text, fontSize: 17, fontWeight: '700' },
});
