// The framework's toast plugin in a chunk of its own, loaded by src/composables/toasts.ts.
import { Notify } from 'quasar';

export { Notify };
