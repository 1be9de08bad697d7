/*
 * Drives the patient directory through the rendered screen, with a prepared desktop state and
 * scripted answers in place of the engine. The first group covers search, group chips, keyboard
 * movement and the drawing of long lists; the second covers refused registrations, and the third
 * the new-patient dialog from preselection to saving. Most tests start from openDirectory, which
 * renders four known patients as account acc-2, and the dialog tests go through openDialog on top
 * of it. Results are read from visible text, from the navigation state and from the arguments
 * passed to enqueueAction.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type {
  ActionResult,
  NetworkState,
  PatientSummary,
  Role,
  TeamMember,
} from '../../../../shared/types.ts';
import { chartState, deferred, outboxItem, patient, staffMember } from '../../../testing/index.ts';
import { renderPatients } from '../../../testing/patients-harness.tsx';

/**
 * The default answer to enqueueAction in the dialog tests: accepted and queued.
 */
const OK: ActionResult = { ok: true, item: outboxItem(1, 'queued') };

/**
 * The expected names and counts below depend on this order and these groups: two active, one
 * quiet, one ending. Folake has no phone, which covers the placeholder text.
 */
const DIRECTORY: PatientSummary[] = [
  patient(1, {
    name: 'Chiamaka Eze',
    phone: '+2348034417801',
    reason: 'ACL reconstruction',
    group: 'active',
  }),
  patient(2, { name: 'Emeka Nwosu', phone: '+2348059923114', reason: 'Lumbar disc', group: 'active' }),
  patient(3, { name: 'Folake Adeyemi', phone: null, reason: 'Frozen shoulder', group: 'quiet' }),
  patient(4, {
    name: 'Ibrahim Sani',
    phone: '+2348126670342',
    reason: 'Ankle sprain (right)',
    group: 'ending',
  }),
];

/**
 * The answers replace operations of the fake engine, such as enqueueAction.
 */
async function openDirectory(
  options: { role?: Role; patients?: PatientSummary[]; team?: TeamMember[]; network?: NetworkState } = {},
  answers = {},
) {
  const state = chartState({
    role: options.role ?? 'Physio',
    patients: options.patients ?? DIRECTORY,
    team: options.team,
    changes: { network: options.network ?? 'online' },
  });
  // Makes the signed-in user the same person as staffMember(2), whatever the role, which the
  // preselection tests rely on. It has to happen before rendering.
  state.snapshot!.workspace.me.accountId = 'acc-2';
  return renderPatients(state, answers);
}

/**
 * Reads the names from the drawn rows in screen order. A long list draws only part of its rows, so
 * this is the full result only for short ones.
 */
function shownNames(): string[] {
  const table = screen.queryByRole('table', { name: 'Patients' });
  // The table is replaced by an empty state when nothing matches, so a missing table means no
  // names rather than a failure.
  if (!table) return [];
  return [...table.querySelectorAll('.oz-patients__name')].map((el) => el.textContent ?? '');
}

