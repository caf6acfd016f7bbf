/** Every reply, success or failure, carries its payload under `response`. */
export interface Envelope<T> {
  response: T;
}

export function envelope<T>(response: T): Envelope<T> {
  return { response };
}
