// Every reply a test app sends checked against its route's reply schema, strictly (no field the
// schema doesn't name). Most replies are written by the route's serialiser, which drops unknown
// fields; the chat replies are made from JSON that the database writes and go out as text, so
// this is what holds them to the contract.
import { Compile, type Validator } from 'typebox/compile';
import type { TSchema } from 'typebox';
import type { FastifyInstance } from 'fastify';

/** The schema with every object closed to fields it doesn't name (unless it says otherwise). */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]));
  if (copy.type === 'object' && copy.additionalProperties === undefined && copy.patternProperties === undefined)
    copy.additionalProperties = false;
  return copy;
}

export class ReplyMismatch extends Error {}

/** Adds the check to `app` (before it is ready): a reply that disagrees fails the request with a 500 naming why. */
export function checkReplies(app: FastifyInstance): void {
  const validators = new WeakMap<object, Validator>();
  const validatorOf = (schema: object) => {
    let validator = validators.get(schema);
    if (!validator) {
      validator = Compile(closed(schema) as TSchema);
      validators.set(schema, validator);
    }
    return validator;
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    const schema = (request.routeOptions.schema?.response as Record<string, object> | undefined)?.[reply.statusCode];
    const type = String(reply.getHeader('content-type') ?? '');
    if (!schema || !type.startsWith('application/json') || reply.hasHeader('content-encoding'))
      return done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const text = payload.toString();
    if (text === '') return done(null, payload);
    const validator = validatorOf(schema);
    const body: unknown = JSON.parse(text);
    if (validator.Check(body)) return done(null, payload);
    const errors = [...validator.Errors(body)].slice(0, 5);
    const mismatch = new ReplyMismatch(
      `${request.method} ${request.url} ${reply.statusCode}: ${JSON.stringify(errors)}`,
    );
    // The 500 that follows says nothing of why: the reason goes to the test's output.
    console.error(mismatch.message);
    done(mismatch);
  });
}
