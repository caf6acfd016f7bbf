import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the app built in the `phone` mode (`npm run build:phone`).
const config: CapacitorConfig = {
  appId: 'app.vemo.phone',
  appName: 'Vemo APP',
  webDir: 'dist-phone',
  plugins: {
    // Only the two networks the app signs in with are built into the shell.
    SocialLogin: { providers: { google: true, facebook: true, apple: false, twitter: false } },
  },
};

export default config;
