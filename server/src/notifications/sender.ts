import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { forgetDevice } from './devices.js';
import { claimDue, deleteDelivered, giveUp, retryLater, type Delivery } from './outbox.js';
import { outcomeOfError, type Outcome } from './outcome.js';

export interface SenderOptions {
  /** Notifications claimed at once. */
  batch?: number;
  /** How often an idle sender looks for notifications that other processes queued, or that are due again. */
  idleMs?: number;
  /** How long a claim keeps other senders off: longer than any try takes. */
  leaseMs?: number;
  /** The first wait after a failed try; each further failure doubles it, up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** Tries before a notification is given up on. */
  maxAttempts?: number;
}

const DEFAULTS: Required<SenderOptions> = {
  batch: 50,
  idleMs: 1_000,
  leaseMs: 60_000,
  firstRetryMs: 10_000,
  maxRetryMs: 60 * 60_000,
  maxAttempts: 8,
};

export type Deliver = (delivery: Delivery) => Promise<Outcome>;

/**
 * Delivers the outbox. Each process runs one; they share the outbox through claims, so a
 * notification goes out once however many run. A process that queues a notification wakes its own
 * sender; the others find it at their next look, within `idleMs`.
 */
export class OutboxSender {
  private readonly options: Required<SenderOptions>;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = true;

  constructor(
    private readonly db: Db,
    private readonly deliver: Deliver,
    private readonly log: FastifyBaseLogger,
    options: SenderOptions = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Something was queued: look now rather than at the next idle look. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  /** Sends until nothing is due (tests and benchmarks wait for it). */
  async flush(): Promise<void> {
    await this.running;
    while ((await this.round()) > 0);
  }

  /** Lets the round under way finish; nothing more is claimed. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }

  private schedule(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.run(), ms);
    this.timer.unref();
  }

  private run(): void {
    this.timer = null;
    this.again = false;
    this.running = this.rounds()
      .catch((error: unknown) => this.log.warn({ err: error }, 'notifications: sending failed, trying again'))
      .finally(() => {
        this.running = null;
        if (!this.stopped) this.schedule(this.again ? 0 : this.options.idleMs);
      });
  }

  private async rounds(): Promise<void> {
    while (!this.stopped && (await this.round()) === this.options.batch);
  }

  /** Claims a batch and tries each of it; gives how many were claimed. */
  private async round(): Promise<number> {
    const now = Date.now();
    const deliveries = await claimDue(
      this.db,
      new Date(now).toISOString(),
      new Date(now + this.options.leaseMs).toISOString(),
      this.options.batch,
    );
    const delivered = (await Promise.all(deliveries.map((delivery) => this.tryOne(delivery)))).filter(
      (id): id is number => id !== null,
    );
    // One statement for the batch: most of it is delivered.
    await deleteDelivered(this.db, delivered);
    return deliveries.length;
  }

  /** Tries one; gives its id when it was delivered, and notes what happened otherwise. */
  private async tryOne(delivery: Delivery): Promise<number | null> {
    const outcome = await this.deliver(delivery).catch(outcomeOfError);
    await this.note(delivery, outcome);
    return outcome.kind === 'delivered' ? delivery.id : null;
  }

  private async note(delivery: Delivery, outcome: Outcome): Promise<void> {
    switch (outcome.kind) {
      case 'delivered':
        return;
      case 'gone':
        this.log.info({ device: delivery.subscriptionId, reason: outcome.reason }, 'notifications: device forgotten');
        return forgetDevice(this.db, delivery.subscriptionId);
      case 'failed':
        this.log.warn({ notification: delivery.id, reason: outcome.reason }, 'notifications: given up');
        return giveUp(this.db, delivery.id, outcome.reason);
      case 'retry': {
        if (delivery.attempts >= this.options.maxAttempts) {
          this.log.warn({ notification: delivery.id, reason: outcome.reason }, 'notifications: given up after retries');
          return giveUp(this.db, delivery.id, outcome.reason);
        }
        const wait = Math.max(outcome.afterMs ?? 0, this.backoffMs(delivery.attempts));
        return retryLater(this.db, delivery.id, new Date(Date.now() + wait).toISOString(), outcome.reason);
      }
    }
  }

  /** Doubling waits with a fifth of jitter, so that devices of one failed service don't come back at once. */
  private backoffMs(attempts: number): number {
    const { firstRetryMs, maxRetryMs } = this.options;
    const base = Math.min(firstRetryMs * 2 ** (attempts - 1), maxRetryMs);
    return Math.round(base * (0.8 + Math.random() * 0.2));
  }
}
