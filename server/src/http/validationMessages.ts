/*
 * Names each failure's field by a dotted path, then picks a message from the schema keyword that
 * failed and its parameters. Keywords and types without wording of their own fall back to the
 * general invalid message, so an unfamiliar failure still gets an answer.
 */
import { TEXT_PATTERNS } from '@vemo/contract';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { MESSAGES, type FieldMessages } from './errors.js';

/** Turns schema validation failures into one Spanish message per field (the first failure of each). */
export function fieldMessages(errors: FastifySchemaValidationError[]): FieldMessages {
  const fields: FieldMessages = {};
  for (const error of errors) {
    const field = fieldOf(error);
    // Later failures of the same field are skipped without building their message, so the order of
    // `errors` decides which one shows.
    fields[field] ??= messageOf(error);
  }
  return fields;
}

function fieldOf(error: FastifySchemaValidationError): string {
  // A path such as `/items/0/name` becomes `items.0.name`.
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = error.params['missingProperty'];
  // The path here is that of the object lacking the property, so the property's name is added to
  // it.
  if (error.keyword === 'required' && typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  const extra = error.params['additionalProperty'];
  if (error.keyword === 'additionalProperties' && typeof extra === 'string') return path ? `${path}.${extra}` : extra;
  // A failure of the whole value has an empty path and goes under `_`.
  return path || '_';
}

/**
 * Typed as unknown so that `includes` accepts the error's untyped parameter.
 */
const TEXT_PATTERN_LIST: unknown[] = Object.values(TEXT_PATTERNS);

function messageOf(error: FastifySchemaValidationError): string {
  const limit = error.params['limit'];
  switch (error.keyword) {
    case 'pattern':
      return TEXT_PATTERN_LIST.includes(error.params['pattern'])
        ? 'Contiene caracteres no permitidos'
        : MESSAGES.invalid;
    case 'required':
      return MESSAGES.required;
    case 'minLength':
      return limit === 1 ? 'No debe estar vacío' : `Debe tener al menos ${String(limit)} caracteres`;
    case 'maxLength':
      return `Debe tener como máximo ${String(limit)} caracteres`;
    case 'minimum':
      return `Debe ser ${String(limit)} o más`;
    case 'maximum':
      return `Debe ser ${String(limit)} o menos`;
    case 'minItems':
      // An empty list where one entry is needed is a field left empty.
      return limit === 1 ? MESSAGES.required : `Debe tener al menos ${String(limit)} elementos`;
    case 'maxItems':
      return `Debe tener como máximo ${String(limit)} elementos`;
    case 'type':
      return typeMessage(error.params['type']);
    case 'enum':
    case 'const':
    case 'anyOf':
      return 'Valor no permitido';
    case 'additionalProperties':
      return 'Campo no permitido';
    default:
      return MESSAGES.invalid;
  }
}

function typeMessage(type: unknown): string {
  // A nullable type is named by its first other type: `['null', 'integer']` gives the integer
  // message.
  const expected = Array.isArray(type) ? type.filter((t) => t !== 'null')[0] : type;
  switch (expected) {
    case 'integer':
      return 'Debe ser un número entero';
    case 'number':
      return 'Debe ser un número';
    case 'string':
      return 'Debe ser un texto';
    case 'boolean':
      return 'Debe ser verdadero o falso';
    case 'array':
      return 'Debe ser una lista';
    default:
      return MESSAGES.invalid;
  }
}
