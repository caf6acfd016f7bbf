// The text of a red toast for a failed request.
import { isAxiosError } from 'axios';

export const noReplyText = 'No se pudo conectar con el servidor.';

/** The server's `response` written out as JSON text; a fixed text when no reply came. */
export function failureText(error: unknown): string {
  if (isAxiosError(error) && error.response !== undefined) {
    const body: unknown = error.response.data;
    const response = typeof body === 'object' && body !== null && 'response' in body ? body.response : body;
    return JSON.stringify(response) ?? '';
  }
  return noReplyText;
}
