// The in-app browser (expo-web-browser), for attachments and other documents shown inside the app.
import { openBrowserAsync } from 'expo-web-browser';

export async function openInAppBrowser(url: string): Promise<void> {
  await openBrowserAsync(url);
}
