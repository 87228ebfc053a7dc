// The back end's AI help for text fields. It needs the network and queues nothing.
import { api } from '../api';
import { isRecord } from '../errors';

export const AI_POLISH_PATH = '/api/ai/polish';
export const AI_POLISH_TIMEOUT_MS = 30000;

export type AiPost = (path: string, body: unknown, options: { timeoutMs: number }) => Promise<unknown>;

/** The rewritten text, or the empty text when the answer carries none. */
export async function polishText(
  text: string,
  questionLabel: string,
  post: AiPost = (path, body, options) => api.post(path, body, options),
): Promise<string> {
  const answer = await post(AI_POLISH_PATH, { text, questionLabel }, { timeoutMs: AI_POLISH_TIMEOUT_MS });
  return isRecord(answer) && typeof answer.text === 'string' ? answer.text : '';
}

export const AI_CONCLUSIONS_PATH = '/api/ai/conclusions';
export const AI_CONCLUSIONS_TIMEOUT_MS = 30000;

/** Conclusions drafted from the whole questionnaire; the empty text when the answer carries none. */
export async function draftConclusions(
  answers: unknown,
  questionnaireSnapshot: unknown,
  formMeta: unknown,
  post: AiPost = (path, body, options) => api.post(path, body, options),
): Promise<string> {
  const answer = await post(AI_CONCLUSIONS_PATH, { answers, questionnaireSnapshot, formMeta }, { timeoutMs: AI_CONCLUSIONS_TIMEOUT_MS });
  return isRecord(answer) && typeof answer.text === 'string' ? answer.text : '';
}
