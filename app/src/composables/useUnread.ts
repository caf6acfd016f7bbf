// The unread-messages count of the drawer's "Buzón" entry. Asking for it also ends the polling
// that the mailbox and the chat left running, so their timers stop once the user is back here.
import { ref } from 'vue';
import { Loading } from 'quasar';
import { fetchUnread } from 'src/api/accounts';
import { useStore } from 'src/store';
import { hasReply, toastFailureAsJson } from './failures';
import { FAILED_WITH_WARNING } from './toasts';

export function useUnread() {
  const store = useStore();
  const unread = ref(0);

  /** `askLater`, when given, is waited for between stopping the timers and asking for the count. */
  async function getUnread(askLater?: () => Promise<void>): Promise<void> {
    if (store.state.auth.user.loginIn !== true) return;
    for (const handle of store.state.intervals.intervals) clearInterval(handle);
    store.commit('intervals/removeIntervals');
    await askLater?.();
    try {
      const count = await fetchUnread();
      unread.value = count.business + count.user;
    } catch (error) {
      if (!hasReply(error)) return;
      Loading.hide();
      toastFailureAsJson(error, FAILED_WITH_WARNING);
    }
  }

  return { unread, getUnread };
}
