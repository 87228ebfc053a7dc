import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder root until the navigator lands.
export default function App() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Tarnwell</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0C0C0F' },
  title: { color: '#ECECEF', fontSize: 24, fontWeight: '700' },
});
