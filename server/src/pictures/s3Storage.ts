import { DeleteObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { PicturesS3Config } from '../config.js';
import type { PictureStorage } from './storage.js';

/** Stored pictures never change (a new picture gets a new key), so browsers and CDNs may keep them. */
const CACHE_CONTROL = 'public, max-age=2592000, immutable';
/** A call's deadline when none is set. */
const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * Pictures as objects of an S3-compatible bucket, named by their keys. Credentials come from the
 * SDK's default chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, an instance role),
 * never from our settings, so they never pass through our code or its log.
 */
export class S3Storage implements PictureStorage {
  readonly localDir = null;

  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    /** Each call, its retries included, is aborted after this long. */
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  static fromConfig(config: PicturesS3Config): S3Storage {
    const client = new S3Client({
      region: config.region,
      ...(config.endpoint ? { endpoint: config.endpoint } : {}),
      forcePathStyle: config.forcePathStyle,
      // Checksums only where the operation needs one: many S3-compatible services refuse the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that doesn't answer must fail the request (a 503), not hold it open: the handler's
      // own timeouts only warn unless told to throw, so every call also carries a deadline that
      // aborts it (`deadline()`).
      requestHandler: { connectionTimeout: Math.min(5_000, config.timeoutMs) },
    });
    return new S3Storage(client, config.bucket, config.timeoutMs);
  }

  private deadline(): { abortSignal: AbortSignal } {
    return { abortSignal: AbortSignal.timeout(this.timeoutMs) };
  }

  async save(key: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: bytes,
        ContentType: contentType,
        CacheControl: CACHE_CONTROL,
      }),
      this.deadline(),
    );
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }), this.deadline());
  }

  close(): void {
    this.client.destroy();
  }
}
