import { PlaceholderScreen } from '../PlaceholderScreen';

export function MyFormsScreen() {
  return <PlaceholderScreen title="Archiwum" />;
}
