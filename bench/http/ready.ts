import type { ServersReady } from '../shared/loopback.js';

/** What the servers' process tells bench:http once both servers listen. */
export interface Ready extends ServersReady {
  /** Bearer token of the signed-in demo owner. */
  token: string;
  /** Businesses in the database, the demo's and the generated ones. */
  businesses: number;
  /** The paths of the open-loop mix's searches; the floor's `?i=` is the index of one. */
  searches: string[];
}
