/*
 * Checks the command palette at three depths. The search function is called directly with lists,
 * the view is rendered with mock callbacks to see what it shows and reports, and the connected
 * palette runs inside a workspace where focus and navigation are real. The same four-patient
 * directory feeds all three, so ids and matches in later tests depend on its order and texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { PatientSummary } from '../../shared/types.ts';
import { navigationProbe, patient, renderInWorkspace, workspace } from '../testing/index.ts';
import { CommandPalette, PaletteView, type CommandPaletteProps } from './CommandPalette.tsx';
import { searchPatients } from './patient-search.ts';

/**
 * The number given to patient() ends up in the id, so the fourth entry is 'p-4' and the second
 * 'p-2' in the tests below. One phone is null on purpose, to cover both searching and displaying a
 * patient without one.
 */
const directory: PatientSummary[] = [
  patient(1, { name: 'Chiamaka Eze', reason: 'ACL reconstruction', phone: '+2348034417801' }),
  patient(2, { name: 'Emeka Nwosu', reason: 'Lumbar disc', phone: '+2348059923114' }),
  patient(3, { name: 'Folake Adeyemi', reason: 'Frozen shoulder', phone: null }),
  patient(4, { name: 'Ibrahim Sani', reason: 'Ankle sprain (right)', phone: '+2348126670342' }),
];

/**
 * Fifteen entries exceed both limits, 8 for an empty query and 10 for matches, and all of them
 * contain "knee", so only the cut can shorten the result.
 */
const many = Array.from({ length: 15 }, (_, i) =>
  patient(i + 1, { name: `Knee patient ${i + 1}`, reason: 'Knee pain' }),
);

describe('searchPatients', () => {
  const names = (list: PatientSummary[]) => list.map((p) => p.name);

  // A number as the expected value checks just the count and the first entry; a list checks the
  // exact names in order. The query 'o' finds the first patient through "reconstruction" in the
  // reason, the next two through their names, and leaves out the fourth, who has no "o" in any
  // field.
  it.each<[string, PatientSummary[], string, string[] | number]>([
    ['an empty query shows the first 8', many, '', 8],
    ['a query of spaces counts as empty', many, '   ', 8],
    ['matches are cut at 10', many, 'knee', 10],
    ['by name, in any case', directory, 'EMEKA', ['Emeka Nwosu']],
    ['by phone digits', directory, '8126670', ['Ibrahim Sani']],
    ['by reason', directory, 'shoulder', ['Folake Adeyemi']],
    ['trimmed before matching', directory, '  sprain ', ['Ibrahim Sani']],
    ['several, in directory order', directory, 'o', ['Chiamaka Eze', 'Emeka Nwosu', 'Folake Adeyemi']],
    ['a missing phone matches nothing', directory, 'null', []],
    ['no match', directory, 'wrist', []],
  ])('%s', (_label, list, query, expected) => {
    const found = searchPatients(list, query);
    if (typeof expected === 'number') {
      expect(found).toHaveLength(expected);
      // Compared by identity: the result holds the list's own objects and starts from its
      // beginning.
      expect(found[0]).toBe(list[0]);
    } else {
      expect(names(found)).toEqual(expected);
    }
  });
});

/**
 * Overrides are spread last, so they win over the defaults. The props are returned along with the
 * view, so a test can inspect the mocks or rerender with the same callbacks.
 */
function renderPalette(overrides: Partial<CommandPaletteProps> = {}) {
  const props: CommandPaletteProps = {
    open: true,
    onClose: vi.fn(),
    patients: directory,
    isClinician: true,
    canSeeMoney: true,
    onOpenPatient: vi.fn(),
    onSelectTab: vi.fn(),
    ...overrides,
  };
  const view = render(<PaletteView {...props} />);
  return { props, ...view };
}

/**
 * A function and not a stored element, so each use finds the field that is in the document at that
 * moment.
 */
const searchField = () => screen.getByPlaceholderText('Search local patients by name, phone, or condition…');

