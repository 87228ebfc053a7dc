import { PlaceholderScreen } from '../PlaceholderScreen';

export function FormKontrolaDefectScreen() {
  return <PlaceholderScreen title="Usterka" />;
}
