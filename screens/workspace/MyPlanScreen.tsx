import { PlaceholderScreen } from '../PlaceholderScreen';

export function MyPlanScreen() {
  return <PlaceholderScreen title="Agenda" />;
}
