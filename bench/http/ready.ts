/** What the servers' process tells bench:http once both servers listen. */
export interface Ready {
  emptyUrl: string;
  appUrl: string;
  /** Bearer token of the signed-in demo owner. */
  token: string;
  /** Businesses in the database, the demo's and the generated ones. */
  businesses: number;
  /** Seconds spent loading the data. */
  loadSeconds: number;
  logLevel: string;
}
