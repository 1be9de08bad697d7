/** The patients tab while no patient is open: search, group chips, the table and registration. */
import { useDeferredValue, useMemo, useRef, useState } from 'react';
import { Search, UserPlus, X } from 'lucide-react';
import { buildAction } from '../../../../shared/actions.ts';
import { uuidv7 } from '../../../../shared/uuid.ts';
import type { OutboxItem, PatientSummary, TeamMember } from '../../../../shared/types.ts';
import { useDesktopState, useEnqueue, useIsOffline, useNavigation } from '../../../app/data/index.ts';
import { AlertBox, Button, Card, EmptyState, SectionHeader, SegmentedControl } from '../../../kit/index.ts';
import { cliniciansOf } from '../record/logic.ts';
import {
  GROUP_FILTERS,
  GROUP_LABELS,
  filterPatients,
  groupCounts,
  needleOf,
  type GroupFilter,
} from './filter.ts';
import {
  EMPTY_PATIENT_FORM,
  NewPatientDialog,
  newPatientErrors,
  type NewPatientForm,
} from './NewPatientDialog.tsx';
import { PatientTable, type PatientTableHandle } from './PatientTable.tsx';
import './directory.css';

/**
 * Shared empty lists keep the same identity between renders. Writing a fresh [] in the selectors
 * would change the dependencies of the memos below on each render while no snapshot is loaded.
 */
const NO_PATIENTS: PatientSummary[] = [];
const NO_TEAM: TeamMember[] = [];
const NO_ITEMS: OutboxItem[] = [];
const DEFER_SEARCH_ABOVE = 30_000;

/**
 * Data narrows in two steps: the search gives the matches, from which the chip counts are taken,
 * and the group then gives the rows shown. The form lives here rather than in the dialog, so
 * closing the dialog loses nothing.
 */
