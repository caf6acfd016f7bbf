import { ScheduleEntry, type BusinessApplicationUpdateBody } from '@vemo/contract';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import type { Db } from '../db/index.js';
import type { BusinessUpdate } from '../db/schema.js';
import { invalid, MESSAGES, type FieldMessages } from '../http/errors.js';
import { categoryExists } from './queries.js';

const EMPTY = 'No debe estar vacío';
const NO_CATEGORY = 'La categoría no existe';
const BAD_SCHEDULE = 'El horario no es válido';

const REQUIRED_TEXTS = ['name', 'description', 'address', 'city', 'state'] as const;
const OPTIONAL_TEXTS = ['phone', 'phone_whatsapp', 'facebook_url', 'instagram_url'] as const;

const Schedule = Type.Array(ScheduleEntry, { maxItems: 50 });

/** A required text without its surrounding spaces; 422 naming the field when nothing else is left. */
export function requiredText(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw invalid({ [field]: EMPTY });
  return trimmed;
}

/** The columns (and the tags) that a body changes: only the business's own fields, checked. */
export interface BusinessChanges {
  columns: Pick<
    BusinessUpdate,
    | (typeof REQUIRED_TEXTS)[number]
    | (typeof OPTIONAL_TEXTS)[number]
    | 'latitude'
    | 'longitude'
    | 'business_category_id'
    | 'schedule'
  >;
  /** Replaces the business's tags when given. */
  tags?: string[];
}

/**
 * Reads the editable fields of the editor's body, past what the schema checks: texts trimmed (and
 * still not empty where required), tags trimmed and without repeats, the category existing, the
 * schedule the JSON text of a list of schedule entries. 422 with every field's message otherwise.
 */
export async function businessChanges(db: Db, body: BusinessApplicationUpdateBody): Promise<BusinessChanges> {
  const messages: FieldMessages = {};
  const columns: BusinessChanges['columns'] = {};

  for (const field of REQUIRED_TEXTS) {
    const value = body[field]?.trim();
    if (value === '') messages[field] = EMPTY;
    else if (value !== undefined) columns[field] = value;
  }
  for (const field of OPTIONAL_TEXTS) {
    const value = body[field];
    if (value !== undefined) columns[field] = value.trim();
  }
  if (body.latitude !== undefined) columns.latitude = body.latitude;
  if (body.longitude !== undefined) columns.longitude = body.longitude;

  const category = body.business_category;
  if (typeof category === 'number') {
    if (await categoryExists(db, category)) columns.business_category_id = category;
    else messages['business_category'] = NO_CATEGORY;
  }

  let tags: string[] | undefined;
  if (body.tags !== undefined) {
    tags = [...new Set(body.tags.map((tag) => tag.trim()).filter((tag) => tag !== ''))];
    if (tags.length === 0) messages['tags'] = MESSAGES.required;
  }

  if (body.schedule !== undefined) {
    if (body.schedule === null || body.schedule === '') columns.schedule = null;
    else if (isSchedule(body.schedule)) columns.schedule = body.schedule;
    else messages['schedule'] = BAD_SCHEDULE;
  }

  if (Object.keys(messages).length > 0) throw invalid(messages);
  return { columns, ...(tags ? { tags } : {}) };
}

function isSchedule(text: string): boolean {
  try {
    return Value.Check(Schedule, JSON.parse(text));
  } catch {
    return false;
  }
}
