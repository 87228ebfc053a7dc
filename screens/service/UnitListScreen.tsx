import { PlaceholderScreen } from '../PlaceholderScreen';

export function UnitListScreen() {
  return <PlaceholderScreen title="Kontrola lokali" />;
}
