import type { ServersReady } from '../shared/loopback.js';

/** What the servers' process tells bench:http once both servers listen. */
export interface Ready extends ServersReady {
  /** Bearer token of the signed-in demo owner. */
  token: string;
  /** Businesses in the database, the demo's and the generated ones. */
  businesses: number;
}
