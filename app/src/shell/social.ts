// The social provider holder ($social), one instance app-wide.
export interface SocialProvider {
  /**
   * The answer is untyped because the holder returns it as it came.
   */
  login(request: { provider: unknown }): unknown;
}

export class SocialHolder {
  provider: SocialProvider | '' = '';

  /**
   * A later call replaces the provider.
   */
  config(record: { provider: SocialProvider }): void {
    this.provider = record.provider;
  }

  login(record: { provider: unknown }): unknown {
    if (this.provider === '') throw new Error('No sign-in provider configured');
    // Builds a new request, so other fields of `record` don't reach the provider.
    return this.provider.login({ provider: record.provider });
  }
}

export const social = new SocialHolder();
