// The unread-messages count of the drawer's "Buzón" entry. Asking for it also ends the polling
// that the mailbox and the chat left running, so their timers stop once the user is back here.
import { Loading } from 'quasar';
import { fetchUnread } from 'src/api/accounts';
import { hasReply, toastFailureAsJson } from 'src/composables/failures';
import { FAILED_WITH_WARNING } from 'src/composables/toasts';
import type { VemoStore } from 'src/store';

export async function getUnread(store: VemoStore, setCount: (count: number) => void): Promise<void> {
  if (store.state.auth.user.loginIn !== true) return;
  for (const handle of store.state.intervals.intervals) clearInterval(handle);
  store.commit('intervals/removeIntervals');
  try {
    const count = await fetchUnread();
    setCount(count.business + count.user);
  } catch (error) {
    if (!hasReply(error)) return;
    Loading.hide();
    toastFailureAsJson(error, FAILED_WITH_WARNING);
  }
}
