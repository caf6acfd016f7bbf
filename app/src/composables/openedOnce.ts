// A dialog a screen doesn't show at first comes in a chunk of its own when it is first opened, and
// stays from then on, so that what it holds (a search, an enlarged picture) lasts as the screen does.
import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue';

/** True from the first time `open()` is true on. */
export function openedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open());
  watch(
    open,
    (now) => {
      if (now) opened.value = true;
    },
    { flush: 'sync' },
  );
  return opened;
}

/** A component fetched the first time it is drawn. */
export const onDemand = (load: () => Promise<{ default: Component }>): Component => defineAsyncComponent(load);
