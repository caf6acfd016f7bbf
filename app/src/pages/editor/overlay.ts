// The loading overlay of the editor's sections. A section that is left while it waits gives its
// hold back, and the overlay goes only when no section is waiting any more, so two sections whose
// lives overlap (a tab switched while a request runs) never hide each other's overlay.
import { Loading } from 'quasar';

let holders = 0;

/** Shows the overlay if the work lasts longer than 400 ms; the returned call ends the hold (once). */
export function holdOverlay(): () => void {
  holders += 1;
  Loading.show({ delay: 400, backgroundColor: 'vemo' });
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holders -= 1;
    if (holders === 0) Loading.hide();
  };
}
