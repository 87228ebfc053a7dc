// The platform's hook for uncaught errors of the app's code, where it offers both reading and
// replacing the handler; shared by the console logger and the error reporter.
export type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
export type GlobalErrorHooks = {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
};

export function globalErrorHooks(scope: object = globalThis): GlobalErrorHooks | null {
  const hooks = (scope as { ErrorUtils?: Partial<GlobalErrorHooks> }).ErrorUtils;
  if (!hooks || typeof hooks.getGlobalHandler !== 'function' || typeof hooks.setGlobalHandler !== 'function') {
    return null;
  }
  return hooks as GlobalErrorHooks;
}