export function PatientDirectory() {
  const patients = useDesktopState((s) => s?.snapshot?.patients ?? NO_PATIENTS);
  const team = useDesktopState((s) => s?.snapshot?.team ?? NO_TEAM);
  const me = useDesktopState((s) => s?.snapshot?.workspace.me ?? null);
  // Without a known role the user counts as front desk, which only means that their own account is
  // not preselected.
  const role = useDesktopState((s) => s?.meta?.role ?? s?.snapshot?.workspace.me.role ?? 'Front desk');
  const offline = useIsOffline();
  const outbox = useDesktopState((s) => s?.outbox ?? NO_ITEMS);
  const { openPatient, openOverlay } = useNavigation();
  const { enqueue, pending } = useEnqueue();

  const [search, setSearch] = useState('');
  const [group, setGroup] = useState<GroupFilter>('all');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<NewPatientForm>(EMPTY_PATIENT_FORM);
  // Set by the first attempt to save, so nobody is corrected while still typing. It is reset only
  // by a successful save, so closing the dialog leaves it on.
  const [checked, setChecked] = useState(false);
  // Null while the list is empty, because the table is then not rendered.
  const table = useRef<PatientTableHandle>(null);

  // Against the lower-cased index a search of 10,000 patients takes about a millisecond, so the list
  // follows each key in the same frame. Only a far larger directory lets the field run ahead of it:
  // a deferred list shows one frame late, which is worse than the filter itself at these sizes.
  const laggingSearch = useDeferredValue(search);
  // The hook above runs on each render, as hooks must, and only its result is chosen here. A
  // directory of exactly 30,000 still uses the immediate text.
  const deferredSearch = patients.length > DEFER_SEARCH_ABOVE ? laggingSearch : search;
  // Filters with "all" on purpose: the chips need the matches of every group, not only of the
  // selected one.
  const matched = useMemo(() => filterPatients(patients, deferredSearch, 'all'), [patients, deferredSearch]);
  const counts = useMemo(() => groupCounts(matched), [matched]);
  const shown = useMemo(
    () => (group === 'all' ? matched : matched.filter((p) => p.group === group)),
    [matched, group],
  );
  const clinicians = useMemo(() => cliniciansOf(team), [team]);
  // The server refused these registrations (a phone number already on file); only the Sync Center settles them.
  const refused = useMemo(
    () => outbox.filter((item) => item.kind === 'create_patient' && item.status === 'conflict'),
    [outbox],
  );
  // Worked out again on each render, so a message disappears as soon as its field is corrected.
  const errors = checked ? newPatientErrors(form) : {};
  // Uses the needle of the text the list was filtered by, so the summary line agrees with the rows
  // on screen.
  const narrowed = needleOf(deferredSearch) !== '' || group !== 'all';

  // Used by the header button only. It replaces the physiotherapist on each opening, even one
  // picked before the dialog was closed, and leaves the other fields alone. The empty state's
  // button opens the dialog without this step.
  const openWithPreselection = () => {
    const mine =
      role !== 'Front desk' && me ? clinicians.find((c) => c.accountId === me.accountId) : undefined;
    // Falls back from the user's own account to the first clinician, then to unassigned when the
    // team has none.
    setForm((f) => ({ ...f, physioId: mine?.accountId ?? clinicians[0]?.accountId ?? '' }));
    setDialogOpen(true);
  };

  const submit = async () => {
    // Comes before the early returns, so that a refused attempt still makes the messages visible.
    setChecked(true);
    const firstName = form.firstName.trim();
    // Stops without a message, as newPatientErrors has no entry for the first name.
    if (firstName === '') return;
    // Checks the form afresh instead of reading errors, which is still empty on the first attempt
    // because the change to checked takes effect only with the next render.
    if (Object.keys(newPatientErrors(form)).length > 0) return;
    const lastName = form.lastName.trim();
    // Optional fields that are empty or blank are sent as null, never as an empty string.
    const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
    // The outer trim removes the space left over when there is no last name: "Create patient: Ada
    // " becomes "Create patient: Ada".
    const input = buildAction('create_patient', `Create patient: ${firstName} ${lastName}`.trim(), {
      tempId: uuidv7(),
      firstName,
      lastName: orNull(lastName),
      phone: orNull(form.phone),
      reason: orNull(form.reason),
      dateOfBirth: form.dateOfBirth === '' ? null : form.dateOfBirth,
      primaryPhysioId: form.physioId === '' ? null : form.physioId,
    });
    await enqueue(input, {
      success: offline ? 'Patient saved offline — will sync automatically' : 'Patient added',
      fallback: 'Could not add patient',
      // Runs only when the action was accepted. After a refusal the dialog stays open with
      // everything typed, ready for another attempt.
      onSuccess: () => {
        // Keeps the physiotherapist so that several patients can be added for the same one through
        // the empty state's button.
        setForm((f) => ({ ...EMPTY_PATIENT_FORM, physioId: f.physioId }));
        setChecked(false);
        setDialogOpen(false);
      },
    });
  };

  return (
    <div className="oz-patients">
      <SectionHeader
        title="Patients"
        sub={`${patients.length} cached locally in encrypted vault · instant offline lookup`}
        action={
          <Button icon={<UserPlus aria-hidden="true" />} onClick={openWithPreselection}>
            New patient
          </Button>
        }
      />
      {refused.length > 0 && (
        <AlertBox
          tone="warn"
          title={`${refused.length} new patient${refused.length === 1 ? ' was' : 's were'} not registered`}
          action={
            <Button size="sm" variant="secondary" onClick={() => openOverlay('sync-center')}>
              Open Sync Center
            </Button>
          }
        >
          <ul className="oz-patients__refused">
            {refused.map((item) => (
              <li key={item.id}>{item.lastError || item.label}</li>
            ))}
          </ul>
        </AlertBox>
      )}
      <Card className="oz-patients__card">
        <div className="oz-patients__tools">
          <div className="oz-patients__search">
            <Search className="oz-patients__search-icon" aria-hidden="true" />
            <input
              className="oz-field oz-patients__search-input"
              type="search"
              aria-label="Search patients"
              placeholder="Filter by name, phone, or presenting complaint…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              onKeyDown={(event) => {
                // Enter opens the one patient a search found; with more, it moves into the list like Down.
                const only = event.key === 'Enter' && shown.length === 1 ? shown[0] : undefined;
                // The rows shown already reflect the group chip, so a group holding a single
                // patient opens that patient on Enter even without a search.
                if (only) {
                  event.preventDefault();
                  openPatient(only.id);
                  return;
                }
                // With no matches there is no table to move into, and the key keeps its normal
                // effect.
                if ((event.key !== 'ArrowDown' && event.key !== 'Enter') || !table.current) return;
                // Both keys have a default action in a search field, which must not happen along
                // with the move of focus.
                event.preventDefault();
                table.current.focusFirst();
              }}
              autoComplete="off"
              spellCheck={false}
            />
            {search !== '' && (
              <button
                type="button"
                className="oz-patients__clear"
                aria-label="Clear search"
                onClick={() => setSearch('')}
              >
                <X aria-hidden="true" />
              </button>
            )}
          </div>
          <SegmentedControl
            label="Patient group"
            className="oz-patients__groups"
            size="sm"
            value={group}
            onChange={setGroup}
            options={GROUP_FILTERS.map((value) => ({
              value,
              label: GROUP_LABELS[value],
              count: counts[value],
            }))}
          />
        </div>
        <p className="oz-patients__summary" aria-live="polite">
          {narrowed
            ? `${shown.length} of ${patients.length} patient${patients.length === 1 ? '' : 's'} shown`
            : `${patients.length} patient${patients.length === 1 ? '' : 's'}`}
        </p>
        {shown.length > 0 ? (
          <PatientTable ref={table} patients={shown} onOpenPatient={openPatient} label="Patients" />
        ) : (
          <div className="oz-patients__empty">
            <EmptyState
              title="No matching patients"
              body="Try another search term or add a new patient (works online and offline)."
              action={
                <Button size="sm" icon={<UserPlus aria-hidden="true" />} onClick={() => setDialogOpen(true)}>
                  Add patient
                </Button>
              }
            />
          </div>
        )}
      </Card>
      <NewPatientDialog
        open={dialogOpen}
        form={form}
        onChange={setForm}
        clinicians={clinicians}
        errors={errors}
        saving={pending}
        onSubmit={() => void submit()}
        onClose={() => setDialogOpen(false)}
      />
    </div>
  );
}
