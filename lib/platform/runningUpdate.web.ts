// The web build has no over-the-air updates, so its code never comes from one.
export function runningUpdateId(): string | null {
  return null;
}