describe('CommandPalette', () => {
  it('renders nothing while closed', () => {
    renderPalette({ open: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('focuses the search field and lists the cached patients', () => {
    renderPalette();
    expect(searchField()).toHaveFocus();
    expect(screen.getByText('ESC')).toBeInTheDocument();
    expect(screen.getByText('Patients (4) — instant offline search')).toBeInTheDocument();
    const emeka = screen.getByRole('button', { name: /Emeka Nwosu/ });
    expect(emeka).toHaveTextContent('Lumbar disc · +2348059923114');
    // The pattern is anchored at the end, so a separator or the word "null" left after the reason
    // would fail it.
    expect(screen.getByRole('button', { name: /Folake Adeyemi/ })).toHaveTextContent(/Frozen shoulder$/);
  });

  it('filters as the user types and says when nothing matches', async () => {
    renderPalette();
    // These digits end only the fourth patient's number, +2348126670342, hence the count of 1.
    await userEvent.type(searchField(), '0342');
    expect(screen.getByText('Patients (1) — instant offline search')).toBeInTheDocument();
    // Without clearing, the next text would be appended and the query would become "0342wrist".
    await userEvent.clear(searchField());
    await userEvent.type(searchField(), 'wrist');
    expect(screen.getByText('Patients (0) — instant offline search')).toBeInTheDocument();
    expect(screen.getByText('No matching patients in local vault.')).toBeInTheDocument();
  });

  it('opens the chosen patient and closes', async () => {
    const { props } = renderPalette();
    await userEvent.click(screen.getByRole('button', { name: /Ibrahim Sani/ }));
    expect(props.onOpenPatient).toHaveBeenCalledWith('p-4');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a click outside the panel, not inside it', () => {
    const { props } = renderPalette();
    // The two clicks that must not close come first, so the single call counted at the end can
    // only come from the click on the outer element.
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(searchField());
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.oz-palette')!);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('empties its query every time it opens', async () => {
    const { props, rerender } = renderPalette();
    await userEvent.type(searchField(), 'emeka');
    // Rerendering keeps the same component instance, so a typed query could survive the closing; a
    // fresh render would start empty and prove nothing.
    rerender(<PaletteView {...props} open={false} />);
    rerender(<PaletteView {...props} open />);
    expect(searchField()).toHaveValue('');
  });

  // Limited to the "Jump to" region, because the patient rows are buttons as well.
  const jumpLabels = () =>
    within(screen.getByRole('region', { name: 'Jump to' }))
      .getAllByRole('button')
      .map((b) => b.textContent);

  // The clinician flag governs Check-ins and Exercise library, the money flag governs Money, and
  // the other targets appear for each role. Labels are compared as a whole list, so their order
  // counts too.
  it.each([
    [
      'Admin',
      true,
      true,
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
      true,
      false,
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
      false,
      true,
      ['Today', 'Patients', 'Bookings', 'Money', 'Vault & security', 'Help & support'],
    ],
  ])('jump targets for %s', (_role, isClinician, canSeeMoney, labels) => {
    renderPalette({ isClinician, canSeeMoney });
    expect(jumpLabels()).toEqual(labels);
  });

  // The last three targets share the settings tab and differ only in the section passed with it.
  it.each([
    ['Today', 'today', undefined],
    ['Money', 'money', undefined],
    ['Vault & security', 'settings', 'security'],
    ['Exercise library', 'settings', 'exercises'],
    ['Help & support', 'settings', 'help'],
  ])('%s jumps to %s %s and closes', async (label, tab, section) => {
    const { props } = renderPalette();
    await userEvent.click(
      within(screen.getByRole('region', { name: 'Jump to' })).getByRole('button', { name: label }),
    );
    expect(props.onSelectTab).toHaveBeenCalledWith(tab, section);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('CommandPalette focus', () => {
  // Opens the palette by clicking a real button, which takes focus first and so gives the palette
  // a control to return it to. The "Behind" button is a focusable element outside the dialog that
  // Tab could reach if focus were not held inside. The returned probe lets a test read the route
  // and overlay afterwards.
  async function openFromButton() {
    const navigation = navigationProbe();
    await renderInWorkspace(
      <>
        <button type="button" onClick={() => navigation.current().openOverlay('palette')}>
          Search patients…
        </button>
        <button type="button">Behind</button>
        <CommandPalette />
        <navigation.Probe />
      </>,
      workspace('Admin', {}, { patients: directory }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Search patients…' }));
    return navigation;
  }

  it('keeps Tab inside the palette, wrapping both ways', async () => {
    await openFromButton();
    const dialog = screen.getByRole('dialog', { name: 'Command palette' });
    expect(searchField()).toHaveFocus();
    // The search field is the first stop, so going backwards from it must land on the last jump
    // target, and one step forward must come back.
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Help & support' })).toHaveFocus();
    await userEvent.tab();
    expect(searchField()).toHaveFocus();
    // The field, four patients and eight jump targets are fewer than 20 stops, so the loop passes
    // the end and goes round again.
    for (let i = 0; i < 20; i += 1) {
      await userEvent.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
  });

  // Each way of closing is a function, since the table is built before any palette is on screen.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a click outside', async () => fireEvent.click(document.querySelector('.oz-palette')!)],
  ])('closes on %s and gives focus back to the control that opened it', async (_how, close) => {
    const navigation = await openFromButton();
    await close();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Read from the navigation state as well, since the dialog could vanish while the overlay
    // still counted as open.
    expect(navigation.current().overlay).toBeNull();
    expect(screen.getByRole('button', { name: 'Search patients…' })).toHaveFocus();
  });

  it('opens the chosen patient through the navigation, on the patients tab', async () => {
    const navigation = await openFromButton();
    await userEvent.click(screen.getByRole('button', { name: /Emeka Nwosu/ }));
    // Only the tab and the patient's id are compared; other fields of the route may hold anything.
    expect(navigation.current().route).toMatchObject({ tab: 'patients', patient: { id: 'p-2' } });
    expect(navigation.current().overlay).toBeNull();
  });
});
