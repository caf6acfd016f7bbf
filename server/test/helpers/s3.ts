import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from '@20minutes/s3rver';
import { DUMMY_ACCOUNT } from '@20minutes/s3rver/lib/models/account.js';

export const TEST_BUCKET = 'vemo-pictures';

/** The bucket CORS rule that the README gives: the app's origin may load pictures as CORS images. */
export function corsRule(appOrigin: string): string {
  return `<CORSConfiguration><CORSRule>
  <AllowedOrigin>${appOrigin}</AllowedOrigin><AllowedMethod>GET</AllowedMethod><AllowedMethod>HEAD</AllowedMethod>
  <AllowedHeader>*</AllowedHeader><MaxAgeSeconds>3600</MaxAgeSeconds>
</CORSRule></CORSConfiguration>`;
}

export interface TestS3 {
  /** `http://127.0.0.1:PORT`: the S3 endpoint. */
  endpoint: string;
  /** Where the bucket's objects are read anonymously (path style). */
  bucketUrl: string;
  region: string;
  /** A key pair made for this run, accepted by this server only. */
  credentials: { accessKeyId: string; secretAccessKey: string };
  close(): Promise<void>;
}

/**
 * An S3-compatible server (s3rver, pure JavaScript, objects in a temporary folder) on a free loopback
 * port, with one bucket that answers CORS for `appOrigin`.
 */
export async function startTestS3(appOrigin: string): Promise<TestS3> {
  const directory = await mkdtemp(join(tmpdir(), 'vemo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: TEST_BUCKET, configs: [corsRule(appOrigin)] }],
  });
  const { port } = await server.run();
  const credentials = {
    accessKeyId: `TEST${randomBytes(8).toString('hex')}`,
    secretAccessKey: randomBytes(24).toString('hex'),
  };
  DUMMY_ACCOUNT.createKeyPair(credentials.accessKeyId, credentials.secretAccessKey);
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucketUrl: `${endpoint}/${TEST_BUCKET}`,
    region: 'us-east-1',
    credentials,
    async close() {
      DUMMY_ACCOUNT.revokeAccessKey(credentials.accessKeyId);
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
