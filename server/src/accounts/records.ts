/*
 * Turns a users row into the shapes the API answers with. Fields are copied by name, so a column
 * added to the table stays out of replies until it is listed here, and the stored picture goes
 * through the address function the caller supplies.
 */
import type { AccountRecord, BusinessRecord, LoginReply } from '@vemo/contract';
import type { User } from '../db/schema.js';
import type { PictureAddress } from '../http/pictureAddress.js';

export function accountRecord(user: User, address: PictureAddress): AccountRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    image: address(user.image),
    region_id: user.region_id,
    rol: user.rol,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

/** What a sign-in answers: the new bearer token, the account and the user's own business. */
export function loginRecord(
  user: User,
  token: string,
  business: BusinessRecord | null,
  address: PictureAddress,
): LoginReply {
  return {
    token,
    id: user.id,
    name: user.name,
    email: user.email,
    picture: address(user.image),
    rol: user.rol,
    region_id: user.region_id,
    business,
  };
}
