/*
 * Runs the picture service against a test S3 server, from saving and fetching to removing, and
 * then against stores that refuse the write. The shared service gets its storage from
 * configuration and its key pair from the environment, while the failing cases build their own
 * client with a wrong secret or bucket. Failures must reach the caller as one kind of error, whose
 * cause can be described for the log.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { S3Client } from '@aws-sdk/client-s3';
import type { FastifyRequest } from 'fastify';
import { PictureService, PictureStorageError, describeStorageFailure } from '../src/pictures/service.js';
import { reencodePicture } from '../src/pictures/reencode.js';
import { S3Storage } from '../src/pictures/s3Storage.js';
import { PNG_BYTES } from './helpers/pictures.js';
import { TEST_BUCKET, startTestS3, type TestS3 } from './helpers/s3.js';

/**
 * Only the protocol and host are filled in; the cast stands in for the rest of a Fastify request.
 */
const request = { protocol: 'http', host: 'vemo.example.test' } as FastifyRequest;

describe('pictures on S3-compatible storage', () => {
  let s3: TestS3;
  let storage: S3Storage;
  let service: PictureService;

  beforeAll(async () => {
    s3 = await startTestS3('https://app.example.test');
    // As on a server: the SDK's default chain finds the key pair in the environment.
    vi.stubEnv('AWS_ACCESS_KEY_ID', s3.credentials.accessKeyId);
    // Both variables must be set before the storage is used, since no credentials are passed to it
    // below.
    vi.stubEnv('AWS_SECRET_ACCESS_KEY', s3.credentials.secretAccessKey);
    storage = S3Storage.fromConfig({
      bucket: TEST_BUCKET,
      region: s3.region,
      endpoint: s3.endpoint,
      forcePathStyle: true,
      timeoutMs: 10_000,
    });
    // With a public address for pictures configured, links point at the bucket itself and not at
    // the host of the request.
    service = new PictureService(storage, {
      maxBytes: 1024,
      maxSide: 2048,
      publicBaseUrl: null,
      picturesPublicUrl: s3.bucketUrl,
    });
  });
  // The storage closes its side before the server it talks to stops.
  afterAll(async () => {
    storage.close();
    vi.unstubAllEnvs();
    await s3.close();
  });

  it('keeps a picture as an object that its public address serves, typed and cacheable, until it is removed', async () => {
    const key = await service.saveBytes(PNG_BYTES, 'picture');
    const address = service.address(key, request);
    expect(address).toBe(`${s3.bucketUrl}/${key}`);

    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('cache-control')).toContain('immutable');
    // The stored bytes are the re-encoded picture, not the upload, so the expectation runs the
    // same re-encoding with the same maximum side of 2048.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(await reencodePicture(PNG_BYTES, 'image/png', 2048));

    await service.remove(key);
    expect((await fetch(address)).status).toBe(404);
  });

  it.each([
    ['refuses the key pair', 'not-the-secret-key', TEST_BUCKET, 403],
    ['has no such bucket', null, 'no-such-bucket', 404],
  ])(
    'fails the write with a 503 when the store %s, and says why without the secret',
    async (_case, wrongSecret, bucket, status) => {
      const client = new S3Client({
        region: s3.region,
        endpoint: s3.endpoint,
        forcePathStyle: true,
        credentials: { ...s3.credentials, ...(wrongSecret ? { secretAccessKey: wrongSecret } : {}) },
      });
      const failing = new PictureService(new S3Storage(client, bucket), {
        maxBytes: 1024,
        maxSide: 2048,
        publicBaseUrl: null,
        picturesPublicUrl: s3.bucketUrl,
      });
      // Turns the rejection into a value. Had the save succeeded, this would hold its key and the
      // next expectation would fail.
      const error = await failing.saveBytes(PNG_BYTES, 'picture').catch((e: unknown) => e);
      client.destroy();
      expect(error).toBeInstanceOf(PictureStorageError);
      expect(error).toMatchObject({ statusCode: 503 });
      // The caller sees 503 in both cases; the store's own status, 403 or 404, is found only in
      // the cause.
      const logged = describeStorageFailure((error as PictureStorageError).cause);
      expect(logged).toMatchObject({ status });
      expect(JSON.stringify(logged)).not.toContain(s3.credentials.secretAccessKey);
    },
  );
});