describe('the directory list', () => {
  it('lists every patient in directory order with the total in the subtitle', async () => {
    await openDirectory();
    expect(shownNames()).toEqual(['Chiamaka Eze', 'Emeka Nwosu', 'Folake Adeyemi', 'Ibrahim Sani']);
    expect(
      screen.getByText('4 cached locally in encrypted vault · instant offline lookup'),
    ).toBeInTheDocument();
    expect(screen.getByText('No phone on file')).toBeInTheDocument();
    // The title attribute carries the full reason as well as the visible text.
    expect(screen.getByText('Ankle sprain (right)')).toHaveAttribute('title', 'Ankle sprain (right)');
  });

  // Matching ignores case and looks for a part of the name, phone or reason. The stored
  // +2348059923114 contains 8059923114 but not 08059923114, because a 4 stands before the 8, so
  // the local form finds nobody. A search of blanks does not narrow the list.
  it.each<[string, string | null, string[]]>([
    ['phone digits', '8059923114', ['Emeka Nwosu']],
    ['a name part in capitals', 'ADEYEMI', ['Folake Adeyemi']],
    ['a reason word', 'sprain', ['Ibrahim Sani']],
    ['the local form of a stored international number', '08059923114', []],
    ['blanks', '   ', ['Chiamaka Eze', 'Emeka Nwosu', 'Folake Adeyemi', 'Ibrahim Sani']],
  ])('narrows the table by %s', async (_case, search, expected) => {
    await openDirectory();
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search patients' }), search ?? '');
    expect(shownNames()).toEqual(expected);
    // The subtitle counts the whole directory, so it still says 4 however few rows are left.
    expect(
      screen.getByText('4 cached locally in encrypted vault · instant offline lookup'),
    ).toBeInTheDocument();
  });

  it('combines the group chip with the search, and counts each group of the matches', async () => {
    await openDirectory();
    await userEvent.click(screen.getByRole('radio', { name: /^Active/ }));
    expect(shownNames()).toEqual(['Chiamaka Eze', 'Emeka Nwosu']);
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search patients' }), 'lumbar');
    expect(shownNames()).toEqual(['Emeka Nwosu']);
    // Counts are taken after the search but before the group filter. Folake is quiet, yet "lumbar"
    // matches only Emeka, so the Quiet chip drops to 0 even while Active is selected.
    expect(screen.getByRole('radio', { name: /^Quiet/ })).toHaveTextContent('Quiet 0');
    await userEvent.click(screen.getByRole('radio', { name: /^Quiet/ }));
    expect(shownNames()).toEqual([]);
    // An empty result is reached here by two filters that each match somebody but have no patient
    // in common.
    expect(screen.getByText('No matching patients')).toBeInTheDocument();
    expect(
      screen.getByText('Try another search term or add a new patient (works online and offline).'),
    ).toBeInTheDocument();
  });

  it('opens a patient from anywhere on the row, and by the Open button', async () => {
    const { navigation } = await openDirectory();
    // Clicks the reason cell rather than the name or the button, to show that the row as a whole
    // reacts.
    await userEvent.click(screen.getByText('Lumbar disc'));
    expect(navigation().route.patient?.id).toBe('p-2');
    expect(screen.getByRole('heading', { name: 'Emeka Nwosu', level: 2 })).toBeInTheDocument();
    // The directory must be on screen again before the second way of opening can be tried.
    await userEvent.click(screen.getByRole('button', { name: 'Back to patients' }));
    await userEvent.click(screen.getByRole('button', { name: 'Open Ibrahim Sani' }));
    expect(navigation().route.patient?.id).toBe('p-4');
  });

  it('moves from the search into the table and along its rows with the arrow keys', async () => {
    await openDirectory();
    await userEvent.click(screen.getByRole('searchbox', { name: 'Search patients' }));
    await userEvent.keyboard('{ArrowDown}');
    // Focus is awaited after each key rather than read at once, since it may arrive after the key
    // handler has returned.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Chiamaka Eze' })).toHaveFocus());
    await userEvent.keyboard('{ArrowDown}');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Emeka Nwosu' })).toHaveFocus());
    // End jumps to the last row, here from the second straight to the fourth.
    await userEvent.keyboard('{End}');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Ibrahim Sani' })).toHaveFocus());
    // Enter acts on the focused row, so this also proves that focus had really moved.
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('heading', { name: 'Ibrahim Sani', level: 2 })).toBeInTheDocument();
  });

  it('opens the one patient a search found with Enter', async () => {
    const { navigation } = await openDirectory();
    // These digits occur only in Ibrahim's number, so one row is left and Enter opens it without
    // passing through the table.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search patients' }), '8126670342{Enter}');
    expect(navigation().route.patient?.id).toBe('p-4');
  });

  it('moves into the list with Enter when the search found several', async () => {
    const { navigation } = await openDirectory();
    // The letter "e" occurs in more than one patient, so Enter must only move focus to the first
    // row. The null route below shows that nobody was opened.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search patients' }), 'e{Enter}');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Chiamaka Eze' })).toHaveFocus());
    expect(navigation().route.patient).toBeNull();
  });

  it('draws only the rows in view of a large directory', async () => {
    // Ten thousand is below the limit above which the list may lag behind the search field, so the
    // narrowed result can be read straight after typing.
    const many = Array.from({ length: 10_000 }, (_, i) => patient(i + 1, { name: `Patient ${i + 1}` }));
    await openDirectory({ patients: many });
    const rows = screen.getByRole('table', { name: 'Patients' }).querySelectorAll('.oz-patients__row--body');
    // The bounds are loose because the exact number depends on row height and viewport; what
    // matters is that it stays far below 10,000.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    // Assistive technology has to learn the full size although few rows exist in the page: 10,000
    // patients plus the header row.
    expect(screen.getByRole('table', { name: 'Patients' })).toHaveAttribute('aria-rowcount', '10001');
    // Row 9,999 was not among the drawn ones, so finding it shows that the search covers the data
    // and not the page.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search patients' }), 'Patient 9999');
    expect(shownNames()).toEqual(['Patient 9999']);
  });
});

