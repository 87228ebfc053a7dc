// The message for an account that may use only the web panel. The sign-out that follows such a
// sign-in unmounts whatever screen asked for it, so the text waits here until the login screen
// shows it in its error box.
export type WebOnlyNoticeListener = (notice: string | null) => void;

let notice: string | null = null;
const listeners = new Set<WebOnlyNoticeListener>();

function publish(next: string | null): void {
  if (next === notice) return;
  notice = next;
  for (const listener of [...listeners]) listener(notice);
}

export function setWebOnlyNotice(text: string): void {
  publish(text === '' ? null : text);
}

export function clearWebOnlyNotice(): void {
  publish(null);
}

export function getWebOnlyNotice(): string | null {
  return notice;
}

// The message once: it is cleared as it is read.
export function takeWebOnlyNotice(): string | null {
  const taken = notice;
  publish(null);
  return taken;
}

// The listener hears the current notice at once, then every change.
export function subscribeWebOnlyNotice(listener: WebOnlyNoticeListener): () => void {
  listeners.add(listener);
  listener(notice);
  return () => {
    listeners.delete(listener);
  };
}
