// The framework's dialog plugin in a chunk of its own, loaded by dialogOnDemand.ts.
import { Dialog } from 'quasar';

export { Dialog };
