// The weekdays of a schedule entry (1 = Monday … 7 = Sunday): the day chips under its name, and the
// days an entry without any suggests from the common Spanish ways of naming them.

export const WEEKDAYS = [
  { day: 1, letter: 'L', name: 'Lunes' },
  { day: 2, letter: 'M', name: 'Martes' },
  { day: 3, letter: 'X', name: 'Miércoles' },
  { day: 4, letter: 'J', name: 'Jueves' },
  { day: 5, letter: 'V', name: 'Viernes' },
  { day: 6, letter: 'S', name: 'Sábado' },
  { day: 7, letter: 'D', name: 'Domingo' },
] as const;

const ALL = [1, 2, 3, 4, 5, 6, 7];
const WORKDAYS = [1, 2, 3, 4, 5];

// Whole names, their usual short forms, and plurals ("sábados").
const DAY_WORDS: Record<string, number> = Object.fromEntries(
  [
    ['lunes', 'lun', 'lu'],
    ['martes', 'mar', 'ma'],
    ['miercoles', 'mier', 'mie', 'mi'],
    ['jueves', 'jue', 'ju'],
    ['viernes', 'vie', 'vi'],
    ['sabado', 'sabados', 'sab', 'sa'],
    ['domingo', 'domingos', 'dom', 'do'],
  ].flatMap((words, index) => words.map((word) => [word, index + 1])),
);
const RANGE_WORDS = new Set(['a', 'al', 'hasta']);
const JOINING_WORDS = new Set(['y', 'e', 'de', 'del', 'los', 'las', 'el', 'la']);
const PHRASES: Array<[RegExp, number[]]> = [
  [/todos los dias|toda la semana|diario|a diario|24\s*\/\s*7|cada dia/, ALL],
  [/fin(es)? de semana/, [6, 7]],
  [/entre semana|dias? (laborables|habiles)/, WORKDAYS],
];

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** The days from `from` to `to`, round the week's end when `to` comes first ("viernes a lunes"). */
function span(from: number, to: number): number[] {
  const days = [from];
  for (let day = from; day !== to;) days.push((day = (day % 7) + 1));
  return days;
}

/** The days an entry's name speaks of, in order: "Lunes a Viernes", "Lun-Vie", "Sábados", "Todos los días"… */
export function suggestedDays(name: string): number[] {
  const text = fold(name);
  const days = new Set<number>();
  for (const [phrase, phraseDays] of PHRASES) if (phrase.test(text)) phraseDays.forEach((d) => days.add(d));
  let previous: number | null = null;
  let ranging = false;
  // Words with what stands between them: "lun-vie" is a range as much as "lunes a viernes".
  for (const match of text.matchAll(/([^a-z]*)([a-z]+)/g)) {
    const [, between = '', word = ''] = match;
    if (previous !== null && /[-–]/.test(between)) ranging = true;
    if (RANGE_WORDS.has(word) && previous !== null) {
      ranging = true;
      continue;
    }
    const day = DAY_WORDS[word];
    if (day === undefined) {
      if (!JOINING_WORDS.has(word)) [previous, ranging] = [null, false];
      continue;
    }
    (ranging && previous !== null ? span(previous, day) : [day]).forEach((d) => days.add(d));
    [previous, ranging] = [day, false];
  }
  return [...days].sort((a, b) => a - b);
}

/** Days as stored: whole numbers 1 to 7, each once, in order; anything else dropped. */
export function cleanDays(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const days = value.filter((day): day is number => Number.isInteger(day) && day >= 1 && day <= 7);
  return [...new Set(days)].sort((a, b) => a - b);
}

/** The entry's days with `day` chosen or no longer chosen. */
export function toggledDay(days: readonly number[] | undefined, day: number): number[] {
  const chosen = new Set(days ?? []);
  if (chosen.has(day)) chosen.delete(day);
  else chosen.add(day);
  return [...chosen].sort((a, b) => a - b);
}
