// The weekly schedule as the business page shows it, read from the record's JSON text.
import { hours_am_pm } from './hours';

const CLOSED_TEXT = 'Cerrado';

/** One shown entry: the owner's label, and under it the opening hours or "Cerrado". */
export interface ScheduleLine {
  name: string;
  opend: boolean;
  hours: string;
}

function parseList(schedule: unknown): unknown[] {
  if (typeof schedule !== 'string' || schedule.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(schedule);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function lineOf(entry: Record<string, unknown>): ScheduleLine {
  const name = typeof entry.name === 'string' || typeof entry.name === 'number' ? String(entry.name) : '';
  const opend = entry.opend === true;
  const open = hours_am_pm(entry.open);
  const close = hours_am_pm(entry.close);
  // An entry whose times were never set shows no range at all; one missing side stays visibly empty.
  const hours = open === '' && close === '' ? '' : `${open} - ${close}`.trim();
  return { name, opend, hours: opend ? hours : CLOSED_TEXT };
}

/**
 * The entries in the owner's order. No schedule (null, empty text, no field, text that is not JSON
 * of a list) gives no entries; elements that are not entries are passed over.
 */
export function getHorario(empresa: { schedule?: string | null }): ScheduleLine[] {
  return parseList(empresa.schedule)
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    )
    .map(lineOf);
}
