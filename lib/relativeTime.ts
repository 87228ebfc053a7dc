// How long ago something happened, as a short Polish text.
const MINUTE_MS = 60000;

export function formatRelative(time: number, now: number = Date.now()): string {
  const elapsed = Math.max(0, now - time);
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 1) return 'przed chwilą';
  if (minutes < 60) return `${minutes} min temu`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} godz. temu`;
  const days = Math.floor(hours / 24);
  return `${days} ${days === 1 ? 'dzień' : 'dni'} temu`;
}
