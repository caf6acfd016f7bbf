import type { OpenSession } from './sessions.js';

/**
 * How long a session read from the database is taken as it was, in this process: a sign-out, or a
 * change to its user, made through another process is seen here at most this late. One made through
 * this process is seen at once (`forget`, `forgetUser`); an expiry is judged on every request.
 */
export const SESSION_KEPT_MS = 1000;
/** Sessions kept at most; past it the one read longest ago goes first. */
const MOST_KEPT = 20_000;

interface Kept {
  session: OpenSession;
  readAt: number;
}

/**
 * The sessions of the last moment, by bearer token: a screen that polls sends its token several times
 * a second across its requests, and each of them would otherwise read the same row again (and hash
 * the token to find it). Only this process's memory holds the tokens, as it holds every request's
 * headers; the database keeps their hashes alone. Sessions that aren't found are never kept, so a
 * session opened through another process works at once.
 */
export class SessionCache {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly keptMs = SESSION_KEPT_MS,
    private readonly clock: () => number = performance.now.bind(performance),
  ) {}

  get(token: string): OpenSession | undefined {
    const kept = this.kept.get(token);
    if (kept === undefined) return undefined;
    if (this.clock() - kept.readAt <= this.keptMs) return kept.session;
    this.kept.delete(token);
    return undefined;
  }

  set(token: string, session: OpenSession): void {
    this.kept.delete(token);
    if (this.kept.size >= MOST_KEPT) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(token, { session, readAt: this.clock() });
  }

  forget(token: string): void {
    this.kept.delete(token);
  }

  /** Forgets every session of a user: signed in again (older sessions may be closed), or changed. */
  forgetUser(userId: number): void {
    for (const [token, { session }] of this.kept) {
      if (session.user.id === userId) this.kept.delete(token);
    }
  }
}
