// The two ways through the login screen: the shell's plugins inside the phone shell (`auth`) and
// the web sign-in kit outside it (`authHello`). Both end in `auth/login` against the server.
import type { VemoStore } from 'src/store';
import type { PersistedSession } from 'src/store/session';
import type { SignInServices, Network } from 'src/platform/signin';
import { failureStatus, toastFailure, toastFailureAsJson } from 'src/composables/failures';
import { DONE, showToast } from 'src/composables/toasts';

const SIGNED_IN_TEXT = 'Sesion iniciada con exito';

export interface SignInHost {
  store: VemoStore;
  session: PersistedSession;
  signIn: SignInServices;
  /** The region chosen on the screen, sent with the sign-in only. */
  regionId: () => number;
  push: (path: string) => unknown;
  showLoading: () => void;
  hideLoading: () => void;
}

/**
 * `auth/login` with the network's token. A 404 means the social account has no account here yet:
 * the registration takes over, with `Network` and `TokenNetwork` left in place for it.
 */
async function signInWithServer(
  host: SignInHost,
  provider: Network,
  accessToken: string,
  toast: boolean,
): Promise<void> {
  try {
    await host.store.dispatch('auth/login', { access_token: accessToken, provider, region_id: host.regionId() });
  } catch (error) {
    if (failureStatus(error) === 404) {
      await host.push('/registro');
      return;
    }
    host.hideLoading();
    toastFailure(error);
    return;
  }
  await host.push('/');
  if (toast) showToast(SIGNED_IN_TEXT, DONE);
}

/** Inside the phone shell. */
export async function auth(host: SignInHost, network: Network): Promise<void> {
  host.showLoading();
  host.session.setNetwork(network);
  host.store.commit('auth/setNetwork', network);
  await (network === 'facebook' ? loginFace(host) : loginGoogle(host));
}

async function loginGoogle(host: SignInHost): Promise<void> {
  let accessToken: string;
  try {
    accessToken = (await host.signIn.google.login()).accessToken;
  } catch (error) {
    host.hideLoading();
    toastFailure(error);
    return;
  }
  host.session.setTokenNetwork(accessToken);
  await signInWithServer(host, 'google', accessToken, true);
}

async function loginFace(host: SignInHost): Promise<void> {
  let accessToken: string;
  try {
    accessToken = (await host.signIn.facebook.login(['public_profile', 'email'])).authResponse.accessToken;
  } catch (error) {
    host.hideLoading();
    toastFailureAsJson(error);
    return;
  }
  host.session.setTokenNetwork(accessToken);
  await signInWithServer(host, 'facebook', accessToken, true);
}

/** Outside the phone shell; an abandoned or failed popup shows nothing. */
export async function authHello(host: SignInHost, network: Network): Promise<void> {
  host.session.setSocialNetwork(network);
  host.session.setNetwork(network);
  host.store.commit('auth/setNetwork', network);
  let accessToken: string;
  try {
    const options = network === 'google' ? { scope: 'email', force: false } : { scope: 'email' };
    accessToken = (await host.signIn.web.login(network, options)).authResponse.access_token;
  } catch {
    return;
  }
  host.store.commit('auth/setTokenNetwork', accessToken);
  host.session.setTokenNetwork(accessToken);
  await signInWithServer(host, network, accessToken, false);
}
