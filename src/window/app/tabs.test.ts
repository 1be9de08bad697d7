/*
 * Checks that the tab table agrees with the list of tab ids, and that roles are filtered
 * correctly. Each role becomes a pair of flags through audienceOf, and visibleTo applies them to
 * both the tabs and the jump targets.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../shared/types.ts';
import { TAB_IDS } from './navigation.ts';
import { JUMP_TARGETS, TABS, audienceOf, tabInfo, visibleTo } from './tabs.ts';

describe('the tab table', () => {
  it('has one entry per tab, in the order of the tab ids', () => {
    // toEqual compares position by position, so reordering either list alone fails.
    expect(TABS.map((tab) => tab.id)).toEqual([...TAB_IDS]);
    expect(tabInfo('check-ins').label).toBe('Check-ins');
  });

  // Settings never appears among the jumps; its sections do. Front desk loses both clinician
  // items, Check-ins and Exercise library, while Physio loses just Money.
  it.each<[Role, string[], string[]]>([
    [
      'Admin',
      ['Today', 'Patients', 'Check-ins', 'Bookings', 'Money', 'Settings'],
      [
        'Today',
        'Patients',
        'Check-ins',
        'Bookings',
        'Money',
        'Vault & security',
        'Exercise library',
        'Help & support',
      ],
    ],
    [
      'Physio',
      ['Today', 'Patients', 'Check-ins', 'Bookings', 'Settings'],
      [
        'Today',
        'Patients',
        'Check-ins',
        'Bookings',
        'Vault & security',
        'Exercise library',
        'Help & support',
      ],
    ],
    [
      'Front desk',
      ['Today', 'Patients', 'Bookings', 'Money', 'Settings'],
      ['Today', 'Patients', 'Bookings', 'Money', 'Vault & security', 'Help & support'],
    ],
  ])('%s sees the tabs %j and the jumps %j', (role, tabs, jumps) => {
    const flags = audienceOf(role);
    expect(visibleTo(TABS, flags).map((tab) => tab.label)).toEqual(tabs);
    expect(visibleTo(JUMP_TARGETS, flags).map((jump) => jump.label)).toEqual(jumps);
  });

  it("gives a tab's jump target the tab's own icon", () => {
    const money = JUMP_TARGETS.find((jump) => jump.tab === 'money');
    // toBe holds because tabJump copies the icon reference from the tab's entry.
    expect(money?.icon).toBe(tabInfo('money').icon);
  });
});
