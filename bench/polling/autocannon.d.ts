// The parts of autocannon's interface that bench:polling adds to those bench:http declares: a fixed
// overall rate, and requests whose path and headers are chosen as each one leaves.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
  }

  interface Options {
    /** Requests per second over all the connections together. */
    overallRate?: number;
    /** Requests sent in turn on each connection; `setupRequest` may change each one before it leaves. */
    requests?: Array<Request & { setupRequest?: (request: Request) => Request }>;
  }
}
