// Failures a route means to answer. Throw one; the error handler turns it into the reply envelope.

/** Field name → message, answered with 422. */
export type FieldMessages = Record<string, string>;

/**
 * Carries the status and the reply's content together: `response` is one message for the whole
 * request, or a map with a message per field.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly response: string | FieldMessages,
  ) {
    // `Error` takes only text, so a map is serialised: `{ name: 'Campo requerido' }` gives the
    // message `{"name":"Campo requerido"}`, while `response` keeps the object itself.
    super(typeof response === 'string' ? response : JSON.stringify(response));
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  badRequest: 'Solicitud mal formada',
  unauthorized: 'Sesión no válida, inicia sesión de nuevo',
  forbidden: 'No tienes permiso para esta acción',
  notFound: 'No encontrado',
  tooLarge: 'La solicitud es demasiado grande',
  lengthRequired: 'La solicitud debe indicar su tamaño',
  unsupportedMediaType: 'Tipo de contenido no admitido',
  internal: 'Error interno del servidor',
  unavailable: 'El servicio no está disponible en este momento. Inténtalo de nuevo en unos segundos.',
  required: 'Campo requerido',
  invalid: 'Valor no válido',
} as const;

/**
 * The `string` annotation is needed: `as const` would otherwise narrow the parameter to the
 * default's literal text. The default replaces only `undefined`, so an empty string is kept.
 */
export const badRequest = (message: string = MESSAGES.badRequest) => new HttpError(400, message);
export const unauthorized = (message: string = MESSAGES.unauthorized) => new HttpError(401, message);
export const forbidden = (message: string = MESSAGES.forbidden) => new HttpError(403, message);
export const notFound = (message: string = MESSAGES.notFound) => new HttpError(404, message);
/**
 * Has no default text, so each caller must say what conflicts.
 */
export const conflict = (message: string) => new HttpError(409, message);
export const invalid = (fields: FieldMessages) => new HttpError(422, fields);
