import type { AppLinks } from '../config.js';

// The files a phone system reads from this host before it lets the app open the host's business
// links (`business/{id}`) instead of the browser: Android's asset links and Apple's site association.
// One is served only when the app it names is set.

/** Where the app's links to a business live, as both systems match them. */
const BUSINESS_LINKS = '/business/*';

export function appLinkFiles(links: AppLinks): Array<[path: string, body: string]> {
  const files: Array<[string, string]> = [];
  if (links.androidFingerprints.length > 0) {
    const statement = {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.androidPackage,
        sha256_cert_fingerprints: links.androidFingerprints,
      },
    };
    files.push(['/.well-known/assetlinks.json', JSON.stringify([statement])]);
  }
  if (links.iosAppIds.length > 0) {
    const association = {
      applinks: { details: [{ appIDs: links.iosAppIds, components: [{ '/': BUSINESS_LINKS }] }] },
    };
    files.push(['/.well-known/apple-app-site-association', JSON.stringify(association)]);
  }
  return files;
}
