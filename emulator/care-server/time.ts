/**
 * Clinic-local dates and the display texts the care server writes ("Today 10:00", "12 Dec 2026").
 * Everything is computed in the clinic's time zone, never the host's, so answers do not depend on
 * where the emulator runs.
 */

export const DAY_MS = 86_400_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
      weekday: 'short',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function localParts(ms: number, timeZone: string): LocalParts {
  const out: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value;
  return {
    year: Number(out.year),
    month: Number(out.month),
    day: Number(out.day),
    hour: Number(out.hour),
    minute: Number(out.minute),
    weekday: SHORT_WEEKDAYS.indexOf(out.weekday ?? ''),
  };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The clinic-local calendar day of an instant, as YYYY-MM-DD. */
export function dayKey(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
}

export function clockText(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${pad2(p.hour)}:${pad2(p.minute)}`;
}

/** "12 Dec 2026". */
export function dateText(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.day} ${MONTHS[p.month - 1]} ${p.year}`;
}

/** "12 Dec". */
export function dayMonthText(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.day} ${MONTHS[p.month - 1]}`;
}

/** "December 2026". */
export function monthLabel(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${LONG_MONTHS[p.month - 1]} ${p.year}`;
}

/** "Tuesday 23 December", the label of today's board. */
export function dayLabel(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${WEEKDAYS[p.weekday]} ${p.day} ${LONG_MONTHS[p.month - 1]}`;
}

/** "Today 10:00", "Tomorrow 09:30", "Yesterday 16:00" or "12 Dec 10:00", relative to now. */
export function whenText(ms: number, nowMs: number, timeZone: string): string {
  const day = dayKey(ms, timeZone);
  const time = clockText(ms, timeZone);
  if (day === dayKey(nowMs, timeZone)) return `Today ${time}`;
  if (day === dayKey(nowMs + DAY_MS, timeZone)) return `Tomorrow ${time}`;
  if (day === dayKey(nowMs - DAY_MS, timeZone)) return `Yesterday ${time}`;
  const p = localParts(ms, timeZone);
  return `${p.day} ${MONTHS[p.month - 1]} ${time}`;
}

/**
 * The instant at which the clinic's wall clock shows `hhmm` on the local day of `dayOfMs`. The zone's
 * offset is read at that day, which is exact for zones without a daylight-saving change that day.
 */
export function atLocalTime(dayOfMs: number, hhmm: string, timeZone: string): number {
  const p = localParts(dayOfMs, timeZone);
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, h, m);
  const shown = localParts(asUtc, timeZone);
  const shownUtc = Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute);
  return asUtc - (shownUtc - asUtc);
}

export const iso = (ms: number): string => new Date(ms).toISOString();
