// The app-wide properties that the boot steps put on every component.
import type { AxiosInstance } from 'axios';
import type { VemoStore } from 'src/store';
import type { SocialHolder } from './social';
import type { translations } from './translations';

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: AxiosInstance;
    $social: SocialHolder;
    $store: VemoStore;
    $translations: typeof translations;
  }
}

export {};
