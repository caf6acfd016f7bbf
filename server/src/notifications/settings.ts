import { readFileSync } from 'node:fs';

/** How notifications reach devices; each channel is off (null) until its keys are set. */
export interface PushConfig {
  /** Web Push (the installable web app): VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT. */
  vapid: VapidKeys | null;
  /** The phone app, through Firebase Cloud Messaging: the service account of FCM_SERVICE_ACCOUNT_FILE. */
  fcm: FcmServiceAccount | null;
  /**
   * The push services a Web Push subscription may point at (PUSH_SERVICE_ORIGINS); a host written
   * `*.example.org` stands for its subdomains. Nothing is ever sent elsewhere.
   */
  serviceOrigins: string[];
  /** Devices a user keeps (PUSH_DEVICES_PER_USER): a new one drops the oldest beyond it. */
  devicesPerUser: number;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` address the push services can reach the sender at. */
  subject: string;
}

export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/** The push services of Chrome (and other Chromium browsers), Firefox, Safari and Edge. */
const PUBLIC_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

type Read = (name: string) => string | null;
type List = (name: string) => string[];

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Bytes of a base64url text, or -1 when it isn't one. */
export function base64UrlBytes(value: string): number {
  return BASE64URL.test(value) ? Buffer.from(value, 'base64url').length : -1;
}

export function pushConfig(read: Read, list: List, devicesPerUser: number, problems: string[]): PushConfig {
  const serviceOrigins = list('PUSH_SERVICE_ORIGINS');
  for (const origin of serviceOrigins) {
    if (!isServiceOriginPattern(origin)) {
      problems.push(`PUSH_SERVICE_ORIGINS must list origins such as https://push.example.org, not "${origin}"`);
    }
  }
  return {
    vapid: vapidKeys(read, problems),
    fcm: fcmServiceAccount(read('FCM_SERVICE_ACCOUNT_FILE'), problems),
    serviceOrigins: serviceOrigins.length > 0 ? serviceOrigins : PUBLIC_PUSH_SERVICES,
    devicesPerUser,
  };
}

function isServiceOriginPattern(value: string): boolean {
  const match = /^(https?):\/\/(\*\.)?([^/*]+)$/.exec(value);
  if (!match) return false;
  try {
    return new URL(`${match[1]}://${match[3]}`).origin === `${match[1]}://${match[3]}`;
  } catch {
    return false;
  }
}

/** Whether a subscription's address is at one of the allowed push services. */
export function isAllowedPushService(endpoint: string, origins: string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return origins.some((pattern) => {
    const wildcard = /^(https?:\/\/)\*\.(.+)$/.exec(pattern);
    if (!wildcard) return url.origin === pattern;
    return url.protocol === new URL(`${wildcard[1]}x`).protocol && url.host.endsWith(`.${wildcard[2]}`);
  });
}

const VAPID_SETTINGS = ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'];

function vapidKeys(read: Read, problems: string[]): VapidKeys | null {
  const [publicKey, privateKey, subject] = VAPID_SETTINGS.map(read);
  if (!publicKey && !privateKey && !subject) return null;
  if (!publicKey || !privateKey || !subject) {
    problems.push(`${VAPID_SETTINGS.join(', ')} go together: set all three or none`);
    return null;
  }
  // An uncompressed P-256 point, and its private number: what `npm run vapid-keys` writes.
  if (base64UrlBytes(publicKey) !== 65) problems.push('VAPID_PUBLIC_KEY must be a P-256 public key in base64url');
  if (base64UrlBytes(privateKey) !== 32) problems.push('VAPID_PRIVATE_KEY must be a P-256 private key in base64url');
  if (!/^(mailto:.+@.+|https:\/\/.+)$/.test(subject)) {
    problems.push(`VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  }
  return { publicKey, privateKey, subject };
}

function fcmServiceAccount(path: string | null, problems: string[]): FcmServiceAccount | null {
  if (path === null) return null;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    problems.push(`FCM_SERVICE_ACCOUNT_FILE: can't read "${path}" as JSON (${(error as Error).message})`);
    return null;
  }
  const { project_id, client_email, private_key } = account;
  if (typeof project_id !== 'string' || typeof client_email !== 'string' || typeof private_key !== 'string') {
    problems.push(
      'FCM_SERVICE_ACCOUNT_FILE must be a service account key file (project_id, client_email, private_key)',
    );
    return null;
  }
  return { projectId: project_id, clientEmail: client_email, privateKey: private_key };
}
