import { config } from '@vue/test-utils';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import iconSet from 'quasar/icon-set/svg-material-icons';

config.global.plugins.push([Quasar, { plugins: { Notify, Dialog, Loading }, iconSet }]);
