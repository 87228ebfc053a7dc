// The console logger of uncaught errors, put in front of the platform's handler once per global
// object, even when this module is loaded again (fast refresh).
import { globalErrorHooks } from './globalErrorHandler';

type GlobalWithFlag = { __qbHandlerSet?: boolean };

export function installConsoleErrorLogger(scope: object = globalThis): void {
  const hooks = globalErrorHooks(scope);
  if (!hooks) return;
  const g = scope as GlobalWithFlag;
  if (g.__qbHandlerSet) return;
  g.__qbHandlerSet = true;
  const previous = hooks.getGlobalHandler();
  hooks.setGlobalHandler((error, isFatal) => {
    console.error(`[GlobalHandler] Nieobsłużony błąd JS (fatal=${String(isFatal)}):`, error);
    if (previous) previous(error, isFatal);
  });
}
