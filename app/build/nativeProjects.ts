// What the native projects must say that the phone build's settings decide: the universal-link host
// (the host of VITE_WEB_APP_BASE_URL), the URL schemes and keys iOS's Google and Facebook sign-in
// need, and the version from app/package.json. Each function takes a file's text and gives it back
// written from the settings, so that a build never leaves a value of another build behind.

export interface PhoneSettings {
  webAppBaseUrl: string;
  googleIosClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
  displayName: string;
  version: string;
}

/** The host that business links are opened on, from the web app's public address. */
export function linkHost(webAppBaseUrl: string): string {
  const url = URL.canParse(webAppBaseUrl) ? new URL(webAppBaseUrl) : null;
  if (!url || url.protocol !== 'https:') {
    throw new Error(`VITE_WEB_APP_BASE_URL must be an https address for the phone build, not "${webAppBaseUrl}"`);
  }
  return url.hostname;
}

/** Android's version code grows with every release: 1.2.3 is 10203. */
export function versionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!parts) throw new Error(`app/package.json's version must be MAJOR.MINOR.PATCH, not "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay below 100 in "${version}"`);
  return major * 10_000 + minor * 100 + patch;
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} was not found`);
  return text.replace(pattern, replacement);
}

/** The host of the intent filter that opens `/business/` links. */
export function androidManifest(xml: string, settings: PhoneSettings): string {
  return replaceOnce(
    xml,
    /(<data android:host=")[^"]*("\s*\/>\s*<data android:pathPrefix="\/business\/")/,
    `$1${linkHost(settings.webAppBaseUrl)}$2`,
    "the business links' android:host in AndroidManifest.xml",
  );
}

export function androidGradle(gradle: string, settings: PhoneSettings): string {
  const withCode = replaceOnce(
    gradle,
    /versionCode \d+/,
    `versionCode ${versionCode(settings.version)}`,
    'versionCode',
  );
  return replaceOnce(withCode, /versionName "[^"]*"/, `versionName "${settings.version}"`, 'versionName');
}

export function iosEntitlements(xml: string, settings: PhoneSettings): string {
  return replaceOnce(
    xml,
    /<string>applinks:[^<]*<\/string>/,
    `<string>applinks:${linkHost(settings.webAppBaseUrl)}</string>`,
    'applinks: in App.entitlements',
  );
}

export function iosProject(pbxproj: string, settings: PhoneSettings): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${settings.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode(settings.version)};`);
}

/** The schemes Facebook's app switch asks iOS about. */
const FACEBOOK_QUERIED_SCHEMES = ['fbapi', 'fbauth', 'fbauth2', 'fb-messenger-share-api', 'fbshareextension'];
const BEGIN = '\t<!-- Sign-in: written by npm run build:phone from its settings -->';
const END = '\t<!-- End of sign-in -->';

/** `123-abc.apps.googleusercontent.com` comes back to the app as `com.googleusercontent.apps.123-abc:`. */
export function reversedClientId(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const plistString = (text: string) => `<string>${escapeXml(text)}</string>`;

/**
 * The URL schemes that Google's and Facebook's sign-in come back to, and Facebook's keys, as one
 * block before the plist's end that each build writes again. A network whose id isn't set gets none.
 */
export function iosInfoPlist(plist: string, settings: PhoneSettings): string {
  const withoutBlock = plist.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}\\n`), '');
  const schemes = [
    ...(settings.googleIosClientId ? [reversedClientId(settings.googleIosClientId)] : []),
    ...(settings.facebookAppId ? [`fb${settings.facebookAppId}`] : []),
  ];
  const lines = [BEGIN];
  if (schemes.length > 0) {
    lines.push('\t<key>CFBundleURLTypes</key>', '\t<array>', '\t\t<dict>', '\t\t\t<key>CFBundleURLSchemes</key>');
    lines.push('\t\t\t<array>', ...schemes.map((scheme) => `\t\t\t\t${plistString(scheme)}`), '\t\t\t</array>');
    lines.push('\t\t</dict>', '\t</array>');
  }
  if (settings.facebookAppId) {
    lines.push('\t<key>FacebookAppID</key>', `\t${plistString(settings.facebookAppId)}`);
    lines.push('\t<key>FacebookClientToken</key>', `\t${plistString(settings.facebookClientToken)}`);
    lines.push('\t<key>FacebookDisplayName</key>', `\t${plistString(settings.displayName)}`);
    lines.push('\t<key>LSApplicationQueriesSchemes</key>', '\t<array>');
    lines.push(...FACEBOOK_QUERIED_SCHEMES.map((scheme) => `\t\t${plistString(scheme)}`), '\t</array>');
  }
  lines.push(END);
  return replaceOnce(
    withoutBlock,
    /<\/dict>\s*<\/plist>\s*$/,
    `${lines.join('\n')}\n</dict>\n</plist>\n`,
    'the end of Info.plist',
  );
}
