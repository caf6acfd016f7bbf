// The part of autocannon's programmatic interface that the HTTP benchmark uses (it ships no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    /** Seconds. */
    duration?: number;
    headers?: Record<string, string>;
    /** Worker threads that send the requests (the connections are shared among them). */
    workers?: number;
    /** Seconds a request may go unanswered before it counts as a timeout (and an error). */
    timeout?: number;
  }

  /** A distribution: per second for requests and throughput, milliseconds for latency. */
  interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    total: number;
    p50: number;
    p90: number;
    p99: number;
  }

  interface Result {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
