import { installConsoleErrorLogger } from './consoleErrorLogger';

type Handler = (error: unknown, isFatal?: boolean) => void;

function fakeGlobal(platformHandler?: Handler) {
  let handler: Handler | undefined = platformHandler;
  return {
    ErrorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (h: Handler) => (handler = h) },
    current: () => handler,
  };
}

describe('installConsoleErrorLogger', () => {
  it('logs an uncaught error and passes it on to the platform handler, installed once per global', () => {
    const platform = jest.fn();
    const scope = fakeGlobal(platform);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    installConsoleErrorLogger(scope);
    const installed = scope.current();
    installConsoleErrorLogger(scope);
    expect(scope.current()).toBe(installed);

    const error = new Error('boom');
    installed?.(error, true);
    expect(log).toHaveBeenCalledWith('[GlobalHandler] Nieobsłużony błąd JS (fatal=true):', error);
    expect(platform).toHaveBeenCalledWith(error, true);
    log.mockRestore();
  });

  it('does nothing where the platform offers no handler hook', () => {
    const scope: Record<string, unknown> = {};
    installConsoleErrorLogger(scope);
    expect(scope.__qbHandlerSet).toBeUndefined();
  });
});