describe('registrations the server refused', () => {
  it("names each one with the server's reason and opens the Sync Center", async () => {
    // Built from a conflict item, since the box picks out items by both kind and status. Its
    // lastError is the text expected on screen.
    const refused = {
      ...outboxItem(7, 'conflict'),
      kind: 'create_patient',
      label: 'Create patient: Kelechi Obi',
      lastError: 'Chiamaka Eze already has the phone number +2348034417801.',
    };
    // The same kind but still queued, so it must be neither counted nor listed.
    const waiting = { ...outboxItem(8, 'queued'), kind: 'create_patient', label: 'Create patient: Ada' };
    const state = chartState({ patients: DIRECTORY, changes: { outbox: [refused, waiting] } });
    const { navigation } = await renderPatients(state);
    // The title uses the singular for one item. From there the search climbs to the surrounding
    // status region, so the following checks look only inside the box.
    const box = screen.getByText('1 new patient was not registered').closest<HTMLElement>('[role="status"]')!;
    expect(box).toHaveTextContent('Chiamaka Eze already has the phone number +2348034417801.');
    expect(box).not.toHaveTextContent('Create patient: Ada');
    await userEvent.click(within(box).getByRole('button', { name: 'Open Sync Center' }));
    expect(navigation().overlay).toBe('sync-center');
  });

  it('says nothing while no registration is refused', async () => {
    await openDirectory();
    expect(screen.queryByText(/not registered/)).toBeNull();
  });
});

