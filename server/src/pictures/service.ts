import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { invalid } from '../http/errors.js';
import { EXTENSIONS, pictureTypeOf } from './content.js';
import { decodeDataUrl, decodedLength } from './dataUrl.js';
import type { PictureStorage } from './storage.js';

export const PICTURES_PATH = '/pictures/';

export const PICTURE_MESSAGES = {
  notDataUrl: 'La imagen no es válida',
  notPicture: 'La imagen debe ser JPEG, PNG o WebP',
  tooLarge: 'La imagen es demasiado grande',
} as const;

const STORED_KEY = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Turns what clients send (data URLs, uploaded files) into stored pictures, and stored pictures into
 * the absolute addresses that replies carry. Columns hold the key that `save…` gives back.
 */
export class PictureService {
  constructor(
    private readonly storage: PictureStorage,
    private readonly maxBytes: number,
    private readonly publicBaseUrl: string | null,
  ) {}

  /**
   * Stores the picture of a data URL and gives its key. `field` names the body field in the 422 reply
   * when the text is no data URL, isn't JPEG/PNG/WebP by content, or is too large.
   */
  async saveDataUrl(dataUrl: string, field: string): Promise<string> {
    if (decodedLength(dataUrl) > this.maxBytes) throw invalid({ [field]: PICTURE_MESSAGES.tooLarge });
    const decoded = decodeDataUrl(dataUrl);
    if (!decoded) throw invalid({ [field]: PICTURE_MESSAGES.notDataUrl });
    return this.saveBytes(decoded.bytes, field);
  }

  /** Stores uploaded bytes (the upload's own name and type are ignored: the content decides). */
  async saveBytes(bytes: Buffer, field: string): Promise<string> {
    if (bytes.length > this.maxBytes) throw invalid({ [field]: PICTURE_MESSAGES.tooLarge });
    const type = pictureTypeOf(bytes);
    if (!type) throw invalid({ [field]: PICTURE_MESSAGES.notPicture });
    const key = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
    await this.storage.save(key, bytes, type);
    return key;
  }

  /** Forgets a stored picture; addresses of pictures kept elsewhere are left alone. */
  async remove(key: string | null | undefined): Promise<void> {
    if (key && STORED_KEY.test(key)) await this.storage.remove(key);
  }

  /**
   * The absolute address of a picture column's value: stored keys are served by this server, outside
   * addresses (a social profile picture) pass unchanged, and null or empty stays empty.
   */
  address(value: string | null | undefined, request: FastifyRequest): string {
    if (!value) return '';
    if (/^https?:\/\//i.test(value)) return value;
    return `${this.publicBaseUrl ?? requestOrigin(request)}${PICTURES_PATH}${value}`;
  }
}

/** The origin the client used to reach us (what it will reach the pictures through, too). */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
