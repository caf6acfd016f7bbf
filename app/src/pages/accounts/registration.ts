// The registration screen's rules: the terms switch and dialog, the prefill from the social
// network inside the phone shell, and the submission.
import { register, type RegisterRequest } from 'src/api/accounts';
import { failureStatus, toastFailure } from 'src/composables/failures';
import { DONE, showToast } from 'src/composables/toasts';
import type { SignInServices } from 'src/platform/signin';
import type { VemoStore } from 'src/store';

const TERMS_REQUIRED_TEXT = 'Debe aceptar los terminos y Conciones';
const REGISTERED_TEXT = 'Inicio exitoso y cuenta registrada';
export const CONNECTED_TEXT = 'Conexión Correcta';

export interface TermsState {
  accept: boolean;
  toogle: boolean;
  dialog: boolean;
}

/** The switch opens the dialog; turning it off closes the dialog and withdraws the acceptance. */
export function onToogleChange(terms: TermsState, on: boolean): void {
  if (on) {
    terms.dialog = true;
  } else {
    terms.dialog = false;
    terms.accept = false;
  }
}

export function acceptTerms(terms: TermsState, accepted: boolean): void {
  terms.accept = accepted;
  if (!accepted) terms.toogle = false;
  terms.dialog = false;
}

/** Closing without having accepted turns the switch off again. */
export function closeDialog(terms: TermsState): void {
  terms.dialog = false;
  if (!terms.accept) terms.toogle = false;
}

export interface SocialProfile {
  name: string;
  email: string;
  pictureUrl: string;
}

const FACEBOOK_PROFILE_PATH = 'me/?fields=id,email,picture.width(500).height(500),name';

interface FacebookMe {
  name: string;
  email: string;
  picture: { data: { url: string } };
}

/** The person's name, e-mail and picture from the network they signed in with (phone shell only). */
export async function socialProfile(signIn: SignInServices, provider: unknown): Promise<SocialProfile | null> {
  if (provider === 'facebook') {
    const me = await signIn.facebook.api<FacebookMe>(FACEBOOK_PROFILE_PATH, ['user_birthday']);
    return { name: me.name, email: me.email, pictureUrl: me.picture.data.url };
  }
  if (provider === 'google') {
    const account = await signIn.google.trySilentLogin();
    return { name: account.displayName, email: account.email, pictureUrl: account.imageUrl };
  }
  return null;
}

export interface RegistrationForm {
  provider: string;
  access_token: string | null;
  name: string;
  region_id: number;
}

export interface SubmitHost {
  store: VemoStore;
  /** The framed picture as a JPEG data URL, empty text when the cropper holds none. */
  picture: () => string;
  push: (path: string) => unknown;
}

/**
 * Registers, then signs in with the same record. With no picture framed none is sent, and the
 * server gives the account its default picture.
 */
export async function submitRegistration(host: SubmitHost, form: RegistrationForm, accepted: boolean): Promise<void> {
  if (!accepted) {
    showToast(TERMS_REQUIRED_TEXT, { color: 'vemo', textColor: 'dark' });
    return;
  }
  const picture = host.picture();
  const request: RegisterRequest = {
    provider: form.provider,
    access_token: form.access_token,
    name: form.name,
    ...(picture !== '' ? { picture } : {}),
    region_id: form.region_id,
  };
  try {
    await register(request);
  } catch (error) {
    toastFailure(error);
    return;
  }
  try {
    await host.store.dispatch('auth/login', request);
  } catch (error) {
    if (failureStatus(error) !== 404) toastFailure(error);
    return;
  }
  await host.push('/');
  showToast(REGISTERED_TEXT, DONE);
}
