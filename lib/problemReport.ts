// A technician's problem report: the text, optional photos and what the phone can tell about itself,
// so that nobody has to describe the phone. Not retried or queued: a failed send is the caller's to show.
import { api } from './api';
import { isOnline } from './connectivity';
import { focusedRouteName, getRecentErrors, osVersionText } from './errorReporting';
import { appVersion } from './platform/application';
import { runningUpdateId } from './platform/runningUpdate';

export type ProblemReportError = { name?: string; message?: string; stack: string | null };

export type ProblemReportInput = {
  source: 'menu' | 'crash';
  message: string;
  photos?: string[];
  screen?: string | null;
  error?: ProblemReportError | null;
};

export const PROBLEM_REPORT_PATH = '/api/diagnostics/problem-report';
export const PROBLEM_REPORT_TIMEOUT_MS = 20000;
export const OFFLINE_REPORT_MESSAGE = 'Brak połączenia z internetem. Spróbuj ponownie, gdy wróci zasięg.';

// A connectivity test that fails itself counts as offline.
async function onlineNow(): Promise<boolean> {
  try {
    return await isOnline();
  } catch {
    return false;
  }
}

export async function sendProblemReport(input: ProblemReportInput): Promise<void> {
  if (!(await onlineNow())) throw new Error(OFFLINE_REPORT_MESSAGE);
  const report = {
    source: input.source,
    message: input.message.trim(),
    platform: 'android',
    osVersion: osVersionText(),
    appVersion: appVersion(),
    updateId: runningUpdateId(),
    screen: input.screen ?? focusedRouteName(),
    online: true,
    error: input.error ?? null,
    recentErrors: getRecentErrors(),
    photos: input.photos ?? [],
  };
  await api.post(PROBLEM_REPORT_PATH, report, { timeoutMs: PROBLEM_REPORT_TIMEOUT_MS });
}
