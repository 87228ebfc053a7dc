import { PlaceholderScreen } from '../PlaceholderScreen';

export function NotificationCenterScreen() {
  return <PlaceholderScreen title="Powiadomienia" />;
}
