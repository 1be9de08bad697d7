/*
 * Renders the patients screen with one chart open and checks what staff see and which actions
 * reach the bridge. The tests build a desktop state, open patient p-1 in it, act through
 * accessible roles and labels, and then read the calls that the fake bridge recorded. The chart is
 * drawn from the desktop state and not from the answer to an action, so a test that needs a later
 * chart clones the rendered state, edits the clone and pushes it. Toasts and other results that
 * arrive after a promise are awaited, while messages from form checks are read at once.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ActionResult, DesktopState, NetworkState, Role } from '../../../../shared/types.ts';
import {
  chartBundle,
  chartDetail,
  chartNote,
  chartPack,
  chartState,
  chartTemplate,
  deferred,
  outboxItem,
  patient,
  staffMember,
  type ChartOptions,
} from '../../../testing/index.ts';
import { renderPatients, type PatientView } from '../../../testing/patients-harness.tsx';

/**
 * The item is only queued, so success in these tests means that the action was taken into the
 * outbox, not that a server confirmed it.
 */
const OK: ActionResult = { ok: true, item: outboxItem(1, 'queued') };
/**
 * Accepts whatever it is given, so a test that uses it has to check the input itself through the
 * recorded calls.
 */
const accepted = async () => OK;

/**
 * Opens p-1 in the given state. The answers replace the fake's replies by operation name, and view
 * can add a tab or a note but not another patient, because its type leaves out id. The state is
 * returned along with the rendered view so that a test can clone it for a later push.
 */
async function openChart(options: ChartOptions = {}, answers = {}, view: Omit<PatientView, 'id'> = {}) {
  const state = chartState(options);
  const rendered = await renderPatients(state, answers, { id: 'p-1', ...view });
  return { ...rendered, state };
}

/**
 * Finds the list item around a pack title, so that badges can be looked up inside one pack when
 * several are listed. The throw names the missing pack and also narrows the type to an element.
 */
function packRow(title: string): HTMLElement {
  const row = screen.getByText(title).closest('li');
  if (!row) throw new Error(`No pack ${title}`);
  return row;
}

/**
 * Each recorded call is a list of arguments, and this keeps the first of each, so [[a], [b]]
 * becomes [a, b] in the order sent.
 */
const enqueued = (fake: { argsOf(op: 'enqueueAction'): unknown[][] }) =>
  fake.argsOf('enqueueAction').map(([input]) => input);

// The balance is total minus used and does not fall below zero: 6 - 2 gives 4, and 6 - 8 gives 0.
// Four left has the ok tone; one or none left has the warn tone.
describe('session packs', () => {
  // The columns are the case name, the pack's counts, the balance text, the badge tone and the
  // used text. A null in the last column means that the pending badge is expected instead.
  it.each<
    [
      string,
      { totalSessions: number; usedSessions: number; pendingDeductions?: number },
      string,
      string,
      string | null,
    ]
  >([
    ['a pack with sessions left', { totalSessions: 6, usedSessions: 2 }, '4 / 6 left', 'ok', '2 used'],
    ['a pack with one session left', { totalSessions: 6, usedSessions: 5 }, '1 / 6 left', 'warn', '5 used'],
    ['a pack used beyond its total', { totalSessions: 6, usedSessions: 8 }, '0 / 6 left', 'warn', '8 used'],
    [
      'a pack with two check-ins waiting',
      { totalSessions: 6, usedSessions: 2, pendingDeductions: 2 },
      '4 / 6 left',
      'ok',
      null,
    ],
  ])('%s', async (_case, counts, balance, tone, used) => {
    await openChart({ bundle: chartBundle({ packs: [chartPack(1, counts)] }) });
    const row = packRow('Pack 1');
    // The class is checked on the element that holds the balance text, so text and tone are proved
    // to belong to the same badge.
    expect(within(row).getByText(balance)).toHaveClass(`oz-badge--${tone}`);
    // Two waiting check-ins replace the used count but leave the balance at 6 - 2 = 4, because
    // pending deductions are not subtracted.
    if (used) expect(within(row).getByText(used)).toBeInTheDocument();
    else expect(within(row).getByText('2 pending sync')).toHaveClass('oz-badge--new');
  });

  // Three packs cover a full authorisation, one without HMO name or code, and a prepaid pack that
  // shows its price instead.
  it('shows an HMO authorisation by its HMO and PA code, with stand-ins for missing ones', async () => {
    await openChart({
      bundle: chartBundle({
        packs: [
          chartPack(1, { kind: 'hmo', hmoName: 'Crestline Health', hmoPaCode: 'CRL-PA-10442' }),
          chartPack(2, { kind: 'hmo' }),
          chartPack(3, { amountMinor: 8000050 }),
        ],
      }),
    });
    expect(within(packRow('Pack 1')).getByText('Crestline Health · PA CRL-PA-10442')).toBeInTheDocument();
    expect(within(packRow('Pack 2')).getByText('HMO · PA —')).toBeInTheDocument();
    // The amount is held in minor units: 8000050 is 80,000.50 naira, which is shown rounded to
    // whole naira as ₦80,001.
    expect(within(packRow('Pack 3')).getByText('₦80,001')).toBeInTheDocument();
  });

  // The bundle is present here but holds no packs, which is a different case from a chart that has
  // not been loaded.
  it('says so when the patient has no packs', async () => {
    await openChart({ bundle: chartBundle() });
    expect(screen.getByText('No session packs or HMO authorizations yet.')).toBeInTheDocument();
  });
});

