import type { ServersReady } from '../shared/loopback.js';
import type { LoadedChats } from './data.js';

/** What the servers' process tells bench:polling once both servers listen. */
export interface Ready extends ServersReady, LoadedChats {
  /** Chats in the database, the demo's and the generated ones. */
  chatCount: number;
}
