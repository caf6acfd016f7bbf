/** What the app is given with each notification, on the web and on phones alike. */
export interface PushMessage {
  title: string;
  body: string;
  /** The app's route a tap opens. */
  route: string;
  tag: string;
}

/** How one try to deliver went. */
export type Outcome =
  | { kind: 'delivered' }
  /** The push service no longer knows the device: it is forgotten. */
  | { kind: 'gone'; reason: string }
  /** Worth trying again, after `afterMs` when the service said how long to wait. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** Trying again would fail the same way. */
  | { kind: 'failed'; reason: string };

/** A push service's answer, by its status; `gone` for the statuses that mean the device is unknown. */
export function outcomeOfStatus(response: Response, goneStatuses: number[]): Outcome {
  const { status } = response;
  if (status >= 200 && status < 300) return { kind: 'delivered' };
  const reason = `push service answered ${status}`;
  if (goneStatuses.includes(status)) return { kind: 'gone', reason };
  if (status === 429 || status >= 500) {
    const afterMs = retryAfterMs(response.headers.get('retry-after'));
    return afterMs === undefined ? { kind: 'retry', reason } : { kind: 'retry', reason, afterMs };
  }
  return { kind: 'failed', reason };
}

/** Retry-After as seconds or as an HTTP date. */
function retryAfterMs(value: string | null): number | undefined {
  if (value === null) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** A failure to reach the service at all (refused, reset, timed out) is worth another try. */
export function outcomeOfError(error: unknown): Outcome {
  return { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
}
