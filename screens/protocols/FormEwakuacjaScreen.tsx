import { PlaceholderScreen } from '../PlaceholderScreen';

export function FormEwakuacjaScreen() {
  return <PlaceholderScreen title="Ćwiczenia ewakuacyjne" />;
}
