import type { FastifyRequest } from 'fastify';

/** Turns a stored picture column into the absolute address a reply carries ('' when there is none). */
export type PictureAddress = (value: string | null) => string;

/** Picture addresses as seen from this request (its host, unless a public address is set). */
export function pictureAddress(request: FastifyRequest): PictureAddress {
  return (value) => request.server.pictures.address(value, request);
}
