/*
 * Holds the pure rules behind the bookings screen: filtering requests, choosing a clinician,
 * reading the typed date and wording the messages. None of them changes its input, so the screen
 * can call them on every render.
 */
import type { BookingRequest, TeamMember, Tone } from '../../../shared/types.ts';

export type BookingFilter = 'all' | 'new' | 'booked';

export const BOOKING_FILTERS: readonly { value: BookingFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'new', label: 'New' },
  { value: 'booked', label: 'Booked' },
];

export function filterBookings(bookings: readonly BookingRequest[], filter: BookingFilter): BookingRequest[] {
  return filter === 'all' ? [...bookings] : bookings.filter((b) => b.status === filter);
}

export function bookingStatusTone(status: string): Tone {
  if (status === 'new') return 'new';
  if (status === 'booked') return 'ok';
  return 'muted';
}

/** Everyone who treats patients, in team order. */
export function cliniciansOf(team: readonly TeamMember[]): TeamMember[] {
  return team.filter((member) => member.role !== 'Front desk');
}

/** The chosen clinician, else the first one, else nobody. */
export function physioIdFor(chosen: string, clinicians: readonly TeamMember[]): string | null {
  // A choice counts only while that person is still among the clinicians; otherwise the first
  // takes over, and an empty list gives null.
  if (chosen && clinicians.some((c) => c.accountId === chosen)) return chosen;
  return clinicians[0]?.accountId ?? null;
}

/** A datetime-local value ("2026-05-13T10:30") read as local time, as an instant in UTC; null when unreadable. */
export function localDateTimeToIso(value: string): string | null {
  // The shape is checked first because Date would read a bare "2026-05-13" as UTC midnight, not
  // local time. A well-formed but impossible "2026-13-01T10:30" passes here and becomes null
  // below.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

export function bookingWhatsAppMessage(name: string, clinic: string): string {
  return `Hi ${firstWord(name)}, we received your booking request at ${clinic}.`;
}

export function bookedInText(offline: boolean): string {
  return offline ? 'Book-in queued — atomic capacity check runs on reconnect' : 'Booking confirmed';
}
