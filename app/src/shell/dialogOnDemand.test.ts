/*
 * Opens a dialog through `showDialog` and through `$q.dialog`, and checks that both show the box
 * and report back to handlers set on the returned chain. The box is looked up in the document, not
 * in the wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogChainObject, QDialogOptions } from 'quasar';
import { inLayout, mountApp, resetAfterEachTest, settle } from 'test/app';
import { showDialog } from './dialogOnDemand';

resetAfterEachTest();

// A box closed by the test before may still be fading out: the newest is the last one.
const newestBox = () => [...document.querySelectorAll('.q-dialog')].at(-1);
/**
 * Gives undefined when no box is open, since the list of buttons is then empty.
 */
const okButton = () => [...(newestBox()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'OK');

describe('dialogs on demand', () => {
  it.each<
    [string, (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper']) => (o: QDialogOptions) => DialogChainObject]
  >([
    ['showDialog', () => showDialog],
    [
      '$q.dialog',
      (wrapper) => (options) => (wrapper.vm.$q as unknown as { dialog: typeof showDialog }).dialog(options),
    ],
  ])('%s opens the box and passes the calls made on its chain to it', async (_, opener) => {
    const { wrapper } = await mountApp({ at: '/', routes: inLayout([]) });
    const confirmed = vi.fn();
    const dismissed = vi.fn();
    // Both handlers are set before the plugin's promise can resolve, so the chain has to pass them
    // on later.
    opener(wrapper)({ message: 'Conexión perdida' }).onOk(confirmed).onDismiss(dismissed);
    await settle();
    expect(newestBox()?.textContent).toContain('Conexión perdida');

    (okButton() as HTMLButtonElement).click();
    await settle();
    expect(confirmed).toHaveBeenCalledOnce();
    // Confirming also closes the box, hence one call of each handler.
    expect(dismissed).toHaveBeenCalledOnce();
  });
});
