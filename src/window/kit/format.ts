/** Display rules shared by every screen: dates, initials, avatar colours, WhatsApp links, units. */
import type { CurrentStaff, Org, OrgUnit } from '../../shared/types.ts';

export { formatNaira } from '../../shared/money.ts';

const EMPTY = '—';
const PRODUCT_NAME = 'Oltaru Zada';
// Fixed abbreviations, so that dates read the same whatever the engine's locale data says.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const AVATAR_PALETTE = ['#2F2A8F', '#1D4E89', '#6B2A5E', '#9A3B23', '#2F5A2E', '#4A4E5A'] as const;
export const DEFAULT_WHATSAPP_HOST = 'wa.me';

const pad2 = (n: number): string => String(n).padStart(2, '0');

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * ISO texts only: the built-in date parser would read display texts such as "Week 3" or "Dec 12" as
 * dates in 2001, and would roll 31 February into March. A bare calendar date means that day on this
 * computer, not midnight UTC shifted into another day.
 */
function parseDisplayDate(text: string): Date | null {
  const iso = ISO_DATE.exec(text);
  if (!iso) return null;
  const [year, month, day] = [Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])];
  const calendar = new Date(Date.UTC(year, month, day));
  if (calendar.getUTCMonth() !== month || calendar.getUTCDate() !== day) return null;
  const date = text.length === 10 ? new Date(year, month, day) : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** 12 Dec 2026, in local time. */
export function formatDate(text?: string | null): string {
  if (text == null || text === '') return EMPTY;
  const date = parseDisplayDate(text);
  if (!date) return text;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** 12 Dec, 14:05, in local time on the 24-hour clock. */
export function formatDateTime(text?: string | null): string {
  if (text == null || text === '') return EMPTY;
  const date = parseDisplayDate(text);
  if (!date) return text;
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function initialsFromWords(words: string[]): string {
  const first = words[0] ?? '';
  if (words.length === 1) return first.slice(0, 2).toUpperCase();
  const last = words[words.length - 1] ?? '';
  return (first.slice(0, 1) + last.slice(0, 1)).toUpperCase();
}

/** Two letters for an avatar: first and last word, or the first two letters of a single word. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return initialsFromWords(words.length > 0 ? words : PRODUCT_NAME.split(' '));
}

/** The same name always lands on the same palette colour, on every screen. */
export function avatarColour(name: string): string {
  let sum = 0;
  // Per character, not per 16-bit unit: a character beyond the basic plane adds only its first unit.
  for (const character of name) sum += character.charCodeAt(0);
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length] ?? AVATAR_PALETTE[0];
}

// A half of a surrogate pair on its own would make encodeURIComponent throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Click-to-chat address with a prefilled message; the number is used as written, digits only. */
export function whatsAppLink(phone: string, message: string, host: string = DEFAULT_WHATSAPP_HOST): string {
  const digits = phone.replace(/\D/g, '');
  const text = encodeURIComponent(message.replace(LONE_SURROGATE, '\uFFFD'));
  return `https://${host}/${digits}?text=${text}`;
}

/** Units the user may pick: never archived ones, and only their own when they are limited. */
export function visibleUnits(org: Org, me: CurrentStaff): OrgUnit[] {
  return org.units.filter((unit) => !unit.archived && (!me.limited || me.unitIds.includes(unit.id)));
}

/** What a code or PIN field keeps of typed or pasted text: the digits, at most six. */
export function sixDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The host of an address, "oltaruzada.ng" of "https://oltaruzada.ng/report"; the text itself when it is no address. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}
