import { useRoute } from '@react-navigation/native';

import { PlaceholderScreen } from '../PlaceholderScreen';

// One list serves two tabs: under "Kontrole" the protocol tasks, elsewhere the simple tasks.
export function TasksScreen() {
  const route = useRoute();
  return <PlaceholderScreen title={route.name === 'Kontrole' ? 'Kontrole' : 'Zadania'} />;
}
