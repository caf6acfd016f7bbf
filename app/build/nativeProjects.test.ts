/*
 * Runs the functions that write the native projects on the project files in the app's android and
 * ios folders, so a file that loses the text their patterns look for fails here too. The files are
 * only read, and each result stays in memory as a string. One settings object feeds every rewrite,
 * and a last table holds the input that must throw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidGradle,
  androidManifest,
  iosEntitlements,
  iosInfoPlist,
  iosProject,
  linkHost,
  versionCode,
  type PhoneSettings,
} from './nativeProjects';

const read = (file: string) => readFileSync(join(import.meta.dirname, '..', file), 'utf8');
/**
 * The path in the address shows that only the host is taken, and the ampersand in the token that
 * values are escaped for XML.
 */
const settings: PhoneSettings = {
  webAppBaseUrl: 'https://app.example.org/vemo/',
  googleIosClientId: '123-abc.apps.googleusercontent.com',
  facebookAppId: '987654',
  facebookClientToken: 'client&token',
  displayName: 'Vemo APP',
  version: '1.2.3',
};

describe('the native projects written from the phone build settings', () => {
  it('puts the web app host into both universal-link declarations', () => {
    const manifest = androidManifest(read('android/app/src/main/AndroidManifest.xml'), settings);
    expect(manifest).toMatch(
      /<data android:host="app\.example\.org" \/>\s*<data android:pathPrefix="\/business\/" \/>/,
    );
    expect(manifest).not.toContain('vemo.example');
    expect(manifest).toContain('android:allowBackup="false"');
    const entitlements = iosEntitlements(read('ios/App/App/App.entitlements'), settings);
    expect(entitlements).toContain('<string>applinks:app.example.org</string>');
  });

  it('writes the sign-in schemes and keys once, however often it runs', () => {
    const once = iosInfoPlist(read('ios/App/App/Info.plist'), settings);
    // The second run starts from text that already holds the sign-in block. It is cut out with its
    // line break before being written again, otherwise keys would double or blank lines pile up.
    const twice = iosInfoPlist(once, settings);
    expect(twice).toBe(once);
    expect(once).toContain('<string>com.googleusercontent.apps.123-abc</string>');
    expect(once).toContain('<string>fb987654</string>');
    expect(once).toContain('<key>FacebookClientToken</key>\n\t<string>client&amp;token</string>');
    expect(once).toContain('<string>fbauth2</string>');
    expect(once.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    // Starting from the filled plist shows that a build without ids also removes those of the
    // build before.
    const withoutIds = iosInfoPlist(once, { ...settings, googleIosClientId: '', facebookAppId: '' });
    expect(withoutIds).not.toContain('CFBundleURLTypes');
    expect(withoutIds).not.toContain('FacebookAppID');
  });

  it('takes the version from the app package', () => {
    expect(androidGradle('versionCode 1\n        versionName "1.0"', settings)).toBe(
      'versionCode 10203\n        versionName "1.2.3"',
    );
    const project = iosProject(read('ios/App/App.xcodeproj/project.pbxproj'), settings);
    // iosProject doesn't throw when a setting is absent, so these counts are what notices it.
    expect(project.match(/MARKETING_VERSION = 1\.2\.3;/g)).toHaveLength(2);
    expect(project.match(/CURRENT_PROJECT_VERSION = 10203;/g)).toHaveLength(2);
  });

  // Past 99 a minor version would run into the major: 1.100.0 would give 10000 + 10000 = 20000,
  // the code of 2.0.0.
  it.each([
    ['an address that is not https', () => linkHost('http://app.example.org/')],
    ['no address', () => linkHost('')],
    ['a version that is not MAJOR.MINOR.PATCH', () => versionCode('1.2')],
    ['a minor version past 99', () => versionCode('1.100.0')],
    ['a manifest without the business links', () => androidManifest('<manifest/>', settings)],
  ])('refuses %s', (_case, write) => {
    expect(write).toThrow();
  });
});
