// Turning this device's notifications on and off, for the profile's switch and the banner offered
// after a message to a category. The server learns of the device only once it is subscribed here;
// signing out unsubscribes it here, and the server drops it with the session.
import { ref } from 'vue';
import { fetchPushKey, removePushDevice, storePushDevice } from 'src/api/push';
import { pushDevice, type PushAvailability, type PushDevice } from 'src/platform/push';
import { isInsideShell } from 'src/platform/shell';
import { localStore, type KeyValueStorage } from 'src/platform/storage';
import { failureStatus } from './failures';

const UNSUPPORTED_TEXT = 'Este navegador no permite notificaciones.';
const BLOCKED_TEXT = 'Las notificaciones están bloqueadas en este navegador.';
const UNAVAILABLE_TEXT = 'Las notificaciones no están disponibles por ahora.';
export const FAILED_TEXT = 'No se pudieron activar las notificaciones.';
export const BANNER_TEXT = 'Activa las notificaciones para saber cuándo te responden';
/** "Ahora no" on the banner, kept until the storage is emptied at sign-out. */
export const DECLINED_KEY = 'notificationsDeclined';

/** What the switch shows: on or off, and the reason it can't be turned on, if any. */
export type SwitchState = 'on' | 'off' | 'unsupported' | 'blocked' | 'unavailable';

export const reasonText: Partial<Record<SwitchState, string>> = {
  unsupported: UNSUPPORTED_TEXT,
  blocked: BLOCKED_TEXT,
  unavailable: UNAVAILABLE_TEXT,
};

/** The server sends no notifications (no key): nothing to turn on. */
const isUnavailable = (error: unknown) => failureStatus(error) === 404;

/** Subscribes this device and tells the server; a device the server didn't take is unsubscribed again. */
export async function turnOn(device: PushDevice = pushDevice()): Promise<SwitchState | 'failed'> {
  try {
    const result = await device.subscribe(fetchPushKey);
    if (result.kind !== 'subscribed') return result.kind === 'blocked' ? 'blocked' : 'off';
    try {
      await storePushDevice(result.device);
    } catch (error) {
      await device.unsubscribe().catch(() => null);
      throw error;
    }
    return 'on';
  } catch (error) {
    return isUnavailable(error) ? 'unavailable' : 'failed';
  }
}

/** Unsubscribes this device and tells the server; the switch is off even when the server wasn't reached. */
export async function turnOff(device: PushDevice = pushDevice()): Promise<void> {
  const removed = await device.unsubscribe().catch(() => null);
  if (removed) await removePushDevice(removed).catch(() => undefined);
}

/**
 * At start, signed in: a device subscribed here is stored again for this session, which may not be
 * the one that stored it (that one ended, or the browser renewed its subscription). Never fails.
 */
export async function storeThisDeviceAgain(device: PushDevice = pushDevice()): Promise<void> {
  const current = await device.current().catch(() => null);
  if (current) await storePushDevice(current).catch(() => undefined);
}

/** At sign-out: only here, the server drops the device with the session. Never fails. */
export async function unsubscribeHere(device: PushDevice = pushDevice()): Promise<void> {
  bannerShown.value = false;
  await device.unsubscribe().catch(() => null);
}

export function switchState(device: PushDevice = pushDevice()): Promise<SwitchState> {
  return device.availability().catch((): PushAvailability => 'unsupported');
}

/** Whether the banner is shown now (one for the whole app). */
export const bannerShown = ref(false);

/** After a message to a category went: offer notifications, unless they're on, impossible or declined. */
export async function offerNotifications(
  device: PushDevice = pushDevice(),
  storage: KeyValueStorage = localStore,
): Promise<void> {
  if (storage.get(DECLINED_KEY) === true) return;
  if ((await switchState(device)) !== 'off') return;
  // A browser is told through the server's Web Push key: a server without one sends it nothing.
  if (!isInsideShell() && !(await serverSendsWebPush())) return;
  bannerShown.value = true;
}

/** Whether the server has a Web Push key; a failure other than "none" isn't taken for a no. */
async function serverSendsWebPush(): Promise<boolean> {
  try {
    await fetchPushKey();
    return true;
  } catch (error) {
    return !isUnavailable(error);
  }
}

export function declineNotifications(storage: KeyValueStorage = localStore): void {
  storage.set(DECLINED_KEY, true);
  bannerShown.value = false;
}

/** The chat whose conversation this window shows, if any: its notifications aren't shown meanwhile. */
let shownChat: number | null = null;

export function showingChat(chatId: number | null): void {
  shownChat = chatId;
}

export const isShowingChat = (chatId: number): boolean => shownChat === chatId;
