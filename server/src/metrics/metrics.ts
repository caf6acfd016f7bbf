import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** How a figure of each process adds up for a group of processes (`WORKERS`). */
export type Aggregation = 'sum' | 'max';

/** Seconds: most replies take a few milliseconds; a search or an upload takes longer. */
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * What the server tells a Prometheus scrape: request counts and durations by route and status, and
 * gauges that read their figure when scraped (the database pool, the chat reply cache, ...), so that
 * a figure costs nothing between scrapes.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'vemo_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'vemo_http_request_duration_seconds',
    help: 'Time from a request read to its reply sent, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  });

  /** The process's own figures: memory, event-loop delay, garbage collection, handles. */
  collectProcessMetrics(): void {
    collectDefaultMetrics({ register: this.registry });
  }

  observeRequest(method: string, route: string, status: number, seconds: number): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.durations.observe(labels, seconds);
  }

  /** A figure read at each scrape; `max` for one that every process reads alike from the database. */
  gauge(name: string, help: string, read: () => number | Promise<number>, aggregation: Aggregation = 'sum'): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      aggregator: aggregation,
      async collect() {
        this.set(await read());
      },
    });
  }
}
