// The message for an account that may use only the web panel. The sign-out that follows such a
// sign-in unmounts whatever screen asked for it, so the text waits here until the login screen
// shows it in its error box.
import { createStore } from './store';

export type WebOnlyNoticeListener = (notice: string | null) => void;

const noticeStore = createStore<string | null>(null);

export function setWebOnlyNotice(text: string): void {
  noticeStore.set(text === '' ? null : text);
}

export function clearWebOnlyNotice(): void {
  noticeStore.set(null);
}

export function getWebOnlyNotice(): string | null {
  return noticeStore.get();
}

// The message once: it is cleared as it is read.
export function takeWebOnlyNotice(): string | null {
  const taken = noticeStore.get();
  noticeStore.set(null);
  return taken;
}

// The listener hears the current notice at once, then every change.
export function subscribeWebOnlyNotice(listener: WebOnlyNoticeListener): () => void {
  return noticeStore.subscribe(listener);
}
