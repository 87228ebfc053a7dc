// The system's link opener (React Native's Linking): phone, mail and web links and PDFs leave the
// app through here, so tests replace one module.
import { Linking } from 'react-native';

export function openURL(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
