import { PlaceholderScreen } from '../PlaceholderScreen';

export function FormKontrolaTenantScreen() {
  return <PlaceholderScreen title="Usterki pozycji" />;
}
