// A dialog's form works on its own copy of the record it is given, taken anew at each opening, so
// the host's record changes only through a save and the form never empties in sight as it closes.
import { ref, watch, type Ref } from 'vue';

export function copyOnOpen<T extends object>(open: () => boolean, record: () => T): Ref<T> {
  const copy = ref({ ...record() }) as Ref<T>;
  watch(open, (opened) => {
    if (opened) copy.value = { ...record() };
  });
  return copy;
}
