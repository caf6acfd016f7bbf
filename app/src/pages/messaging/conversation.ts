// The conversation of a chat list: opening a chat, its 4-second refresh with the read marks, sending
// and closing. The refresh holds the chat and the viewer's side itself, so it goes on loading and
// marking after the page is gone, until the main layout stops every registered timer.
import { ref } from 'vue';
import { Loading } from 'quasar';
import { fetchChat, markAsRead, sendChatMessage, type ChatRecord } from 'src/api/messaging';
import { toastFixedFailure } from 'src/composables/failures';
import type { TimerHandle } from 'src/store/intervals';
import { sentFrom, unreadIds, type ShownMessage, type Side } from './chatSides';
import { listFailureText } from './mailbox';

const REFRESH_MS = 4000;
const SEND_FAILED_TEXT = 'No se pudo enviar el mensaje.';

/** What opening a chat needs of it: a chat of the list, or one named by a route. */
export type ChatRef = Pick<ChatRecord, 'id'>;

export function useConversation(side: Side, register: (handle: TimerHandle) => void) {
  const dialog = ref(false);
  const chat = ref<ChatRef | null>(null);
  const messagesChat = ref<ShownMessage[]>([]);
  const text = ref('');
  let interval: TimerHandle | undefined;

  function stopRefresh(): void {
    if (interval !== undefined) clearInterval(interval);
    interval = undefined;
  }

  /** A list runs one refresh at most: sends that overlap each start it again once they succeed. */
  function startRefresh(shown: ChatRef): void {
    stopRefresh();
    interval = setInterval(() => void verChat(shown), REFRESH_MS);
    register(interval);
  }

  /** Loads the chat, shows its messages and marks those the viewer hasn't read. */
  async function verChat(shown: ChatRef): Promise<void> {
    chat.value = shown;
    let loaded: ChatRecord;
    try {
      loaded = await fetchChat(shown.id);
    } catch {
      Loading.hide();
      toastFixedFailure(listFailureText(side));
      return;
    }
    // A reply for a chat that was closed, or left for another one, meanwhile is not shown.
    if (chat.value?.id !== shown.id) return;
    messagesChat.value = loaded.messages;
    Loading.hide();
    const ids = unreadIds(side, loaded.messages);
    // A failed mark is tried again by the next refresh, the message being still unread then.
    if (ids.length > 0) markAsRead(ids).catch(() => {});
  }

  /** `listchats`: opens a chat from the list. */
  function listchats(shown: ChatRef): void {
    stopRefresh();
    dialog.value = true;
    Loading.show({ delay: 0, backgroundColor: 'vemo' });
    void verChat(shown);
    startRefresh(shown);
  }

  async function enviarMensaje(): Promise<void> {
    const shown = chat.value;
    if (text.value === '' || shown === null) return;
    const message = text.value;
    messagesChat.value = [...messagesChat.value, { message, from: sentFrom(side) }];
    text.value = '';
    stopRefresh();
    try {
      await sendChatMessage(shown.id, message);
    } catch {
      // The bubble stays and the refresh stays stopped until the chat is opened again.
      toastFixedFailure(SEND_FAILED_TEXT);
      return;
    }
    if (chat.value?.id === shown.id) startRefresh(shown);
  }

  function closeDialog(): void {
    messagesChat.value = [];
    chat.value = null;
    dialog.value = false;
    stopRefresh();
  }

  return { dialog, chat, messagesChat, text, listchats, verChat, enviarMensaje, closeDialog };
}
