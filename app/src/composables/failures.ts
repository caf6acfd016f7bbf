// What the screens do with a failed request or plugin call: a toast of the server's `response`
// as it stands or as JSON text, a toast of a fixed text, or a blocking alert with the HTTP
// client's own message. The server client has logged the failure already.
import { isRequestError } from 'src/api/client';
import { showDialog } from 'src/shell/dialogOnDemand';
import { FAILED, showToast, type ToastLook } from './toasts';

/** The HTTP status of a failed request, or null when no reply came. */
export function failureStatus(error: unknown): number | null {
  return isRequestError(error) && error.response !== undefined ? error.response.status : null;
}

/** True when a reply came back; its envelope is then under `response.data`. */
export function hasReply(error: unknown): boolean {
  return failureStatus(error) !== null;
}

function replyBody(error: unknown): { response?: unknown } | undefined {
  return isRequestError(error) ? (error.response?.data as { response?: unknown } | undefined) : undefined;
}

/** The reply's envelope payload, or the whole body when it has none. */
function replyPayload(error: unknown): unknown {
  const body = replyBody(error);
  return body?.response ?? body ?? null;
}

/** A plugin fails with a text, a numeric code, an Error or a record. */
function ownText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return JSON.stringify(error);
}

/**
 * The reply's `response` as it stands when it is a text, as JSON text otherwise. Without a reply:
 * the HTTP client's message, or a plugin's own text.
 */
export function failureText(error: unknown): string {
  if (!hasReply(error)) return ownText(error);
  const response = replyBody(error)?.response;
  return typeof response === 'string' ? response : JSON.stringify(replyPayload(error));
}

/**
 * The reply's `response` as JSON text, so a text shows inside double quotes. Without a reply: the
 * HTTP client's message; a plugin's failure is JSON text as well.
 */
export function failureJson(error: unknown): string {
  if (hasReply(error)) return JSON.stringify(replyPayload(error));
  if (isRequestError(error)) return error.message;
  return JSON.stringify(error instanceof Error ? error.message : error);
}

export function toastFailure(error: unknown, look: ToastLook = FAILED): void {
  showToast(failureText(error), look);
}

export function toastFailureAsJson(error: unknown, look: ToastLook = FAILED): void {
  showToast(failureJson(error), look);
}

/** A failure the screen words itself. */
export function toastFixedFailure(message: string, look: ToastLook = FAILED): void {
  showToast(message, look);
}

/** A toast with the server client's message ("No se pudo conectar con el servidor.", the server's text, ...). */
export function toastClientFailure(error: unknown, look: ToastLook = FAILED): void {
  showToast(ownText(error), look);
}

/** The blocking alert box, with the server client's message (see `api/failureMessage.ts`). */
export function alertFailure(error: unknown): void {
  showDialog({ message: ownText(error) });
}
