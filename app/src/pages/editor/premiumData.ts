// The premium data form: the weekly schedule as entries, the WhatsApp rule, and the body of its
// save, a deep copy of the edited record without pictures and with the schedule as JSON text.
import type { ScheduleEntry } from 'src/api/records';
import type { ApplicationBody } from 'src/api/editor';
import type { EditedBusiness } from 'src/store/business';
import { cleanDays } from './scheduleDays';

export const PREMIUM_SAVED_TEXT = 'Perfil actualizado correctamente';
export const WHATSAPP_MASK = '+ ## (###) ### - ####';
export const WHATSAPP_HINT = 'El formato debe ser :+## (###) ### - ####';
const WHATSAPP_INVALID_TEXT = 'Escriba un numero de teléfono valido';

export function newHorario(): ScheduleEntry {
  return { name: '', opend: false, open: '', close: '' };
}

export function tagHorario(opend: boolean): string {
  return opend ? 'Abierto' : 'Cerrado';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function entryOf(value: Record<string, unknown>): ScheduleEntry {
  const entry = {
    name: text(value.name),
    opend: value.opend === true,
    open: text(value.open),
    close: text(value.close),
  };
  const days = cleanDays(value.days);
  return days && days.length > 0 ? { ...entry, days } : entry;
}

/** The stored JSON text as entries; a text that is no JSON list gives one new entry. */
function parseHorario(schedule: string): ScheduleEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(schedule);
  } catch {
    return [newHorario()];
  }
  if (!Array.isArray(parsed)) return [newHorario()];
  return parsed
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map(entryOf);
}

/**
 * Reads the record's schedule into its list of entries, in place, and gives that list. No schedule
 * (null, the empty text or list) gives one new entry; the stored text of an empty list gives none.
 */
export function initHorario(record: EditedBusiness): ScheduleEntry[] {
  const schedule = record.schedule;
  if (schedule === null || schedule === undefined || schedule.length === 0) record.schedule = [newHorario()];
  else if (!Array.isArray(schedule)) record.schedule = parseHorario(schedule);
  return record.schedule as ScheduleEntry[];
}

/** The entries `initHorario` left in the record (read now if it hasn't run on it). */
export function scheduleEntries(record: EditedBusiness): ScheduleEntry[] {
  return Array.isArray(record.schedule) ? record.schedule : initHorario(record);
}

/** The kept WhatsApp value (digits alone) has from 9 to 13 characters. */
export const whatsappRule = (value: unknown): true | string => {
  const kept = value === null || value === undefined ? '' : String(value);
  return (kept.length > 8 && kept.length < 14) || WHATSAPP_INVALID_TEXT;
};

/**
 * A deep copy: a list or object is rebuilt as a new list or plain object holding copies of its
 * enumerable fields; any other value comes back as it is.
 */
export function clonar<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = Array.isArray(value) ? ([] as unknown as Record<string, unknown>) : {};
  for (const key in value) copy[key] = clonar((value as Record<string, unknown>)[key]);
  return copy as T;
}

/**
 * Pictures never go from this form; the schedule goes as the JSON text of its entries, each with its
 * days when it has any (an entry without them is saved as it was).
 */
export function premiumBody(record: EditedBusiness, horarios: readonly ScheduleEntry[]): ApplicationBody {
  const body = clonar(record) as ApplicationBody;
  delete body.cover_image;
  delete body.logo_image;
  delete body.profile_image;
  body.schedule = JSON.stringify(
    horarios.map(({ name, open, close, opend, days }) =>
      days && days.length > 0 ? { name, open, close, opend, days: [...days] } : { name, open, close, opend },
    ),
  );
  return body;
}
