import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';
import { NUMERIC_TEXT, NUMERIC_TEXT_KEYWORD } from '@vemo/contract';

type ValidatorFactory = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>;
type Validate = ((data: unknown) => boolean | Promise<unknown>) & { errors?: unknown };

const NUMERIC = new RegExp(NUMERIC_TEXT);

/**
 * The keyword of the contract's `NumberOrNumericText`: a finite number's text becomes that number
 * before the rest of the field's schema checks it. Any other text is left for those checks to refuse.
 */
const numericText = {
  keyword: NUMERIC_TEXT_KEYWORD,
  modifying: true,
  schemaType: 'boolean',
  before: 'anyOf',
  errors: false,
  validate(
    _schema: boolean,
    data: unknown,
    _parentSchema?: unknown,
    where?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number },
  ): boolean {
    if (typeof data !== 'string' || !NUMERIC.test(data) || !where) return true;
    const number = Number(data);
    if (!Number.isFinite(number)) return false;
    where.parentData[where.parentDataProperty] = number;
    return true;
  },
} as const;

/** The validator's options: every error at once, and the numeric text keyword. */
export const ajvOptions = { customOptions: { allErrors: true, keywords: [numericText] } };

/**
 * Bodies of forms, which carry every field as text: their numbers are read from that text. Marked
 * by the routes that read forms (forms.ts) before the body is validated.
 */
export const formBodies = new WeakSet<object>();

const DIGITS = /^\d+$/;

/**
 * How request parts are validated. A JSON body is taken as sent: a number where the contract wants a
 * text (or `["a"]` for "a", `true` for 1) is refused, not turned into one; the contract marks the few
 * numbers a client sends as their text (`NumberOrNumericText`). Forms, query strings and paths carry
 * only texts, so their numbers are read from them; a whole number in the path is digits alone
 * (`+1`, ` 1` and `1%0A` name nothing).
 */
export const buildValidator = ((externalSchemas: object, options: { customOptions?: object }) => {
  const pool = AjvCompiler() as unknown as (schemas: object, options: object) => (route: Route) => Validate;
  const reading = pool(externalSchemas, options);
  const strict = pool(externalSchemas, { ...options, customOptions: { ...options.customOptions, coerceTypes: false } });
  return (route: Route) => {
    const fromText = reading(route) as Validate;
    if (route.httpPart === 'params') return digitsOnly(route.schema, fromText);
    if (route.httpPart !== 'body') return fromText;
    const asSent = strict(route) as Validate;
    const validate: Validate = (data) => {
      const chosen = typeof data === 'object' && data !== null && formBodies.has(data) ? fromText : asSent;
      const valid = chosen(data);
      validate.errors = chosen.errors;
      return valid;
    };
    return validate;
  };
}) as unknown as ValidatorFactory;

interface Route {
  schema: unknown;
  httpPart?: string;
}

function digitsOnly(schema: unknown, validate: Validate): Validate {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  const whole = Object.keys(properties).filter((name) => properties[name]?.type === 'integer');
  if (whole.length === 0) return validate;
  const checked: Validate = (data) => {
    const params = (data ?? {}) as Record<string, unknown>;
    const bad = whole.find((name) => typeof params[name] === 'string' && !DIGITS.test(params[name]));
    if (bad !== undefined) {
      checked.errors = [{ instancePath: `/${bad}`, keyword: 'pattern', params: {}, message: 'must be digits' }];
      return false;
    }
    const valid = validate(data);
    checked.errors = validate.errors;
    return valid;
  };
  return checked;
}
