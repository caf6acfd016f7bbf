/*
 * Checks that the holder throws until `config` gives it a provider, and then hands sign-in calls
 * on to that provider.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocialHolder } from './social';

describe('social provider holder', () => {
  it('starts empty and refuses to sign in before a provider is configured', () => {
    const holder = new SocialHolder();
    expect(holder.provider).toBe('');
    // Wrapped in a function because `login` throws at once rather than returning a rejected
    // promise.
    expect(() => holder.login({ provider: 'google' })).toThrow();
  });

  it('passes only the provider field to the configured provider and returns its answer unchanged', () => {
    const answer = Promise.resolve({ authResponse: { access_token: 't' } });
    const provider = { login: vi.fn(() => answer) };
    const holder = new SocialHolder();
    holder.config({ provider });
    // `toBe` demands the very same promise, not a wrapped one.
    expect(holder.login({ provider: 'facebook', scope: 'email' } as { provider: string })).toBe(answer);
    expect(provider.login).toHaveBeenCalledWith({ provider: 'facebook' });
  });
});