describe('registering a patient', () => {
  // One member of each role. Staff 3 is at the front desk and must not be offered as a
  // physiotherapist.
  const team = [staffMember(1, 'Admin'), staffMember(2, 'Physio'), staffMember(3, 'Front desk')];

  // Options and answers are spread last, so a case can replace the default team or the accepting
  // enqueueAction.
  async function openDialog(options: Parameters<typeof openDirectory>[0] = {}, answers = {}) {
    const view = await openDirectory({ team, ...options }, { enqueueAction: async () => OK, ...answers });
    await userEvent.click(screen.getByRole('button', { name: 'New patient' }));
    return { ...view, dialog: screen.getByRole('dialog', { name: 'New patient' }) };
  }

  // Takes the first argument of each call, which is the action that was queued.
  const enqueued = (fake: { argsOf(op: 'enqueueAction'): unknown[][] }) =>
    fake.argsOf('enqueueAction').map(([input]) => input);

  // The user is acc-2 in each case. A physio who is in the list gets their own account; an admin
  // who is not in it gets the first clinician, acc-1. The front desk skips the lookup of its own
  // account and also gets acc-1, and a team without clinicians leaves the field unassigned.
  it.each<[Role, TeamMember[], string]>([
    ['Physio', team, 'acc-2'],
    ['Admin', [staffMember(1, 'Admin'), staffMember(5, 'Physio')], 'acc-1'],
    ['Front desk', team, 'acc-1'],
    ['Physio', [staffMember(3, 'Front desk')], ''],
  ])('as %s preselects the right physiotherapist', async (role, members, expected) => {
    const { dialog } = await openDialog({ role, team: members });
    expect(within(dialog).getByLabelText('Assigned physiotherapist')).toHaveValue(expected);
    // The unassigned choice must come first and stay available even when somebody is preselected.
    const options = within(within(dialog).getByLabelText('Assigned physiotherapist')).getAllByRole('option');
    expect(options[0]).toHaveTextContent('Unassigned (any physio)');
    expect(options.map((o) => o.textContent)).not.toContain('Staff 3');
  });

  // A degraded connection is worded like an online one; only offline changes the message. The
  // queued action is the same in all three cases.
  it.each<[NetworkState, string]>([
    ['online', 'Patient added'],
    ['degraded', 'Patient added'],
    ['offline', 'Patient saved offline — will sync automatically'],
  ])('sends a first name alone with nulls for the rest while %s', async (network, text) => {
    const { fake, dialog } = await openDialog({ network });
    // The blanks around the name must be missing from both the payload and the label.
    await userEvent.type(within(dialog).getByLabelText(/^First name/), '  Ada ');
    // The dialog opens with acc-2 preselected, so the field has to be emptied before a null
    // physiotherapist can be expected.
    await userEvent.selectOptions(within(dialog).getByLabelText('Assigned physiotherapist'), '');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save patient' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    const [input] = enqueued(fake) as { payload: { tempId: string } }[];
    expect(input).toMatchObject({
      kind: 'create_patient',
      label: 'Create patient: Ada',
      payload: {
        firstName: 'Ada',
        lastName: null,
        phone: null,
        reason: null,
        dateOfBirth: null,
        primaryPhysioId: null,
      },
    });
    // The id differs on each run, so only its form is checked; the 7 opening the third group is
    // the UUID version.
    expect(input!.payload.tempId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-/);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Covers both ways of opening the dialog after a save, which treat the physiotherapist
  // differently.
  it('sends every field trimmed, then clears them but keeps the physiotherapist', async () => {
    const { fake, dialog } = await openDialog();
    await userEvent.type(within(dialog).getByLabelText(/^First name/), 'Kelechi');
    await userEvent.type(within(dialog).getByLabelText('Last name'), ' Obi ');
    await userEvent.type(within(dialog).getByLabelText('Phone number'), ' +234 803 555 0101 ');
    // 1988 was a leap year, so this is a real date.
    await userEvent.type(within(dialog).getByLabelText('Date of birth'), '1988-02-29');
    await userEvent.selectOptions(within(dialog).getByLabelText('Assigned physiotherapist'), 'acc-1');
    await userEvent.type(within(dialog).getByLabelText('Reason / presenting complaint'), ' Neck strain ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save patient' }));
    await screen.findByText('Patient added');
    expect(enqueued(fake)[0]).toMatchObject({
      label: 'Create patient: Kelechi Obi',
      payload: {
        firstName: 'Kelechi',
        lastName: 'Obi',
        phone: '+234 803 555 0101',
        reason: 'Neck strain',
        dateOfBirth: '1988-02-29',
        primaryPhysioId: 'acc-1',
      },
    });
    // Leaves the list empty so that the empty state and its "Add patient" button appear.
    await userEvent.click(screen.getByRole('radio', { name: /^Quiet/ }));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search patients' }), 'nobody');
    await userEvent.click(screen.getByRole('button', { name: 'Add patient' }));
    const again = screen.getByRole('dialog', { name: 'New patient' });
    expect(within(again).getByLabelText(/^First name/)).toHaveValue('');
    expect(within(again).getByLabelText('Phone number')).toHaveValue('');
    // That button opens the dialog without preselecting, so the choice from the last save, acc-1,
    // is still there.
    expect(within(again).getByLabelText('Assigned physiotherapist')).toHaveValue('acc-1');
    await userEvent.click(within(again).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'New patient' }));
    // The header button preselects each time it is used, which brings back the user's own account,
    // acc-2.
    expect(screen.getByLabelText('Assigned physiotherapist')).toHaveValue('acc-2');
  });

  // The two cases are stopped differently: an empty field fails the browser's required check,
  // while blanks satisfy it and are caught by the trim in submit.
  it.each<[string, string]>([
    ['an empty first name', ''],
    ['a first name of blanks only', '   '],
  ])('queues nothing and says nothing for %s', async (_case, first) => {
    const { fake, dialog } = await openDialog();
    if (first) await userEvent.type(within(dialog).getByLabelText(/^First name/), first);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save patient' }));
    expect(fake.argsOf('enqueueAction')).toEqual([]);
    // Sonner marks its toasts with this attribute, so null means that no message of any kind
    // appeared.
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
    expect(dialog.querySelector('.oz-form-field__error')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'New patient' })).toBeInTheDocument();
  });

  // One case for each rule: letters in the number, too few digits, and a date later than today.
  // The first name is filled in so that nothing else can hold back the save.
  it.each<[string, string, string]>([
    ['Phone number', '0803-CALL-ME', 'Enter a phone number of digits, with an optional leading +.'],
    ['Phone number', '+23', 'Enter a phone number of digits, with an optional leading +.'],
    ['Date of birth', '2999-01-01', 'The date of birth cannot be in the future.'],
  ])('refuses the %s %j with %j', async (label, value, text) => {
    const { fake, dialog } = await openDialog();
    await userEvent.type(within(dialog).getByLabelText(/^First name/), 'Ada');
    await userEvent.type(within(dialog).getByLabelText(label), value);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save patient' }));
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(within(dialog).getByLabelText(label)).toHaveAttribute('aria-invalid', 'true');
    expect(fake.argsOf('enqueueAction')).toEqual([]);
  });

  // An empty error text counts as none, so the caller's fallback is shown. The dialog stays open
  // with its values because the form is cleared only on success.
  it.each<[string, ActionResult, string]>([
    ["the engine's text", { ok: false, error: 'Workspace is locked.' }, 'Workspace is locked.'],
    ['the fallback without one', { ok: false, error: '' }, 'Could not add patient'],
  ])('keeps everything typed and shows %s when refused', async (_case, answer, text) => {
    const { dialog } = await openDialog({}, { enqueueAction: async () => answer });
    await userEvent.type(within(dialog).getByLabelText(/^First name/), 'Ada');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save patient' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText(/^First name/)).toHaveValue('Ada');
  });

  it('says Saving… and takes no second save while the first is out', async () => {
    // Holds the answer back until the test resolves it, which keeps the dialog in its saving state
    // long enough to inspect.
    const answer = deferred<ActionResult>();
    const { fake, dialog } = await openDialog({}, { enqueueAction: () => answer.promise });
    await userEvent.type(within(dialog).getByLabelText(/^First name/), 'Ada');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save patient' }));
    const saving = within(dialog).getByRole('button', { name: 'Saving…' });
    expect(saving).toBeDisabled();
    // Clicks the disabled button on purpose; the single recorded call shows that the click had no
    // effect.
    await userEvent.click(saving);
    expect(fake.argsOf('enqueueAction')).toHaveLength(1);
    answer.resolve(OK);
    expect(await screen.findByText('Patient added')).toBeInTheDocument();
  });

  // Reopening through the header button resets only the physiotherapist, so the typed name
  // survives.
  it('keeps what was typed when closed without saving', async () => {
    const { dialog } = await openDialog();
    await userEvent.type(within(dialog).getByLabelText(/^First name/), 'Ada');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await userEvent.click(screen.getByRole('button', { name: 'New patient' }));
    expect(screen.getByLabelText(/^First name/)).toHaveValue('Ada');
  });
});
