import { Type, type TSchema } from 'typebox';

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

export const Id = Type.Integer({ minimum: 1 });
export const IdParams = Type.Object({ id: Id });
