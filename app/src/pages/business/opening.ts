// The line beside "Horario:" saying whether the business is open now, from what the server worked
// out at the moment of the request on the business's own clock.
import type { BusinessOpening } from '@vemo/contract';
import { hours_am_pm } from './hours';

const WEEKDAY_NAMES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

export interface OpeningLine {
  open: boolean;
  text: string;
}

function whenItOpens(opening: BusinessOpening): string {
  const at = `a las ${hours_am_pm(opening.next_at)}`;
  if (opening.next_in_days === 0) return `abre hoy ${at}`;
  if (opening.next_in_days === 1) return `abre mañana ${at}`;
  return `abre el ${WEEKDAY_NAMES[(opening.next_weekday ?? 1) - 1] ?? ''} ${at}`;
}

/** "Abierto ahora · cierra a las 01:30 PM", "Cerrado ahora · abre mañana a las 09:00 AM", …; null without days. */
export function openingLine(opening: BusinessOpening | null | undefined): OpeningLine | null {
  if (!opening) return null;
  if (opening.open) {
    const text =
      opening.next_at === null ? 'Abierto ahora' : `Abierto ahora · cierra a las ${hours_am_pm(opening.next_at)}`;
    return { open: true, text };
  }
  return { open: false, text: opening.next_at === null ? 'Cerrado ahora' : `Cerrado ahora · ${whenItOpens(opening)}` };
}