describe('checking a visit in against a pack', () => {
  // Only offline changes the wording. A degraded connection is reported like an online one, and
  // the action sent is the same in all three cases.
  it.each<[NetworkState, string]>([
    ['offline', 'Check-in queued locally — pack balance confirms on sync'],
    ['online', 'Checked in'],
    ['degraded', 'Checked in'],
  ])('queues the check-in while %s and says %j', async (network, text) => {
    // The pack gets its own title because the title becomes part of the action's label, which is
    // checked below.
    const { fake } = await openChart(
      {
        bundle: chartBundle({ packs: [chartPack(1, { title: '6-session Physio Pack' })] }),
        changes: { network },
      },
      { enqueueAction: accepted },
    );
    await userEvent.click(screen.getByRole('button', { name: /^Check in/ }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Comparing the whole list proves two things at once: exactly one action was sent, and its
    // payload has no fields beyond these.
    expect(enqueued(fake)).toEqual([
      {
        kind: 'check_in_visit',
        label: 'Check-in: Patient 1 (6-session Physio Pack)',
        payload: { patientId: 'p-1', packId: 'pack-1', source: 'manual' },
      },
    ]);
  });

  // Accepting a check-in does not touch the pack on screen. The badge appears only once a state
  // with a pending deduction is pushed.
  it('shows the pending badge from the next state and leaves the balance to the server', async () => {
    const { fake, state } = await openChart(
      {
        bundle: chartBundle({ packs: [chartPack(1, { usedSessions: 4 })] }),
        changes: { network: 'offline' },
      },
      { enqueueAction: accepted },
    );
    await userEvent.click(screen.getByRole('button', { name: /^Check in/ }));
    // The clone is deep, so the edit below cannot reach the state that the screen already holds. A
    // shallow copy would still share the nested pack.
    const next: DesktopState = structuredClone(state);
    next.snapshot!.clinicalByPatient['p-1']!.packs[0]!.pendingDeductions = 1;
    // Wrapping the push in act lets React finish its updates, so the lookups that follow can read
    // the new row without waiting.
    act(() => fake.push(next));
    const row = packRow('Pack 1');
    expect(within(row).getByText('1 pending sync')).toBeInTheDocument();
    // Six sessions with four used leave 2, and the one pending deduction does not lower that to 1.
    expect(within(row).getByText('2 / 6 left')).toBeInTheDocument();
    // The pending badge takes the place of the used count, so the two are not shown side by side.
    expect(within(row).queryByText('4 used')).toBeNull();
  });

  // A refusal is an answer with ok set to false, not a rejected promise. Its own text wins, and
  // the fallback given by the record is used when there is none.
  it.each<[string, ActionResult, string]>([
    ["the engine's text", { ok: false, error: 'Workspace is locked.' }, 'Workspace is locked.'],
    ['the fallback without one', { ok: false, error: '' }, 'Check-in failed'],
  ])('shows %s when the check-in is refused', async (_case, answer, text) => {
    await openChart(
      { bundle: chartBundle({ packs: [chartPack(1)] }) },
      { enqueueAction: async () => answer },
    );
    await userEvent.click(screen.getByRole('button', { name: /^Check in/ }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('adding a pack', () => {
  // Starts from a chart without packs. The answers are spread after the accepting default, so a
  // test can replace it with a refusal.
  async function openDialog(answers = {}) {
    const view = await openChart({ bundle: chartBundle() }, { enqueueAction: accepted, ...answers });
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The dialog element is returned so that tests can scope their lookups to it and not match
    // controls of the chart behind it.
    return { ...view, dialog: screen.getByRole('dialog', { name: 'Add session pack or HMO PA' }) };
  }

  // The form opens with values that already pass its checks, so this test can save without typing
  // anything.
  it('sends the prepaid pack as filled in, and keeps the fields for the next one', async () => {
    const { fake, dialog } = await openDialog();
    expect(within(dialog).getByLabelText(/^Title/)).toHaveValue('6-session Physio Pack');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save pack' }));
    expect(await screen.findByText('Session pack saved')).toBeInTheDocument();
    // Once the toast is there the dialog must be gone too, since both follow from the same
    // accepted answer.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The amount goes out in whole naira, 120000, whereas a pack in the chart holds minor units. A
    // prepaid pack still sends both HMO fields, as null.
    expect(enqueued(fake)).toEqual([
      {
        kind: 'create_pack',
        label: 'Add Session Pack: Patient 1',
        payload: {
          patientId: 'p-1',
          title: '6-session Physio Pack',
          kind: 'pack',
          totalSessions: 6,
          amountNaira: 120000,
          hmoName: null,
          hmoPaCode: null,
        },
      },
    ]);
    // Saving closes the dialog but leaves the form as it was, so the total is still 6 when the
    // dialog is opened again.
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByLabelText(/^Total sessions/)).toHaveValue(6);
  });

  // Optional fields that were left out get a fixed form in the payload: null for the HMO name and
  // code, and 0 for the amount.
  it('sends an HMO authorisation with empty HMO fields as null and an empty amount as 0', async () => {
    const { fake, dialog } = await openDialog();
    await userEvent.selectOptions(within(dialog).getByLabelText('Type'), 'hmo');
    await userEvent.clear(within(dialog).getByLabelText('Amount (₦)'));
    // Three spaces count as no name, so the payload must hold null and not the blanks.
    await userEvent.type(within(dialog).getByLabelText('HMO name'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save pack' }));
    await screen.findByText('Session pack saved');
    // Only the fields this case is about are compared; the title and session count keep the form's
    // starting values.
    expect(enqueued(fake)[0]).toMatchObject({
      label: 'Add HMO PA: Patient 1',
      payload: { kind: 'hmo', amountNaira: 0, hmoName: null, hmoPaCode: null },
    });
  });

  // The values 0 and 101 lie just outside the allowed 1 to 100 sessions. The amount may be 0 but
  // must be whole, so 1200.50 is refused.
  it.each<[string, string, string]>([
    ['Amount (₦)', '1200.50', 'Enter a whole number of 0 or more.'],
    ['Total sessions', '0', 'Enter a whole number from 1 to 100.'],
    ['Total sessions', '101', 'Enter a whole number from 1 to 100.'],
    ['Total sessions', '', 'Enter a whole number from 1 to 100.'],
    ['Title', '', 'Enter a title for the pack.'],
  ])('refuses %s %j with %j and sends nothing', async (label, value, text) => {
    const { fake, dialog } = await openDialog();
    // The label becomes a pattern for the start of the field's name. Brackets would form a group
    // in it, so they and the currency sign become dots: "Amount (₦)" turns into "^Amount ...".
    const field = within(dialog).getByLabelText(new RegExp(`^${label.replace(/[()₦]/g, '.')}`));
    // The fields open already filled, so without clearing them the typed value would be added to
    // the old one.
    await userEvent.clear(field);
    if (value !== '') await userEvent.type(field, value);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save pack' }));
    // The message is read without waiting because the form's check refuses the input before any
    // request is made.
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(fake.argsOf('enqueueAction')).toEqual([]);
  });

  // An offer that belongs to the clinic arrives with the bundle, and choosing it fills title,
  // sessions and amount together.
  it('fills the fields from a clinic offer', async () => {
    const view = await openChart(
      {
        bundle: chartBundle({
          packPresets: [{ title: '10-session Rehab Pack', totalSessions: 10, amountNaira: 180000 }],
        }),
      },
      { enqueueAction: accepted },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await userEvent.click(screen.getByRole('button', { name: /^10-session Rehab Pack/ }));
    // The pressed state tells staff which offer the form's current values come from.
    expect(screen.getByRole('button', { name: /^10-session Rehab Pack/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // An offer's amount is already in naira, so 180000 is shown as ₦180,000 without dividing by
    // 100.
    expect(screen.getByText('10 sessions · ₦180,000')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save pack' }));
    await screen.findByText('Session pack saved');
    // Saving sends the values of the chosen offer and not the ones the form started with.
    expect(enqueued(view.fake)[0]).toMatchObject({
      payload: { title: '10-session Rehab Pack', totalSessions: 10, amountNaira: 180000 },
    });
  });

  // The dialog closes only in the success callback, so after a refusal staff can try again without
  // filling the form a second time.
  it('keeps the dialog open when the pack is refused', async () => {
    const { dialog } = await openDialog({ enqueueAction: async () => ({ ok: false, error: '' }) });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save pack' }));
    expect(await screen.findByText('Could not add pack')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Add session pack or HMO PA' })).toBeInTheDocument();
  });
});

describe('the visit dialog', () => {
  // One member of each role, so the clinician filter has somebody to drop and more than one to
  // keep.
  const team = [staffMember(1, 'Front desk'), staffMember(2, 'Physio'), staffMember(3, 'Admin')];

  // The shared team comes before the spread options, so a test can pass its own team, such as one
  // without clinicians.
  async function openVisit(options: ChartOptions = {}, answers = {}) {
    const view = await openChart({ team, ...options }, { enqueueAction: accepted, ...answers });
    await userEvent.click(screen.getByRole('button', { name: 'Book visit' }));
    return { ...view, dialog: screen.getByRole('dialog', { name: 'Book follow-up for Patient 1' }) };
  }

  // Front desk staff are left out, Physio and Admin both count as clinicians, and the order of the
  // team is kept.
  it('offers the clinicians only, the first shown until one is chosen', async () => {
    const { dialog } = await openVisit();
    const select = within(dialog).getByLabelText('Physiotherapist');
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Staff 2', 'Staff 3']);
    // The select shows the first clinician although nobody has been chosen yet; the booking has to
    // send that same person.
    expect(select).toHaveValue('acc-2');
  });

  it('sends nothing while the date and time are empty', async () => {
    const { fake, dialog } = await openVisit();
    // The record's header has a button with the same name, so the lookup is limited to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Book visit' }));
    expect(within(dialog).getByText('Choose the date and time of the visit.')).toBeInTheDocument();
    // The form check stops the booking before it reaches the bridge, so there is no call to
    // record.
    expect(fake.argsOf('enqueueAction')).toEqual([]);
  });

  // The second column is the choice made in the dialog, with null for none, and the third is the
  // clinician expected in the payload.
  it.each<[string, string | null, string | null, string]>([
    ['the first clinician when none is chosen', null, 'acc-2', 'Visit booked'],
    ['the chosen clinician', 'acc-3', 'acc-3', 'Visit booked'],
  ])('books the local time as UTC with %s', async (_case, choose, physioId, toast) => {
    const { fake, dialog } = await openVisit({ changes: {} });
    const when = within(dialog).getByLabelText(/^Date & time/);
    // The typed time names no zone and is therefore taken as local time on the machine that runs
    // the test.
    await userEvent.type(when, '2026-05-14T09:30');
    if (choose) await userEvent.selectOptions(within(dialog).getByLabelText('Physiotherapist'), choose);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Book visit' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // The expected start is built from local parts, so it holds in any time zone; one hour ahead
    // of UTC, 09:30 becomes 08:30Z. Month 4 is May because Date counts months from zero.
    expect(enqueued(fake)).toEqual([
      {
        kind: 'book_visit',
        label: 'Book visit: Patient 1',
        payload: {
          patientId: 'p-1',
          startsAt: new Date(2026, 4, 14, 9, 30).toISOString(),
          physioId,
          durationMin: 45,
          force: false,
          unitId: null,
        },
      },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A booked time is cleared, unlike the pack form, so opening the dialog again cannot repeat
    // the same visit by accident.
    await userEvent.click(screen.getByRole('button', { name: 'Book visit' }));
    expect(screen.getByLabelText(/^Date & time/)).toHaveValue('');
  });

  // A visit can be booked without a clinician. The payload then carries an explicit null, and the
  // offline toast says that the booking still has to be confirmed.
  it('sends no clinician when the team has none, and says offline that the booking waits', async () => {
    const { fake, dialog } = await openVisit({
      team: [staffMember(1, 'Front desk')],
      changes: { network: 'offline' },
    });
    await userEvent.type(within(dialog).getByLabelText(/^Date & time/), '2026-05-14T09:30');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Book visit' }));
    expect(await screen.findByText('Booking saved locally — confirms on sync')).toBeInTheDocument();
    expect(enqueued(fake)[0]).toMatchObject({ payload: { physioId: null } });
  });

  // The time is reset only after success, so a refused booking can be sent again as it was typed.
  it('stays open with the time when the booking is refused', async () => {
    const { dialog } = await openVisit(
      {},
      { enqueueAction: async () => ({ ok: false, error: 'Workspace is locked.' }) },
    );
    await userEvent.type(within(dialog).getByLabelText(/^Date & time/), '2026-05-14T09:30');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Book visit' }));
    expect(await screen.findByText('Workspace is locked.')).toBeInTheDocument();
    expect(screen.getByLabelText(/^Date & time/)).toHaveValue('2026-05-14T09:30');
  });

  // Cancel only closes the dialog and must not leave anything in the outbox.
  it('closes with Cancel without sending', async () => {
    const { fake, dialog } = await openVisit();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.argsOf('enqueueAction')).toEqual([]);
  });
});

describe('notes and the discard dialog', () => {
  // Two drafts and one signed note. The third belongs to somebody else, which matters for who may
  // discard it.
  const notes = [
    chartNote(1, { title: 'SOAP follow-up', status: 'draft' }),
    chartNote(2, { title: 'Initial assessment', kind: 'initial', status: 'signed' }),
    chartNote(3, { title: 'Colleague draft', status: 'draft', mine: false }),
  ];

  // Continue is offered for a draft and Open for a signed note; the discard button depends on both
  // status and ownership.
  it('counts drafts beside the tab and lists every note with its actions', async () => {
    await openChart({ bundle: chartBundle({ notes }) }, {}, { tab: 'clinical' });
    // The count of 2 includes the colleague's draft, so it covers the drafts in the chart and not
    // only the user's own.
    expect(screen.getByRole('tab', { name: /Notes & measures/ })).toHaveTextContent('Notes & measures 2');
    expect(screen.getByRole('button', { name: 'Continue SOAP follow-up' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Initial assessment' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Discard SOAP follow-up' })).toBeInTheDocument();
    // Neither a colleague's draft nor a signed note can be discarded from the list.
    expect(screen.queryByRole('button', { name: 'Discard Colleague draft' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Discard Initial assessment' })).toBeNull();
  });

  // The search ignores case, as INITIAL finds "Initial assessment". It also looks beyond the
  // title: "soap" finds "Colleague draft", whose title does not contain the word.
  it.each<[string, string, RegExp[]]>([
    ['Drafts (2)', '', [/^SOAP follow-up/, /^Colleague draft/]],
    ['Signed', '', [/^Initial assessment/]],
    ['All (3)', 'INITIAL', [/^Initial assessment/]],
    ['All (3)', 'soap', [/^SOAP follow-up/, /^Colleague draft/]],
  ])('the %s filter with the search %j', async (chip, search, expected) => {
    await openChart({ bundle: chartBundle({ notes }) }, {}, { tab: 'clinical' });
    await userEvent.click(screen.getByRole('radio', { name: chip }));
    if (search) await userEvent.type(screen.getByRole('searchbox', { name: 'Search notes' }), search);
    // Notes start collapsed, so their toggles report expanded as false. Other controls may do so
    // too, hence the filter on the notes container.
    const toggles = screen
      .getAllByRole('button', { expanded: false })
      .filter((b) => b.closest('.oz-record__notes'));
    // The length is checked first, because the loop below walks the expected names and would not
    // notice an extra note.
    expect(toggles).toHaveLength(expected.length);
    expected.forEach((name, i) => expect(toggles[i]).toHaveAccessibleName(name));
  });

  // The title tells an empty chart from a filter without matches, while the advice below it is the
  // same for both.
  it.each<[string, ChartOptions['bundle'], string, string]>([
    ['an empty chart', chartBundle(), '', 'No clinical notes yet'],
    ['a search that hides every note', chartBundle({ notes }), 'discharge', 'No notes match that filter'],
  ])('tells %s', async (_case, bundle, search, title) => {
    await openChart({ bundle }, {}, { tab: 'clinical' });
    if (search) await userEvent.type(screen.getByRole('searchbox', { name: 'Search notes' }), search);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(
      screen.getByText('Start a SOAP note, initial assessment, or discharge letter from a template.'),
    ).toBeInTheDocument();
  });

  // Asking to discard only opens a confirmation that names the note. Nothing is sent until it is
  // confirmed.
  it('keeps the draft when asked, and sends nothing', async () => {
    const { fake } = await openChart({ bundle: chartBundle({ notes }) }, {}, { tab: 'clinical' });
    await userEvent.click(screen.getByRole('button', { name: 'Discard SOAP follow-up' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Discard this draft?' });
    expect(dialog).toHaveTextContent('“SOAP follow-up” will be permanently removed.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep draft' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(fake.argsOf('enqueueAction')).toEqual([]);
  });

  it('closes the dialog before the discard is answered, then says it is done', async () => {
    // The answer is held back, so when the dialog is seen to close, that cannot be the result of a
    // successful discard.
    const answer = deferred<ActionResult>();
    const { fake } = await openChart(
      { bundle: chartBundle({ notes }) },
      { enqueueAction: () => answer.promise },
      { tab: 'clinical' },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Discard SOAP follow-up' }));
    await userEvent.click(screen.getByRole('button', { name: 'Discard draft' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The action is already sent at this point, and it carries the patient and the note by id.
    expect(enqueued(fake)).toEqual([
      {
        kind: 'discard_note_draft',
        label: 'Discard draft: SOAP follow-up',
        payload: { patientId: 'p-1', noteId: 'note-1' },
      },
    ]);
    // Resolving inside an async act lets the code that waits for the promise run, along with the
    // state updates it makes.
    await act(async () => answer.resolve(OK));
    expect(await screen.findByText('Draft discarded')).toBeInTheDocument();
  });

  // The note view can be left for two reasons: the route is cleared after success, or the note is
  // gone from the chart. The test covers both.
  it('goes back to the tabbed record when the open note is discarded', async () => {
    const { fake, state, navigation } = await openChart(
      { bundle: chartBundle({ notes }) },
      { enqueueAction: accepted },
      { tab: 'clinical', noteId: 'note-1' },
    );
    // The back button belongs to the note view, so finding it proves that the note is drawn in
    // place of the tabs.
    expect(screen.getByRole('button', { name: 'Back to Patient 1' })).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole('button', { name: /^Discard/ })[0]!);
    // Other buttons also have names that start with Discard, so the confirming one is looked up
    // inside the alert dialog.
    await userEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Discard draft' }),
    );
    const next: DesktopState = structuredClone(state);
    // The colleague's draft went too, so no draft is left to count.
    next.snapshot!.clinicalByPatient['p-1']!.notes = [notes[1]!];
    act(() => fake.push(next));
    expect(await screen.findByText('Draft discarded')).toBeInTheDocument();
    // The route is checked by itself, because the tabs would also return if the note were merely
    // missing from the chart.
    expect(navigation().route.patient?.noteId).toBeNull();
    // With no drafts left the tab has no count at all. The anchored pattern would reject a
    // trailing 0.
    expect(screen.getByRole('tab', { name: 'Notes & measures' })).toHaveTextContent(/^Notes & measures$/);
  });

  // A clinic without templates still gets a starter one. The title from the template goes into
  // both the payload and the label.
  it.each<[string, ChartOptions['templates'], string | null, { templateId: string; title: string }, string]>([
    [
      'the starter template when the clinic has none',
      [],
      null,
      { templateId: 'starter-soap', title: 'SOAP Follow-up' },
      'New note: SOAP Follow-up (Patient 1)',
    ],
    [
      'the chosen template',
      [
        chartTemplate('starter-soap', 'SOAP Follow-up'),
        chartTemplate('starter-initial', 'Initial MSK Assessment', 'initial'),
      ],
      'starter-initial',
      { templateId: 'starter-initial', title: 'Initial MSK Assessment' },
      'New note: Initial MSK Assessment (Patient 1)',
    ],
  ])('starts a draft from %s and opens it', async (_case, templates, choose, payload, label) => {
    const { fake, state, navigation } = await openChart(
      { bundle: chartBundle(), templates },
      { enqueueAction: accepted },
      { tab: 'clinical' },
    );
    // A chart without notes can show this button in more than one place, so the first one is
    // taken.
    await userEvent.click(screen.getAllByRole('button', { name: 'New note' })[0]!);
    const dialog = screen.getByRole('dialog', { name: 'New clinical note · Patient 1' });
    if (choose) await userEvent.selectOptions(within(dialog).getByLabelText('Template'), choose);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Start draft' }));
    expect(await screen.findByText('Clinical note draft started')).toBeInTheDocument();
    const [input] = enqueued(fake) as { payload: { tempId: string } }[];
    expect(input).toMatchObject({ kind: 'create_note', label, payload: { patientId: 'p-1', ...payload } });
    // The 7 that opens the third group marks a version 7 UUID, made on this computer before any
    // server has seen the note.
    expect(input!.payload.tempId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
    // The route already names the new note although the chart does not hold it yet, so the tabs
    // are still drawn at this point.
    expect(navigation().route.patient?.noteId).toBe(input!.payload.tempId);
    const next: DesktopState = structuredClone(state);
    // The note arrives under the same id that the route holds, which is what opens the editor
    // without another click.
    next.snapshot!.clinicalByPatient['p-1']!.notes = [
      chartNote(9, { id: input!.payload.tempId, title: payload.title }),
    ];
    act(() => fake.push(next));
    expect(screen.getByRole('button', { name: 'Back to Patient 1' })).toBeInTheDocument();
  });
});

describe('roles', () => {
  // Physio and Admin see the clinical tab and Front desk does not. Checking in and booking are
  // open to all three roles.
  it.each<[Role, string[]]>([
    ['Front desk', ['Overview', 'Programme', 'Visits']],
    ['Physio', ['Overview', 'Notes & measures', 'Programme', 'Visits']],
    ['Admin', ['Overview', 'Notes & measures', 'Programme', 'Visits']],
  ])('%s sees the tabs %j, and checks in and books like everyone', async (role, tabs) => {
    const { fake } = await openChart(
      { role, bundle: chartBundle({ packs: [chartPack(1)] }) },
      { enqueueAction: accepted },
    );
    // The texts match exactly because this chart has no drafts or booked visits, so no tab carries
    // a count.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    // Comparing two booleans covers both directions: the header button must be there for
    // clinicians and absent for the front desk.
    expect(screen.queryByRole('button', { name: 'Clinical notes' }) !== null).toBe(role !== 'Front desk');
    expect(screen.getByRole('button', { name: 'Book visit' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: /^Check in/ }));
    expect(enqueued(fake)).toHaveLength(1);
  });

  // A route can still ask for the clinical tab under a role that lacks it. The record then falls
  // back to the overview.
  it('shows the overview to the front desk when the clinical tab is asked for', async () => {
    await openChart({ role: 'Front desk' }, {}, { tab: 'clinical' });
    expect(screen.getByRole('tab', { name: 'Overview', selected: true })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Clinical notes' })).toBeNull();
  });

  // The header button changes the tab through the route, in the same way as a click on the tab
  // itself.
  it('switches to the clinical tab from the header button', async () => {
    await openChart({ bundle: chartBundle() });
    await userEvent.click(screen.getByRole('button', { name: 'Clinical notes' }));
    expect(screen.getByRole('tab', { name: 'Notes & measures', selected: true })).toBeInTheDocument();
  });
});

describe('loading the full chart', () => {
  it('asks for the bundle of the opened patient once', async () => {
    const { fake } = await openChart();
    // One call with one argument, so opening the record does not ask twice while it renders again.
    expect(fake.argsOf('loadPatientBundle')).toEqual([['p-1']]);
  });

  it('says the chart is loading while nothing is cached, and nothing when a cached one is shown', async () => {
    // This promise is left unsettled, so both renders below stay in the loading state for the
    // whole test.
    const pending = deferred<{ detail: null; clinical: null }>();
    await openChart({}, { loadPatientBundle: () => pending.promise });
    expect(screen.getByText('Loading the full chart…')).toBeInTheDocument();
    // The second chart is rendered next to the first, which stays in the document. A count of 1
    // therefore belongs to the first and shows that the cached chart adds no notice.
    await openChart({ bundle: chartBundle() }, { loadPatientBundle: () => pending.promise });
    expect(screen.getAllByText('Loading the full chart…')).toHaveLength(1);
  });

  // The third column is text expected in the notice, or null when no notice may be shown.
  it.each<[string, ChartOptions, string | null]>([
    [
      'offline and never loaded',
      { changes: { network: 'offline' } },
      'This chart is not on this computer yet',
    ],
    [
      'offline with a cached chart',
      { changes: { network: 'offline' }, bundle: chartBundle({ loadedAt: '2026-05-12T08:00:00.000Z' }) },
      'Offline — showing the chart saved on this computer',
    ],
    ['online with nothing the server could give', {}, null],
  ])('%s', async (_case, options, text) => {
    await openChart(options);
    // An empty async act gives the load time to settle, so the notices are read in their final
    // form and not while loading.
    await act(async () => undefined);
    // The status role alone is too broad, so only elements styled as an alert box count as
    // notices.
    const notices = screen.queryAllByRole('status').filter((el) => el.classList.contains('oz-alert-box'));
    if (text === null) expect(notices).toEqual([]);
    else expect(notices.map((n) => n.textContent).join(' ')).toContain(text);
    // Whatever the notice says, the header and the overview are drawn from what the state holds.
    expect(screen.getByRole('heading', { name: 'Patient 1', level: 2 })).toBeInTheDocument();
    expect(screen.getByText('No extra demographics or HMO details added yet.')).toBeInTheDocument();
  });

  it('shows why when the request itself fails, and still draws the record', async () => {
    // Here the request rejects, unlike the earlier case where the server answers but has nothing
    // to give.
    await openChart(
      {},
      { loadPatientBundle: async () => Promise.reject(new Error('Vault record is damaged.')) },
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('The full chart could not be loaded');
    // The error's own message comes first, followed by a sentence telling staff that they are
    // looking at local data.
    expect(alert).toHaveTextContent(
      'Vault record is damaged. Showing what this computer holds for this patient.',
    );
    expect(screen.getByRole('tab', { name: 'Overview' })).toBeInTheDocument();
  });

  // A chart that cannot be shown in full offline must not block the way back to the list of
  // patients.
  it('keeps the directory usable after an offline chart that is not cached', async () => {
    await openChart({ changes: { network: 'offline' } });
    await userEvent.click(screen.getByRole('button', { name: 'Back to patients' }));
    expect(screen.getByRole('heading', { name: 'Patients', level: 2 })).toBeInTheDocument();
    expect(screen.getByRole('table', { name: 'Patients' })).toBeInTheDocument();
  });

  it('draws nothing, and asks for nothing, while no workspace is loaded', async () => {
    // Rendered without openChart because the whole snapshot is null here, so there is no chart to
    // set up.
    const { fake, container } = await renderPatients(
      chartState({ changes: { snapshot: null } }),
      {},
      { id: 'p-1' },
    );
    // Neither the record nor the directory may be drawn, although the route names a patient.
    expect(container.querySelector('.oz-record, .oz-patients')).toBeNull();
    expect(fake.argsOf('loadPatientBundle')).toEqual([]);
  });

  it('says the patient is not found when the directory no longer has them', async () => {
    // The directory holds only patient 2 while the route still points at p-1, as can happen when a
    // patient is removed while their chart is open.
    await renderPatients(chartState({ patients: [patient(2)] }), {}, { id: 'p-1' });
    expect(screen.getByText('Patient not found')).toBeInTheDocument();
    expect(screen.getByText('Return to the directory and refresh when online.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back to patients' }));
    expect(screen.getByRole('heading', { name: 'Patients', level: 2 })).toBeInTheDocument();
  });
});

describe('the header and tabs', () => {
  it('joins reason, clinician and phone, and lists the demographics that are there', async () => {
    await openChart({
      patients: [patient(1, { reason: 'Knee pain', physio: 'Dr. Kemi Ade', phone: '+2348030000001' })],
      bundle: chartBundle({
        details: {
          dateOfBirth: '1990-11-02',
          sex: 'male',
          occupation: null,
          area: 'Surulere',
          hmoName: 'Crestline Health',
          hmoMemberNo: 'CRL-48213',
          referredBy: null,
          emergencyContact: null,
        },
      }),
    });
    expect(screen.getByText('Knee pain · with Dr. · +2348030000001')).toBeInTheDocument();
    // Missing fields leave no label behind. The entries run together because textContent joins
    // them without the spacing seen on screen, and the member number follows the HMO in brackets.
    expect(document.querySelector('.oz-record__strip')?.textContent).toBe(
      'Sex: maleDOB: 1990-11-02Area: SurulereHMO: Crestline Health (CRL-48213)',
    );
    // The same text also appears in the strip, so the selector picks the entry in the overview's
    // list.
    expect(screen.getByText('Crestline Health (CRL-48213)', { selector: 'dd' })).toBeInTheDocument();
  });

  // Moving the focus lets keyboard and screen reader users start at the opened chart and not at
  // the place they came from.
  it("puts the focus on the patient's name when the record opens", async () => {
    await openChart();
    expect(screen.getByRole('heading', { name: 'Patient 1', level: 2 })).toHaveFocus();
  });

  it('opens WhatsApp with the first name, and hides the button without a phone', async () => {
    const { fake } = await openChart({
      patients: [patient(1, { name: 'Ada Obi', phone: '+234 803-123 4567' })],
    });
    await userEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // The number is reduced to its digits, and the greeting uses only the first word of "Ada Obi".
    // Encoded, the space becomes %20 and the comma %2C.
    expect(fake.argsOf('openExternal')).toEqual([['https://wa.me/2348031234567?text=Hi%20Ada%2C']]);
    await openChart({ patients: [patient(1, { phone: null })] });
    // Both charts are in the document, so a count still at 1 means that the one without a phone
    // added no button.
    expect(screen.getAllByRole('button', { name: 'WhatsApp' })).toHaveLength(1);
  });

  it('counts booked visits and lists them with the clinician and length', async () => {
    await openChart(
      {
        detail: chartDetail({
          visits: [
            { id: 'v1', when: 'Tue 12 May, 10:00', durationMin: 45, status: 'booked' },
            { id: 'v2', when: 'Thu 7 May, 09:00', status: 'done' },
          ],
          booking: { reason: 'Back pain', pain: 6, best: 'Mornings', note: 'Worse after driving' },
        }),
      },
      {},
      { tab: 'visits' },
    );
    // Only the booked visit counts, so the tab shows 1 although two visits are listed.
    expect(screen.getByRole('tab', { name: /^Visits/ })).toHaveTextContent('Visits 1');
    // The second visit has no length, so this line can only belong to the first.
    expect(screen.getByText('Dr. Kemi Ade · 45 min')).toBeInTheDocument();
    expect(screen.getByText('booked')).toHaveClass('oz-badge--new');
    expect(screen.getByText('done')).toHaveClass('oz-badge--ok');
    expect(screen.getByText('“Worse after driving”')).toBeInTheDocument();
  });

  it('lists the prescription, with a dash for what the server left out', async () => {
    // The type demands a number for the pain limit, so the cast is needed to build a programme
    // that lacks it.
    await openChart(
      {
        detail: chartDetail({
          items: [{ id: 'ex-1', name: 'Heel slides', dose: 'Slowly', sets: 2, reps: 15 }],
          programme: {
            status: 'active',
            runs: '6 weeks',
            setDays: ['Mon', 'Thu'],
            painLimit: undefined as unknown as number,
          },
        }),
      },
      {},
      { tab: 'programme' },
    );
    expect(screen.getByText('2 × 15')).toHaveClass('oz-badge--new');
    // Each row's text is its label directly followed by its value, which is why "Status" and
    // "Active" run together.
    const facts = [...document.querySelectorAll('.oz-record__fact')].map((row) => row.textContent);
    expect(facts).toEqual(['StatusActive', 'Course window6 weeks', 'Set daysMon, Thu', 'Pain limit—']);
  });

  it('names the web workspace when no home programme exists', async () => {
    await openChart({ patients: [patient(1, { programmeId: null })] }, {}, { tab: 'programme' });
    // The host in this sentence is handed down by the record, and the test waits for the text
    // before reading the plain line below.
    expect(
      await screen.findByText('Create a home exercise plan for this patient on oltaruzada.ng.'),
    ).toBeInTheDocument();
    expect(screen.getByText('No home programme prescribed yet.')).toBeInTheDocument();
  });
});
