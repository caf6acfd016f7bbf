import type { RateLimitOptions } from '@fastify/rate-limit';
import type { Config } from '../config.js';
import { HttpError } from './errors.js';

/** Body limit of every route that takes no picture. */
export const BODY_LIMIT = 100 * 1024;

/**
 * Body limit of a route that takes `pictures` pictures: as data URLs (4 base64 characters for 3
 * bytes) in JSON, or as files in a form, with room for the other fields.
 */
export function pictureBodyLimit(config: Pick<Config, 'pictureMaxBytes'>, pictures = 1): number {
  return Math.ceil(config.pictureMaxBytes / 3) * 4 * pictures + BODY_LIMIT;
}

const MINUTE_MS = 60_000;
export const TOO_MANY_REQUESTS = 'Demasiadas solicitudes, inténtalo de nuevo en un momento';

function perMinute(max: number): RateLimitOptions | false {
  return max > 0 ? { max, timeWindow: MINUTE_MS } : false;
}

/** `config.rateLimit` of a sign-in route (login, registration, the dev sign-in): per address. */
export function signInRateLimit(config: Pick<Config, 'signInRateLimit'>): RateLimitOptions | false {
  return perMinute(config.signInRateLimit);
}

/** `config.rateLimit` of a route that takes pictures: per address. */
export function uploadRateLimit(config: Pick<Config, 'uploadRateLimit'>): RateLimitOptions | false {
  return perMinute(config.uploadRateLimit);
}

/** The rate limiter's options: only routes that ask are limited, and a refusal is a 429 in the envelope. */
export const rateLimitOptions = {
  global: false,
  errorResponseBuilder: () => new HttpError(429, TOO_MANY_REQUESTS),
};
