import { PlaceholderScreen } from '../PlaceholderScreen';

export function FormSerwisScreen() {
  return <PlaceholderScreen title="Protokół" />;
}
