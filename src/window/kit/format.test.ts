/*
 * Checks the display helpers with tables of inputs and exact outputs, and the module's own palette
 * serves as the reference for avatar colours. Date cases build their input from local time or set
 * the time zone, so the expected texts hold on a computer in any zone. The edge cases matter most
 * here: blank names, impossible dates, broken emoji and archived units.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CurrentStaff, Org } from '../../shared/types.ts';
import {
  AVATAR_PALETTE,
  avatarColour,
  formatDate,
  formatDateTime,
  initialsOf,
  sixDigits,
  visibleUnits,
  whatsAppLink,
} from './format.ts';

describe('initialsOf', () => {
  // Titles count as words, so "Dr. Emeka Nwosu" gives DN, and a tab separates words as a space
  // does. A name with no words falls back to the product's initials.
  it.each([
    ['', 'OZ'],
    ['    ', 'OZ'],
    ['ada', 'AD'],
    ['  ada   obi  ', 'AO'],
    ['Chiamaka Ngozi Eze', 'CE'],
    ['Dr. Emeka Nwosu', 'DN'],
    ['x', 'X'],
    ['ümit\tözil', 'ÜÖ'],
  ])('%j gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('avatarColour', () => {
  // Repeats the rule in `avatarColour`: spreading walks whole characters and `charCodeAt(0)` takes
  // the first unit of each. "𝒜" and "🌺" would give other sums if both of their units were added.
  const sum = (text: string) => [...text].reduce((total, ch) => total + ch.charCodeAt(0), 0);

  it.each(['Ada Obi', 'Emeka Nwosu', ' Ada Obi', 'Folake', 'Ada 𝒜', '🌺 Ngozi'])(
    '%j uses the palette entry at its character sum modulo 6',
    (name) => {
      expect(avatarColour(name)).toBe(AVATAR_PALETTE[sum(name) % 6]);
      expect(avatarColour(name)).toBe(avatarColour(name));
    },
  );

  // "a" is 97 and "g" is 103, six apart, so they share an entry. A leading space adds 32, which
  // leaves 2 after division by 6, so the name is evidently not trimmed before summing.
  it.each([
    ['a', 'g', true],
    ['Ada', 'Adg', true],
    ['a', 'b', false],
    ['Ada', ' Ada', false],
  ])('%j and %j share a colour: %s', (first, second, same) => {
    expect(avatarColour(first) === avatarColour(second)).toBe(same);
  });

  it('starts the palette at the brand indigo for a sum divisible by 6', () => {
    expect(avatarColour('')).toBe('#2F2A8F');
    expect(avatarColour('B')).toBe('#2F2A8F'); // 66
  });
});

describe('formatDate and formatDateTime', () => {
  // Puts `TZ` back after the zone cases, so that a stubbed zone does not reach later tests.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Takes local parts with a zero-based month, so 11 is December. The formatters turn the UTC text
  // back into local time, which cancels out the computer's offset.
  const local = (...parts: [number, number, number, number?, number?]) =>
    new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0).toISOString();

  it.each([
    [formatDate, local(2026, 11, 12, 14, 5), '12 Dec 2026'],
    [formatDate, local(2027, 0, 3, 23, 59), '3 Jan 2027'],
    [formatDateTime, local(2026, 11, 12, 14, 5), '12 Dec, 14:05'],
    [formatDateTime, local(2026, 8, 1, 7, 0), '1 Sep, 07:00'],
    [formatDate, '', '—'],
    [formatDate, null, '—'],
    [formatDate, undefined, '—'],
    [formatDateTime, '', '—'],
    [formatDate, 'Today 10:00', 'Today 10:00'],
    [formatDateTime, 'not a date', 'not a date'],
    // Display texts the built-in parser would take for dates in 2001, and days that do not exist.
    [formatDate, 'Week 3', 'Week 3'],
    [formatDateTime, 'Dec 12', 'Dec 12'],
    [formatDate, '2026-02-31', '2026-02-31'],
    [formatDateTime, '2026-02-31T10:00:00Z', '2026-02-31T10:00:00Z'],
  ])('%o of %j is %j', (format, input, expected) => {
    expect(format(input)).toBe(expected);
  });

  // Read as midnight UTC, 2026-12-12 would be 19:00 on 11 December in New York and 13:00 on the
  // 12th in Auckland. The first would show a wrong day, the second a wrong time.
  it.each(['America/New_York', 'Pacific/Auckland'])('shows a bare date as that same day in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    expect(formatDate('2026-12-12')).toBe('12 Dec 2026');
    expect(formatDateTime('2026-12-12')).toBe('12 Dec, 00:00');
  });
});

describe('whatsAppLink', () => {
  it('keeps only the digits of the phone and encodes the message', () => {
    const link = new URL(whatsAppLink('+234 803-123 4567', 'Hi Ada,'));
    expect(link.protocol).toBe('https:');
    expect(link.host).toBe('wa.me');
    expect(link.pathname).toBe('/2348031234567');
    expect(link.search).toBe('?text=Hi%20Ada%2C');
  });

  it.each([
    ['0803 123 4567', 'Hello', 'https://wa.me/08031234567?text=Hello'],
    ['(0803) 123-4567', "It's -_.!~*'() ok", "https://wa.me/08031234567?text=It's%20-_.!~*'()%20ok"],
    ['+2348031234567', 'a&b=c?d#e/f', 'https://wa.me/2348031234567?text=a%26b%3Dc%3Fd%23e%2Ff'],
    [
      '+2348031234567',
      'Ẹ káàbọ̀',
      'https://wa.me/2348031234567?text=%E1%BA%B8%20k%C3%A1%C3%A0b%E1%BB%8D%CC%80',
    ],
  ])('%j with %j', (phone, message, expected) => {
    expect(whatsAppLink(phone, message)).toBe(expected);
  });

  it('uses the host it is given', () => {
    expect(whatsAppLink('0803', 'Hi', 'chat.example.ng')).toBe('https://chat.example.ng/0803?text=Hi');
  });

  it('does not fail on a message cut in the middle of an emoji', () => {
    // The emoji takes two 16-bit units, so the slice leaves its first half. That half becomes
    // U+FFFD, which encodes as %EF%BF%BD.
    const cut = 'Well done 💪'.slice(0, -1);
    expect(whatsAppLink('0803', cut)).toBe('https://wa.me/0803?text=Well%20done%20%EF%BF%BD');
  });
});

describe('visibleUnits', () => {
  const org = {
    id: 'org',
    name: 'Org',
    unitId: null,
    units: [
      { id: 'u1', name: 'Lekki', archived: false },
      { id: 'u2', name: 'Old Yaba', archived: true },
      { id: 'u3', name: 'Ikeja', archived: false },
    ],
  } as Org;
  const me = (limited: boolean, unitIds: string[]) => ({ limited, unitIds }) as CurrentStaff;

  // Membership does not bring back an archived unit: the limited user belongs to u3 and u2 but
  // sees u3 alone.
  it.each([
    ['everyone but archived', me(false, []), ['u1', 'u3']],
    ['an unlimited user ignores membership', me(false, ['u3']), ['u1', 'u3']],
    ['a limited user sees only their units', me(true, ['u3', 'u2']), ['u3']],
    ['a limited user with no units sees none', me(true, []), []],
  ])('%s', (_label, staff, ids) => {
    expect(visibleUnits(org, staff).map((u) => u.id)).toEqual(ids);
  });
});

describe('sixDigits', () => {
  // Non-digits go before the cut to six, so spaces and dashes in a pasted code do not use up
  // places.
  it.each([
    ['12ab34', '1234'],
    [' 12 34-56 ', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(sixDigits(typed)).toBe(kept);
  });
});
