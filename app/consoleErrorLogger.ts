// The console logger of uncaught errors, put in front of the platform's handler once per global
// object, even when this module is loaded again (fast refresh).
type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type GlobalErrorHooks = { getGlobalHandler?: () => GlobalHandler | undefined; setGlobalHandler?: (handler: GlobalHandler) => void };
type GlobalWithHooks = { ErrorUtils?: GlobalErrorHooks; __qbHandlerSet?: boolean };

export function installConsoleErrorLogger(scope: object = globalThis): void {
  const g = scope as GlobalWithHooks;
  const hooks = g.ErrorUtils;
  if (!hooks || typeof hooks.getGlobalHandler !== 'function' || typeof hooks.setGlobalHandler !== 'function') return;
  if (g.__qbHandlerSet) return;
  g.__qbHandlerSet = true;
  const previous = hooks.getGlobalHandler();
  hooks.setGlobalHandler((error, isFatal) => {
    console.error(`[GlobalHandler] Nieobsłużony błąd JS (fatal=${String(isFatal)}):`, error);
    if (previous) previous(error, isFatal);
  });
}
