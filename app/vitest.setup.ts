import { config } from '@vue/test-utils';
import { Quasar, Notify, Loading } from 'quasar';
import { iconSet } from 'src/shell/iconSet';
import { DialogOnDemand } from 'src/shell/dialogOnDemand';
// Loaded at once here, so that a test's dialog opens within the same few ticks as in the app once it is fetched.
import 'src/shell/dialogPlugin';
import { loadToasts } from 'src/composables/toasts';

config.global.plugins.push([Quasar, { plugins: { Notify, Loading }, iconSet }], DialogOnDemand);

// Fetched at once as well: a test's toast shows as soon as it is asked for.
await loadToasts();
