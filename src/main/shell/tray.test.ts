/*
 * Pins the tray's wording and menu as pure functions of network state, outbox and sign-in flags,
 * with no real tray involved. The status line feeds both the tooltip and the menu heading, so its
 * text is checked in each place.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopState, NetworkState, OutboxItem, OutboxStatus } from '../../shared/types.ts';
import { trayMenuModel, trayStatusLine, trayToolTip } from './tray.ts';

/**
 * Builds items with just an id and a status; the cast hides the absent fields, so code under test
 * that reads another field would get undefined.
 */
function items(...statuses: OutboxStatus[]): OutboxItem[] {
  return statuses.map((status, i) => ({ id: `item-${i}`, status }) as OutboxItem);
}

describe('tray status line', () => {
  // Queued and sending items count as changes, while done and quarantined ones do not. Online, a
  // conflict takes precedence over pending changes; offline, only pending ones are counted, so
  // queued, sending, conflict and done give 2. Degraded reads the same as online.
  it.each<[NetworkState, OutboxStatus[], string]>([
    ['online', [], 'Online · Synced'],
    ['online', ['done', 'quarantined'], 'Online · Synced'],
    ['online', ['queued'], 'Syncing 1 change…'],
    ['degraded', ['queued', 'sending'], 'Syncing 2 changes…'],
    ['online', ['conflict', 'queued'], 'Online · 1 conflict need review'],
    ['degraded', ['conflict', 'conflict', 'quarantined'], 'Online · 2 conflicts need review'],
    ['offline', [], 'Offline · 0 saved locally'],
    ['offline', ['queued', 'sending', 'conflict', 'done'], 'Offline · 2 saved locally'],
  ])('%s with %j reads %j', (network, statuses, line) => {
    expect(trayStatusLine({ network, outbox: items(...statuses) })).toBe(line);
    expect(trayToolTip(line)).toBe(`Oltaru Zada — ${line}`);
  });
});

describe('tray menu', () => {
  // The single queued item is what makes the heading below read 'Syncing 1 change…'.
  const base: Pick<DesktopState, 'network' | 'outbox'> = { network: 'online', outbox: items('queued') };

  it('heads the menu with the status and keeps the fixed entries in order', () => {
    const menu = trayMenuModel({ ...base, authenticated: true, locked: false });
    expect(menu.map((e) => (e.type === 'separator' ? '—' : e.label))).toEqual([
      'Oltaru Zada (Syncing 1 change…)',
      '—',
      'Open Oltaru Zada',
      'Sync now',
      'Lock screen',
      '—',
      'Quit Oltaru Zada',
    ]);
    expect(menu[0]).toMatchObject({ id: 'heading', enabled: false });
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('authenticated %s, locked %s: "Lock screen" enabled %s', (authenticated, locked, enabled) => {
    const menu = trayMenuModel({ ...base, authenticated, locked });
    const enabledOf = (id: string) => menu.find((e) => e.type === 'item' && e.id === id);
    // A missing entry fails here too, because undefined matches no object.
    expect(enabledOf('lock')).toMatchObject({ enabled });
    for (const id of ['open', 'sync', 'quit']) expect(enabledOf(id)).toMatchObject({ enabled: true });
  });
});
