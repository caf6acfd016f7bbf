// The phone shell's social-login plugin, set up with the networks' ids from the build settings
// before its first call. Only networks with an id are set up: a sign-in with another one rejects
// with the plugin's own message.
import type { InitializeOptions } from '@capgo/capacitor-social-login';

export interface SocialLoginIds {
  /** The Google web client id, which Android signs in with and the server checks tokens against. */
  googleClientId: string;
  googleIosClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
}

export interface InitializingPlugin {
  initialize(options: InitializeOptions): Promise<void>;
}

export function initializeOptions(ids: SocialLoginIds): InitializeOptions {
  const options: InitializeOptions = {};
  if (ids.googleClientId !== '' || ids.googleIosClientId !== '') {
    options.google = { mode: 'online' };
    if (ids.googleClientId !== '') options.google.webClientId = ids.googleClientId;
    if (ids.googleIosClientId !== '') options.google.iOSClientId = ids.googleIosClientId;
  }
  if (ids.facebookAppId !== '') {
    options.facebook = { appId: ids.facebookAppId };
    if (ids.facebookClientToken !== '') options.facebook.clientToken = ids.facebookClientToken;
  }
  return options;
}

/** Sets the plugin up on the first call and waits for it on every later one; a failed set-up is tried again. */
export function whenInitialized(plugin: InitializingPlugin, ids: SocialLoginIds): () => Promise<void> {
  let done: Promise<void> | null = null;
  return () => {
    done ??= plugin.initialize(initializeOptions(ids)).catch((error: unknown) => {
      done = null;
      throw error;
    });
    return done;
  };
}
