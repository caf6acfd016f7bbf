// Requests of the business editor: create and update a business, its plan and upgrade request, and
// its gallery pictures.
import { api, type Envelope } from './client';
import type {
  BusinessApplicationBody,
  BusinessRecord,
  ImageRecord,
  PremiumCheckReply,
  UpgradeBody,
} from '@vemo/contract';
import { idSegment } from './pathSegment';

/** The body as the editor sends it: its form record, with the fields the server reads among the rest. */
export type ApplicationBody = Partial<Record<keyof BusinessApplicationBody, unknown>> & Record<string, unknown>;

export async function createBusiness(body: ApplicationBody): Promise<BusinessRecord> {
  const { data } = await api.post<Envelope<BusinessRecord>>('api/business/application', body);
  return data.response;
}

export async function updateBusiness(id: string | number, body: ApplicationBody): Promise<void> {
  await api.put(`api/business/${idSegment(id)}/application`, body);
}

export interface PlanCheck {
  /** The server's answer as it stands: the number 1 for a premium business. */
  response: unknown;
  /** A premium request of the business waits for an administrator. */
  requestPending: boolean;
}

export async function fetchIsPremium(id: string | number): Promise<PlanCheck> {
  const { data } = await api.get<PremiumCheckReply>(`api/business/${idSegment(id)}/ispremium`);
  return { response: data.response, requestPending: data.premium_request_pending === true };
}

export async function requestPremium(id: string | number): Promise<void> {
  const body: UpgradeBody = { subscription_type_id: 2 };
  await api.post(`api/business/${idSegment(id)}/subscription/upgrade`, body);
}

/** Where the gallery's uploader posts each picture. */
export function galleryUploadPath(id: string | number): string {
  return `api/business/${idSegment(id)}/images`;
}

/** Posts one picture as the one file of a multipart form; `signal` cancels it. */
export async function uploadPicture(
  path: string,
  field: string,
  picture: Blob,
  fileName: string,
  signal: AbortSignal,
): Promise<ImageRecord> {
  const form = new FormData();
  form.append(field, picture, fileName);
  const { data } = await api.post<Envelope<ImageRecord>>(path, form, { signal });
  return data.response;
}

export async function deleteGalleryImage(id: string | number, imageId: number): Promise<void> {
  await api.delete(`api/business/${idSegment(id)}/image/${idSegment(imageId)}`);
}
