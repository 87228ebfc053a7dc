import { PlaceholderScreen } from '../PlaceholderScreen';

export function TaskDetailScreen() {
  return <PlaceholderScreen title="Szczegóły zlecenia" />;
}
