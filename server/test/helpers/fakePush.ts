// Stand-ins for the push services on loopback: a Web Push service that checks the VAPID signature and
// decrypts each message (aes128gcm) with the subscription's private key, as a browser would, and
// Firebase Cloud Messaging with its OAuth token endpoint. Both keep what they received.
import {
  createECDH,
  createPublicKey,
  createDecipheriv,
  hkdfSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';

/**
 * One notification that got through, in the same shape for both services: a browser's decrypted
 * message already has these four texts at its top level, while `fcmSend` gathers them from
 * `notification` and `data`.
 */
export interface Received {
  /** Which subscription (Web Push) or token (FCM) it went to. */
  device: string;
  title: string;
  body: string;
  route: string;
  tag: string;
  headers: IncomingMessage['headers'];
  /** When it arrived (`performance.now()`). */
  at: number;
}

export interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Device {
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

export interface FakeFcmAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  publicKey: KeyObject;
}

export class FakePushService {
  /**
   * In order of arrival, and only what was accepted: a request refused by a check or by a scripted
   * answer leaves no entry.
   */
  readonly received: Received[] = [];
  /** Statuses to answer instead of 201, per device, one per try (the last one stays). */
  readonly answers = new Map<string, number[]>();
  /**
   * Keyed by the name given to `subscribe`, which is also the last part of the endpoint's path.
   * Subscribing the same name again replaces the keys, so messages encrypted for the earlier
   * subscription no longer decrypt.
   */
  private readonly devices = new Map<string, Device>();
  private readonly accessTokens = new Set<string>();
  private server!: Server;
  /**
   * Empty until `start` has a port. Endpoints, the redirected Google addresses and the audience
   * expected in a VAPID token are all built from it, so `start` must finish before `subscribe`.
   */
  origin = '';
  private waiters: { count: number; resolve: () => void }[] = [];

  constructor(
    private readonly vapidPublicKey: string,
    private readonly fcm?: FakeFcmAccount,
  ) {}

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const [status, body] = this.handle(request, Buffer.concat(chunks));
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      });
    });
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** A browser's subscription at this service, with keys of its own. */
  subscribe(name: string): FakeSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const device = { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey(), auth: randomBytes(16) };
    this.devices.set(name, device);
    return {
      endpoint: `${this.origin}/push/${name}`,
      keys: { p256dh: device.publicKey.toString('base64url'), auth: device.auth.toString('base64url') },
    };
  }

  /** `fetch` for the server: Google's token and FCM addresses come here, everything else goes as it is. */
  readonly fetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.origin === 'https://oauth2.googleapis.com' || url.origin === 'https://fcm.googleapis.com') {
      return globalThis.fetch(`${this.origin}/google${url.pathname}`, init);
    }
    return globalThis.fetch(input, init);
  };

  /** Resolves once this many notifications have arrived in all. */
  waitFor(count: number): Promise<void> {
    // The count runs from the start of the service, not from this call: with 2 already received,
    // `waitFor(3)` needs just one more.
    if (this.received.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /**
   * Takes the next scripted status. With `[500, 201]` the first try gets 500 and each later one
   * 201, because the last entry is read without being removed. No entry or an empty list gives
   * undefined, which means the normal answer.
   */
  private answerFor(device: string): number | undefined {
    const answers = this.answers.get(device);
    return answers && answers.length > 1 ? answers.shift() : answers?.[0];
  }

  private keep(received: Omit<Received, 'at'>): void {
    // Stored before the waiters are looked at, so the notification that completes a count releases
    // its waiter at once, and the waiter already finds it in `received`.
    this.received.push({ ...received, at: performance.now() });
    this.waiters = this.waiters.filter((waiter) => {
      if (this.received.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });
  }

  private handle(request: IncomingMessage, body: Buffer): [number, unknown] {
    const path = request.url ?? '';
    if (path === '/google/token') return this.token(body);
    const send = /^\/google\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
    if (send) return this.fcmSend(request, send[1]!, body);
    const push = /^\/push\/([\w-]+)$/.exec(path);
    if (!push || request.method !== 'POST') return [404, { error: 'no such address' }];
    const name = push[1]!;
    const device = this.devices.get(name);
    // The checks come before `answerFor`, so a request refused here doesn't use up a scripted
    // status. A scripted refusal in turn comes before decryption, so its message is never kept.
    if (!device) return [404, { error: 'no such subscription' }];
    if (!this.vapidIsValid(request.headers.authorization)) return [403, { error: 'bad VAPID signature' }];
    if (request.headers['content-encoding'] !== 'aes128gcm') return [415, { error: 'not aes128gcm' }];
    const answer = this.answerFor(name);
    if (answer !== undefined && answer !== 201) return [answer, {}];
    const message = JSON.parse(decrypt(device, body).toString('utf8')) as Omit<Received, 'device' | 'headers'>;
    this.keep({ device: name, ...message, headers: request.headers });
    return [201, {}];
  }

  /** `vapid t=<JWT signed ES256>, k=<the server's public key>`, for this service's origin. */
  private vapidIsValid(authorization: string | undefined): boolean {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
    if (!match || match[2] !== this.vapidPublicKey) return false;
    const [header, claims, signature] = match[1]!.split('.');
    if (!header || !claims || !signature) return false;
    // An uncompressed P-256 point is 65 bytes: a prefix byte, 32 bytes of x and 32 of y. A JWK
    // wants the two coordinates apart, hence the cuts at 1 and 33.
    const point = Buffer.from(match[2], 'base64url');
    const key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    // A JWT carries an ES256 signature as r and s side by side, 64 bytes. Node expects DER for EC
    // keys unless told otherwise, so without `ieee-p1363` good signatures would fail.
    const signed = verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
    // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division.
    return signed && aud === this.origin && typeof exp === 'number' && exp > Date.now() / 1000 && Boolean(sub);
  }

  /** OAuth's JWT grant: the assertion must be signed with the service account's key. */
  private token(body: Buffer): [number, unknown] {
    const form = new URLSearchParams(body.toString());
    // A form with no assertion splits into a single empty string, so it ends in the 400 below like
    // a malformed one.
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    if (!this.fcm || !header || !claims || !signature) return [400, { error: 'invalid_grant' }];
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      this.fcm.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    const { iss, scope } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
    if (!signed || iss !== this.fcm.clientEmail || !String(scope).includes('firebase.messaging')) {
      return [400, { error: 'invalid_grant' }];
    }
    // Hex fits the `\w+` that `fcmSend` reads after `Bearer`; base64 could bring characters it
    // doesn't match.
    const accessToken = randomBytes(16).toString('hex');
    this.accessTokens.add(accessToken);
    return [200, { access_token: accessToken, token_type: 'Bearer', expires_in: 3600 }];
  }

  private fcmSend(request: IncomingMessage, projectId: string, body: Buffer): [number, unknown] {
    const bearer = /^Bearer (\w+)$/.exec(request.headers.authorization ?? '')?.[1];
    // Needs a token that `token` handed out earlier on this same instance, so the OAuth exchange
    // has to come first.
    if (!this.fcm || projectId !== this.fcm.projectId || !bearer || !this.accessTokens.has(bearer)) {
      return [401, { error: { status: 'UNAUTHENTICATED' } }];
    }
    const { message } = JSON.parse(body.toString()) as {
      message: { token: string; notification: { title: string; body: string }; data: { route: string; tag: string } };
    };
    const answer = this.answerFor(message.token);
    // Success is 200 here, not the 201 of Web Push: to fail once and then deliver, script `[503,
    // 200]`. The error body says `UNREGISTERED` whatever the status.
    if (answer !== undefined && answer !== 200) return [answer, { error: { status: 'UNREGISTERED' } }];
    this.keep({ device: message.token, ...message.notification, ...message.data, headers: request.headers });
    return [200, { name: `projects/${projectId}/messages/1` }];
  }
}

/** RFC 8291 and 8188: one record, the sender's public key as its key id. */
function decrypt(device: Device, body: Buffer): Buffer {
  // The header is 16 bytes of salt, 4 of record size (not read here), one byte with the key id's
  // length at 20, then the key id. With a 65-byte public key the record starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderPublicKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(device.privateKey);
  const shared = ecdh.computeSecret(senderPublicKey);
  // The receiver's key goes before the sender's. Both sides must build the same bytes, or the
  // derived keys differ and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.publicKey, senderPublicKey]);
  // Two steps: the subscription's `auth` secret salts the first, and the message's own salt the
  // second, which gives a 16-byte key and a 12-byte nonce. The nonce serves as it is because the
  // first record's sequence number is 0.
  const ikm = Buffer.from(hkdfSync('sha256', shared, device.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag, not ciphertext. `final()` throws when it doesn't match, as
  // with a message encrypted for another subscription.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zeros of padding.
  let end = padded.length - 1;
  // For a plaintext ending in `7d 02 00 00`, this stops at the `02`, and the cut below leaves `7d`
  // as the last byte.
  while (end > 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('bad padding delimiter');
  return padded.subarray(0, end);
}
