// What a screen shows for a failed request: the server's message when a reply came, the HTTP
// client's own error message when none did.
import { isAxiosError } from 'axios';

/** The HTTP status of a failed request, or null when no reply came. */
export function failureStatus(error: unknown): number | null {
  return isAxiosError(error) && error.response !== undefined ? error.response.status : null;
}

/** True when a reply came back; its envelope is then under `response.data`. */
export function hasReply(error: unknown): boolean {
  return failureStatus(error) !== null;
}

/** The reply's `response` turned into JSON text. */
export function replyAsJson(error: unknown): string {
  if (!isAxiosError(error) || error.response === undefined) return messageOf(error);
  const body = error.response.data as { response?: unknown } | undefined;
  return JSON.stringify(body?.response ?? body ?? null);
}

/** The reply's `response` as it stands when it is a text, as JSON text otherwise. */
export function replyText(error: unknown): string {
  if (!isAxiosError(error) || error.response === undefined) return messageOf(error);
  const response = (error.response.data as { response?: unknown } | undefined)?.response;
  return typeof response === 'string' ? response : replyAsJson(error);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
