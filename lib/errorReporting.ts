// Reports the app's own uncaught errors and render crashes to the back end's diagnostics, and keeps
// the last error lines for problem reports. Best effort: it never throws, never retries, and is
// throttled so that an error repeating in a loop cannot flood the back end.
import { Platform } from 'react-native';

import { describeThrown } from '../domain/errors';
import { api } from './api';
import { currentScreen } from './currentScreen';
import { logAs } from './errors';
import { globalErrorHooks } from './globalErrorHandler';
import { appVersion } from './platform/application';
import { systemVersion } from './platform/device';

export type ReportOptions = { event?: string; level?: string; context?: Record<string, unknown> | null };

export type ClientErrorReport = {
  level: string;
  event?: string;
  name: string;
  message: string;
  stack: string | null;
  platform: 'android';
  osVersion: string;
  appVersion: string;
  screen: string | null;
  context: Record<string, unknown> | null;
};

export const CLIENT_REPORT_PATH = '/api/diagnostics/client';
export const RECENT_ERRORS_MAX = 10;
export const ERROR_LINE_MAX = 500;
export const REPORT_KEY_MAX = 300;
export const SAME_KEY_GAP_MS = 30000;
export const REPORTS_PER_RUN_MAX = 40;
export const CLIENT_REPORT_TIMEOUT_MS = 8000;

export const FATAL_EVENT = 'mobile.fatal';
export const ERROR_EVENT = 'mobile.error';
export const RENDER_CRASH_EVENT = 'mobile.render.crash';

const recentErrors: string[] = [];
const lastSentAt = new Map<string, number>();
let sentCount = 0;
let installed = false;

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function timeOfDay(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}

export function errorLine(now: Date, event: string | undefined, name: string, message: string): string {
  const namePart = name ? `${name}: ` : '';
  return cut(`${timeOfDay(now)} ${event || 'error'} ${namePart}${message}`, ERROR_LINE_MAX);
}

export function reportKey(event: string | undefined, name: string, message: string): string {
  return cut(`${event ?? ''}|${name}|${message}`, REPORT_KEY_MAX);
}

// The whole check and the booking happen in one step, so a storm cannot slip past the limits.
function allowSend(key: string, now: number): boolean {
  if (sentCount >= REPORTS_PER_RUN_MAX) return false;
  const last = lastSentAt.get(key);
  if (last !== undefined && now - last < SAME_KEY_GAP_MS) return false;
  lastSentAt.set(key, now);
  return true;
}

export function osVersionText(): string {
  const version = systemVersion() ?? Platform.Version;
  return version === undefined || version === null ? '' : String(version);
}

// The navigator keeps the focused route's name in a store; null before navigation is ready.
export function focusedRouteName(): string | null {
  return currentScreen();
}

export function reportClientError(error: unknown, options: ReportOptions = {}): void {
  try {
    const { event, level, context } = options ?? {};
    const described = describeThrown(error);
    const now = new Date();
    recentErrors.push(errorLine(now, event, described.name, described.message));
    while (recentErrors.length > RECENT_ERRORS_MAX) recentErrors.shift();
    if (!allowSend(reportKey(event, described.name, described.message), now.getTime())) return;
    sentCount += 1;
    const report: ClientErrorReport = {
      level: level ?? 'error',
      ...(event !== undefined ? { event } : {}),
      name: described.name,
      message: described.message,
      stack: described.stack,
      platform: 'android',
      osVersion: osVersionText(),
      appVersion: appVersion(),
      screen: focusedRouteName(),
      context: context ?? null,
    };
    api.post(CLIENT_REPORT_PATH, report, { timeoutMs: CLIENT_REPORT_TIMEOUT_MS }).catch(logAs('[errorReporting]', 'report not sent'));
  } catch {
    // reporting must never add a failure of its own
  }
}

export function getRecentErrors(): string[] {
  return [...recentErrors];
}

export function installGlobalErrorReporter(): void {
  if (installed) return;
  installed = true;
  const hooks = globalErrorHooks();
  if (!hooks) return;
  const previous = hooks.getGlobalHandler();
  hooks.setGlobalHandler((error, isFatal) => {
    const fatal = isFatal === true;
    reportClientError(error, { event: fatal ? FATAL_EVENT : ERROR_EVENT, context: { isFatal: fatal } });
    if (typeof previous === 'function') previous(error, isFatal);
  });
}
