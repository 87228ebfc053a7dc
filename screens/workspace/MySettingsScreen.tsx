import { PlaceholderScreen } from '../PlaceholderScreen';

export function MySettingsScreen() {
  return <PlaceholderScreen title="Moje ustawienia" />;
}
