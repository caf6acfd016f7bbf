// The mailbox's lists: the personal one on opening, both at every 60-second tick. The tick keeps
// the lists it fills for itself, so it goes on after the page is gone, until the main layout stops
// every registered timer.
import type { Ref } from 'vue';
import type { LocationQuery } from 'vue-router';
import { fetchBusinessChats, fetchUserChats, type ChatRecord } from 'src/api/messaging';
import { toastFixedFailure } from 'src/composables/failures';
import type { User } from 'src/store/auth';
import type { TimerHandle } from 'src/store/intervals';
import type { Side } from './chatSides';

const POLL_MS = 60000;
const PERSONAL_FAILED_TEXT = 'Ha ocurrido un error al descargar los mensajes.';
const BUSINESS_FAILED_TEXT = 'Ha ocurrido un error al descargar los mensajes de empresa.';
export const EMPTY_LIST_TEXT = 'No ha iniciado chat con alguna empresa o no ha recibido respuesta de las empresas.';

/** The failure toast of the list seen from this side. */
export function listFailureText(side: Side): string {
  return side === 'empresa' ? BUSINESS_FAILED_TEXT : PERSONAL_FAILED_TEXT;
}

/** `isBusiness`: the user has a business record (null and the text "null" mean none). */
export function ownBusinessId(user: Pick<User, 'business'>): number | null {
  const business = user.business;
  return business !== null && typeof business === 'object' ? business.id : null;
}

export interface MailboxLists {
  chats: Ref<ChatRecord[]>;
  chatsEmpresa: Ref<ChatRecord[]>;
}

/** Replaces `chats` with the user's list; a failure keeps it and shows the list's toast. */
export async function loadPersonal(lists: MailboxLists, userId: number | string): Promise<void> {
  try {
    lists.chats.value = await fetchUserChats(userId);
  } catch {
    toastFixedFailure(PERSONAL_FAILED_TEXT);
  }
}

export async function loadBusiness(lists: MailboxLists, businessId: number): Promise<void> {
  try {
    lists.chatsEmpresa.value = await fetchBusinessChats(businessId);
  } catch {
    toastFixedFailure(BUSINESS_FAILED_TEXT);
  }
}

/** Starts the 60-second refresh of both lists and registers it; nothing here ever stops it. */
export function startMailboxPolling(
  lists: MailboxLists,
  userId: number | string,
  businessId: number | null,
  register: (handle: TimerHandle) => void,
): void {
  const handle = setInterval(() => {
    void loadPersonal(lists, userId);
    if (businessId !== null) void loadBusiness(lists, businessId);
  }, POLL_MS);
  register(handle);
}

export type MailboxTab = 'buzon-personal' | 'buzon-empresa';

/**
 * The tab and chat that the route's `tab` (`personal` or `empresa`) and `chat` name; none without
 * them. The business tab is only for a user who has a business.
 */
export function openedFromRoute(
  query: LocationQuery,
  businessId: number | null,
): { tab: MailboxTab | null; chat: number | null } {
  const tab =
    query.tab === 'empresa' && businessId !== null
      ? 'buzon-empresa'
      : query.tab === 'personal'
        ? 'buzon-personal'
        : null;
  const chat = Number(query.chat);
  return { tab, chat: tab !== null && Number.isInteger(chat) && chat > 0 ? chat : null };
}
