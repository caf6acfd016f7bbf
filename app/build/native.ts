// `npm run build:phone`, between the app's build and `cap sync`: writes into the native projects what
// the phone build's settings decide (see nativeProjects.ts), from the same settings the app was
// built with (app/.env.phone, which the environment overrides).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import {
  androidGradle,
  androidManifest,
  iosEntitlements,
  iosInfoPlist,
  iosProject,
  type PhoneSettings,
} from './nativeProjects.ts';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const env = loadEnv('phone', appDir, 'VITE_');
const { version } = JSON.parse(readFileSync(`${appDir}package.json`, 'utf8')) as { version: string };
const settings: PhoneSettings = {
  webAppBaseUrl: env.VITE_WEB_APP_BASE_URL ?? '',
  googleIosClientId: env.VITE_GOOGLE_IOS_CLIENT_ID ?? '',
  facebookAppId: env.VITE_FACEBOOK_APP_ID ?? '',
  facebookClientToken: env.VITE_FACEBOOK_CLIENT_TOKEN ?? '',
  displayName: 'Vemo APP',
  version,
};

const files: [string, (text: string, settings: PhoneSettings) => string][] = [
  ['android/app/src/main/AndroidManifest.xml', androidManifest],
  ['android/app/build.gradle', androidGradle],
  ['ios/App/App/App.entitlements', iosEntitlements],
  ['ios/App/App/Info.plist', iosInfoPlist],
  ['ios/App/App.xcodeproj/project.pbxproj', iosProject],
];
for (const [file, write] of files) {
  const path = `${appDir}${file}`;
  const before = readFileSync(path, 'utf8');
  const after = write(before, settings);
  if (after !== before) writeFileSync(path, after);
}
if (settings.facebookAppId && !settings.facebookClientToken) {
  console.warn('VITE_FACEBOOK_APP_ID is set without VITE_FACEBOOK_CLIENT_TOKEN: Facebook sign-in needs both');
}
console.log(`Native projects written for ${new URL(settings.webAppBaseUrl).hostname}, version ${version}`);
