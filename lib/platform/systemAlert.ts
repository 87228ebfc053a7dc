// The platform's own alert dialog, for messages raised outside any screen (the in-app alert service
// lives inside the screen tree). Its default button closes it.
import { Alert } from 'react-native';

export function showSystemAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
