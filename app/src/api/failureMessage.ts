// The message a failed request carries, in the app's language: what the screens show in their
// alert box and in the toasts that word no text of their own.
import { isAxiosError, isCancel, type AxiosError } from 'axios';

const NO_CONNECTION_TEXT = 'No se pudo conectar con el servidor.';
const NOT_FOUND_TEXT = 'No encontramos lo que buscas.';

const serverErrorText = (status: number) => `Ocurrió un error en el servidor (código ${status}).`;
const refusedText = (status: number) => `El servidor no aceptó la solicitud (código ${status}).`;

/** The field messages of a validation reply (`{"name": "Campo requerido"}`), in their order. */
function fieldTexts(response: unknown): string[] {
  if (typeof response !== 'object' || response === null || Array.isArray(response)) return [];
  return Object.values(response).filter((text): text is string => typeof text === 'string' && text !== '');
}

/**
 * The server's own text when the reply's `response` is one; its field messages joined by ". " when
 * it is a record of them; otherwise a sentence for the case.
 */
function failureMessage(error: AxiosError): string {
  const reply = error.response;
  if (reply === undefined) return NO_CONNECTION_TEXT;
  const response = (reply.data as { response?: unknown } | undefined)?.response;
  if (typeof response === 'string' && response.trim() !== '') return response;
  const fields = fieldTexts(response);
  if (fields.length > 0) return fields.join('. ');
  if (reply.status === 404) return NOT_FOUND_TEXT;
  return reply.status >= 500 ? serverErrorText(reply.status) : refusedText(reply.status);
}

/** Words a failed request's message in Spanish; a cancelled request keeps its own. */
export function inSpanish(error: unknown): unknown {
  if (isAxiosError(error) && !isCancel(error)) error.message = failureMessage(error);
  return error;
}
