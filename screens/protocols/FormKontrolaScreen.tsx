import { PlaceholderScreen } from '../PlaceholderScreen';

export function FormKontrolaScreen() {
  return <PlaceholderScreen title="Kontrola przeciwpożarowa" />;
}
