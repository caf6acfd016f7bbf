// The app-wide properties that the boot steps put on every component.
import type { ServerClient } from 'src/api/client';
import type { VemoStore } from 'src/store';
import type { SocialHolder } from './social';
import type { translations } from './translations';

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: ServerClient;
    $social: SocialHolder;
    $store: VemoStore;
    $translations: typeof translations;
  }
}

export {};
