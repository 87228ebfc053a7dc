import { PlaceholderScreen } from '../PlaceholderScreen';

export function FormPrzegladScreen() {
  return <PlaceholderScreen title="Przegląd dokumentacji" />;
}
