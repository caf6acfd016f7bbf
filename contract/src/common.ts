import { Type, type TNumberOptions, type TSchema, type TStringOptions } from 'typebox';

/** A success reply: the payload under `response`. */
export const Reply = <T extends TSchema>(payload: T) => Type.Object({ response: payload }, { description: 'Done' });

/** A failure reply: a message, or (422) one message per field. */
export const Failure = Type.Object(
  {
    response: Type.Union([Type.String(), Type.Record(Type.String(), Type.String())]),
  },
  { description: 'Failed: the message, or one message per field' },
);

/** Response schemas for the failure statuses a route can answer. */
export function failures(...statuses: number[]): Record<number, typeof Failure> {
  return Object.fromEntries(statuses.map((status) => [status, Failure]));
}

/*
 * Numbers that are finite, also where they arrive as texts (query keys, form fields): the validator
 * turns the text "Infinity" (or "1e400") into Infinity and then skips the range checks, which it
 * applies to finite numbers only. A second type check on the converted value refuses it.
 */

/** A finite number; `minimum`, `maximum` and the like as for `Type.Number`. */
export const FiniteNumber = (options: TNumberOptions = {}) => Type.Number({ ...options, allOf: [{ type: 'number' }] });

/** A finite whole number. */
export const FiniteInteger = (options: TNumberOptions = {}) =>
  Type.Integer({ ...options, allOf: [{ type: 'integer' }] });

/** The text of a decimal number, as a field holds the number typed into it ("8.59", " 90"). */
export const NUMERIC_TEXT = '^\\s*[-+]?(\\d+\\.?\\d*|\\.\\d+)([eE][-+]?\\d+)?\\s*$';
/** Marks a schema of `NumberOrNumericText`: the server reads a numeric text as its number first. */
export const NUMERIC_TEXT_KEYWORD = 'x-numeric-text';

/**
 * A number that clients also send as its text (the text of a form field sent as it is): the server
 * reads such a text as the number, then checks it as `number` says. Its type is the number read.
 */
export const NumberOrNumericText = (number: TSchema) =>
  Type.Unsafe<number>({
    [NUMERIC_TEXT_KEYWORD]: true,
    anyOf: [number, Type.String({ pattern: NUMERIC_TEXT })],
    description: 'a number, or the text of one',
  });

/** Row ids: whole numbers from 1 that a database integer holds. */
export const Id = FiniteInteger({ minimum: 1, maximum: 2_147_483_647 });
export const IdParams = Type.Object({ id: Id });

/*
 * Texts that people type. Control characters (NUL, ESC, ...), the line and paragraph separators and
 * the bidirectional embeddings, overrides and isolates (which make a name read otherwise than it is
 * written) are refused; every other character, accents and emoji included, is kept.
 */
const REFUSED = '\\u0000-\\u001F\\u007F-\\u009F\\u2028\\u2029\\u202A-\\u202E\\u2066-\\u2069';
const REFUSED_BUT_LINE_BREAKS =
  '\\u0000-\\u0009\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u2028\\u2029\\u202A-\\u202E\\u2066-\\u2069';

/** The patterns of `SingleLineText` and `MultiLineText`, which the server names in its message. */
export const TEXT_PATTERNS = {
  singleLine: `^[^${REFUSED}]*$`,
  // Line breaks are \n or \r\n: a \r on its own is refused.
  multiLine: `^(?![\\s\\S]*\\r(?!\\n))[^${REFUSED_BUT_LINE_BREAKS}]*$`,
} as const;

/** A text on one line (names, titles, addresses): no control or bidirectional characters. */
export const SingleLineText = (options: TStringOptions = {}) =>
  Type.String({ ...options, pattern: TEXT_PATTERNS.singleLine });

/** A text of several lines (descriptions, reviews, messages): as `SingleLineText`, with line breaks. */
export const MultiLineText = (options: TStringOptions = {}) =>
  Type.String({ ...options, pattern: TEXT_PATTERNS.multiLine });
