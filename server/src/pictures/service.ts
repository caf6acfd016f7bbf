import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { HttpError, invalid } from '../http/errors.js';
import { EXTENSIONS, pictureTypeOf } from './content.js';
import { decodeDataUrl } from './dataUrl.js';
import { reencodePicture } from './reencode.js';
import type { PictureStorage } from './storage.js';

export const PICTURES_PATH = '/pictures/';

const PICTURE_MESSAGES = {
  /** Not a data URL, or a picture that doesn't decode. */
  invalid: 'Imagen no válida',
  notPicture: 'La imagen debe ser JPEG, PNG o WebP',
  tooLarge: 'La imagen es demasiado grande',
  storageFailed: 'No se pudo guardar la imagen, inténtalo de nuevo.',
} as const;

/** The store refused or didn't answer a write: 503, and the request writes no row that names the picture. */
export class PictureStorageError extends HttpError {
  constructor(cause: unknown) {
    super(503, PICTURE_MESSAGES.storageFailed);
    this.name = 'PictureStorageError';
    this.cause = cause;
  }
}

/**
 * What may be logged of a store's failure. Not the error itself: an S3 error carries the service's
 * whole answer, access key id included.
 */
export function describeStorageFailure(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { error: String(error) };
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  const code = (error as { code?: unknown }).code;
  return {
    name: error.name,
    message: error.message,
    ...(status ? { status } : {}),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

export interface PictureServiceOptions {
  /** Largest picture accepted, in bytes. */
  maxBytes: number;
  /** Stored pictures fit this many pixels on their longest side. */
  maxSide: number;
  /** Origin of this server as clients reach it; null: the origin each request came to. */
  publicBaseUrl: string | null;
  /** Base address the pictures are served from (a CDN or the bucket); null: this server's `/pictures/`. */
  picturesPublicUrl: string | null;
  /** Hears of pictures that could not be removed: they stay in the store, named by no row. */
  log?: Pick<FastifyBaseLogger, 'warn'>;
}

/** The keys `save…` gives: the only picture names the server ever stores or looks up. */
export const STORED_KEY = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Turns what clients send (data URLs, uploaded files) into stored pictures, and stored pictures into
 * the absolute addresses that replies carry. Columns hold the key that `save…` gives back.
 */
export class PictureService {
  constructor(
    private readonly storage: PictureStorage,
    private readonly options: PictureServiceOptions,
  ) {}

  /**
   * Stores the picture of a data URL and gives its key. `field` names the body field in the 422 reply
   * when the text is no data URL, isn't a JPEG/PNG/WebP picture that decodes, or is too large.
   */
  async saveDataUrl(dataUrl: string, field: string): Promise<string> {
    const decoded = decodeDataUrl(dataUrl);
    if (!decoded) throw invalid({ [field]: PICTURE_MESSAGES.invalid });
    return this.saveBytes(decoded.bytes, field);
  }

  /**
   * Stores uploaded bytes (the upload's own name and type are ignored: the content decides), decoded
   * and written again (see `reencodePicture`). Call it before the transaction that writes the key:
   * when the store fails, this throws a 503 and no row may name a picture that isn't there.
   */
  async saveBytes(bytes: Buffer, field: string): Promise<string> {
    if (bytes.length > this.options.maxBytes) throw invalid({ [field]: PICTURE_MESSAGES.tooLarge });
    const type = pictureTypeOf(bytes);
    if (!type) throw invalid({ [field]: PICTURE_MESSAGES.notPicture });
    const picture = await reencodePicture(bytes, type, this.options.maxSide);
    if (!picture) throw invalid({ [field]: PICTURE_MESSAGES.invalid });
    const key = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
    try {
      await this.storage.save(key, picture, type);
    } catch (error) {
      throw new PictureStorageError(error);
    }
    return key;
  }

  /**
   * Forgets a stored picture; addresses of pictures kept elsewhere are left alone. A store that fails
   * here leaves an unnamed picture behind, which harms nothing: the request still succeeds.
   */
  async remove(key: string | null | undefined): Promise<void> {
    if (!key || !STORED_KEY.test(key)) return;
    try {
      await this.storage.remove(key);
    } catch (error) {
      this.options.log?.warn({ key, storage: describeStorageFailure(error) }, 'stored picture could not be removed');
    }
  }

  /**
   * The absolute address of a picture column's value: stored keys under the pictures' public address
   * (this server's `/pictures/` unless one is set), outside addresses (a social profile picture)
   * unchanged, and null or empty as the empty text.
   */
  address(value: string | null | undefined, request: FastifyRequest): string {
    if (!value) return '';
    if (/^https?:\/\//i.test(value)) return value;
    return `${this.storedKeysBase(request)}${value}`;
  }

  /** What the addresses of stored keys begin with, as seen from this request. */
  storedKeysBase(request: FastifyRequest): string {
    const { picturesPublicUrl, publicBaseUrl } = this.options;
    if (picturesPublicUrl) return `${picturesPublicUrl}/`;
    return `${publicBaseUrl ?? requestOrigin(request)}${PICTURES_PATH}`;
  }
}

/** The origin the client used to reach us (what it will reach the pictures through, too). */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
