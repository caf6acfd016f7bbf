// Sign-out from the drawer. Inside the phone shell it depends on the network used to sign in;
// on the web it tells the server first and then the web sign-in kit.
import { useRouter } from 'vue-router';
import { useStore } from 'src/store';
import { session } from 'src/store/session';
import { localStore, sessionStore } from 'src/platform/storage';
import { isInsideShell } from 'src/platform/shell';
import { useSignIn, type SignInServices, type Network } from 'src/platform/signin';
import { failureStatus, toastFailureAsJson } from './failures';
import { unsubscribeHere } from './notifications';
import { DONE, showToast } from './toasts';

const SIGNED_OUT_TEXT = 'Sesion cerrada con exito';

interface SignOutHost {
  insideShell: boolean;
  /** `Network` as stored at sign-in. */
  network: unknown;
  signIn: SignInServices;
  /** `auth/logout`: tells the server, resets the store and clears the persisted session. */
  serverLogout: () => Promise<void>;
  /** What `auth/logout` does after the server's answer: resets the store, clears the persisted session. */
  forgetSession: () => void;
  /** Empties the whole key-value storage, not only the session's keys. */
  clearStorage: () => void;
  goToLogin: () => unknown;
  /** Stops notifications on this device (the server drops the device with the session). Never fails. */
  unsubscribePush: () => Promise<void>;
  log: (line: string) => void;
}

/**
 * `auth/logout`, where a 401 counts as done: the server no longer knows the token, so the
 * session is over already and keeping the user "signed in" with it would lock them in.
 */
async function endServerSession(host: SignOutHost): Promise<void> {
  try {
    await host.serverLogout();
  } catch (error) {
    if (failureStatus(error) !== 401) throw error;
    host.forgetSession();
  }
}

async function signOut(host: SignOutHost): Promise<void> {
  if (host.insideShell) {
    if (host.network === 'facebook') return signOutOfFacebookApp(host);
    if (host.network === 'google') return signOutOfGoogleApp(host);
    host.log('No ha iniciado sesion');
    return;
  }
  try {
    await endServerSession(host);
  } catch (error) {
    toastFailureAsJson(error);
    return;
  }
  if (host.network === 'google' || host.network === 'facebook') {
    host.signIn.web.logout(host.network as Network).catch(() => undefined);
  }
  await host.unsubscribePush();
  host.clearStorage();
  await host.goToLogin();
  showToast(SIGNED_OUT_TEXT, DONE);
}

async function signOutOfFacebookApp(host: SignOutHost): Promise<void> {
  try {
    await host.signIn.facebook.logout();
  } catch (error) {
    await host.unsubscribePush();
    host.clearStorage();
    toastFailureAsJson(error);
    return;
  }
  await host.unsubscribePush();
  host.clearStorage();
  await host.goToLogin();
  showToast(SIGNED_OUT_TEXT, DONE);
}

async function signOutOfGoogleApp(host: SignOutHost): Promise<void> {
  host.signIn.google.logout().catch(() => undefined);
  try {
    await endServerSession(host);
  } catch (error) {
    toastFailureAsJson(error);
    return;
  }
  await host.unsubscribePush();
  await host.goToLogin();
  showToast(SIGNED_OUT_TEXT, DONE);
}

/** `signOut` wired to the app's store, router, sign-in services and storage. */
export function useSignOut(): () => Promise<void> {
  const store = useStore();
  const router = useRouter();
  const signIn = useSignIn();
  return () =>
    signOut({
      insideShell: isInsideShell(),
      network: session.getNetwork(),
      signIn,
      serverLogout: () => store.dispatch('auth/logout'),
      forgetSession: () => {
        store.commit('auth/logoutUser');
        session.clear();
      },
      clearStorage: () => {
        localStore.clear();
        sessionStore.clear();
      },
      goToLogin: () => router.push('/login'),
      unsubscribePush: unsubscribeHere,
      log: (line) => console.log(line),
    });
}
