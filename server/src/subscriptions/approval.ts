import type { SubscriptionStatus } from '@vemo/contract';

/**
 * What an administrator's decision does to a subscription: 1 makes any subscription active;
 * 0 rejects a pending one and deactivates an active one, and leaves a rejected or inactive one so.
 */
export function decidedStatus(current: SubscriptionStatus, approval: number): SubscriptionStatus {
  if (approval === 1) return 'active';
  if (current === 'pending') return 'rejected';
  if (current === 'active') return 'inactive';
  return current;
}
