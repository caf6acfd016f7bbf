/*
 * Builds the account record for replies and picks an account's role from its e-mail. Columns are
 * copied by name, so a new one in the users table stays out until it is added here.
 */
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { User } from '../db/schema.js';
import type { PictureService } from '../pictures/service.js';
import type { AccountRecord } from '@vemo/contract';

export function accountRecord(user: User, pictures: PictureService, request: FastifyRequest): AccountRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    image: pictures.address(user.image, request),
    region_id: user.region_id,
    rol: user.rol,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

/** The role an account gets at sign-in: the administrators are the e-mails the settings name. */
export function roleFor(email: string, config: Config): 'admin' | 'user' {
  // Only the incoming e-mail is lowercased, so the configured ones must be lowercase to match.
  return email !== '' && config.adminEmails.includes(email.toLowerCase()) ? 'admin' : 'user';
}
