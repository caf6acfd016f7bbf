import { AggregatorRegistry } from 'prom-client';
import type { Server } from 'node:http';
import type { Config } from '../config.js';
import type { Metrics } from './metrics.js';
import { serveMetrics } from './server.js';

/** A worker (`WORKERS` > 1) answers the primary's scrapes with its own figures. */
export function reportToPrimary(metrics: Metrics): void {
  AggregatorRegistry.setRegistries([metrics.registry]);
  // Made for its side effect: it starts answering the primary's requests for figures.
  new AggregatorRegistry();
}

/** The primary serves one `/metrics` for the whole group, each figure added up over its workers. */
export function serveGroupMetrics(config: Config, port: number): Promise<Server> {
  const group = new AggregatorRegistry();
  return serveMetrics(() => group.clusterMetrics(), config.metricsHost, port);
}
