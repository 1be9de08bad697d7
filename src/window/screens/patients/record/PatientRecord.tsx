/** One patient's chart on the patients tab: header, tabs, and the note view in place of the tabs. */
import { useMemo, useState } from 'react';
import { ArrowLeft } from 'lucide-react';
import { buildAction } from '../../../../shared/actions.ts';
import { uuidv7 } from '../../../../shared/uuid.ts';
import type {
  ClinicalNote,
  Exercise,
  NoteTemplate,
  Observation,
  PackPreset,
  PatientSummary,
  SessionPack,
  TeamMember,
  Treatment,
} from '../../../../shared/types.ts';
import {
  useAction,
  useBridge,
  useDesktopState,
  useEnqueue,
  useIsClinician,
  useIsOffline,
  useNavigation,
  type RecordTab,
} from '../../../app/data/index.ts';
import { Button, EmptyState, Tabs, tabPanelProps, whatsAppLink } from '../../../kit/index.ts';
import { MeasurementsPanel, NoteEditor, TreatmentsPanel } from '../clinical/index.ts';
import { BundleNotice } from './BundleNotice.tsx';
import { useBundleLoad } from './bundle-load.ts';
import { ClinicalTab } from './ClinicalTab.tsx';
import { DiscardDialog, NewNoteDialog, PackDialog, VisitDialog } from './dialogs.tsx';
import { useInstallationHosts } from './installation.ts';
import {
  INITIAL_PACK_FORM,
  cliniciansOf,
  draftCount,
  firstWord,
  noteAction,
  packAction,
  templateChoices,
  visitAction,
  type PackForm,
} from './logic.ts';
import { OverviewTab } from './OverviewTab.tsx';
import { ProgrammeTab } from './ProgrammeTab.tsx';
import { RecordHeader } from './RecordHeader.tsx';
import { VisitsTab } from './VisitsTab.tsx';
import './record.css';

/**
 * The fallbacks live outside the component so that each keeps one identity. A new array in a
 * selector would look like changed data on every read and make the memos below run again.
 */
const NO_PATIENTS: PatientSummary[] = [];
const NO_TEAM: TeamMember[] = [];
const NO_TEMPLATES: NoteTemplate[] = [];
const NO_NOTES: ClinicalNote[] = [];
const NO_PACKS: SessionPack[] = [];
const NO_PRESETS: PackPreset[] = [];
const NO_EXERCISES: Exercise[] = [];
const NO_TREATMENTS: Treatment[] = [];
const NO_OBSERVATIONS: Observation[] = [];
/**
 * The tab list and the panel must be given the same prefix, since it is what ties their ids
 * together.
 */
const TAB_PREFIX = 'oz-record';

/** A patient's entry of a map keyed by id; an id such as "constructor" must not find the map's own members. */
function ownEntry<T>(map: Record<string, T> | undefined, id: string): T | null {
  // A missing map, a missing entry and an empty entry all give null, so callers have one case to
  // handle.
  return map !== undefined && Object.hasOwn(map, id) ? (map[id] ?? null) : null;
}

/**
 * The tab and note are requests from the route: the role can change which tab is shown, and the
 * note may not be in the chart.
 */
export interface PatientRecordProps {
  patientId: string;
  tab: RecordTab;
  noteId: string | null;
}

/**
 * Chart data is read from the desktop state, while the forms and open dialogs are held here.
 * Changes go out as queued actions whose success callbacks close dialogs or move the route; the
 * chart itself changes when a new state arrives.
 */
export function PatientRecord({ patientId, tab, noteId }: PatientRecordProps) {
  const bridge = useBridge();
  const { closePatient, setPatientView } = useNavigation();
  const patients = useDesktopState((s) => s?.snapshot?.patients ?? NO_PATIENTS);
  const detail = useDesktopState((s) => ownEntry(s?.snapshot?.patientDetails, patientId));
  const bundle = useDesktopState((s) => ownEntry(s?.snapshot?.clinicalByPatient, patientId));
  const team = useDesktopState((s) => s?.snapshot?.team ?? NO_TEAM);
  const templates = useDesktopState((s) => s?.snapshot?.templates ?? NO_TEMPLATES);
  // With || a blank currency code also falls back to NGN, which ?? would let through.
  const currency = useDesktopState((s) => s?.snapshot?.workspace.org.currency || 'NGN');
  const unitId = useDesktopState((s) => s?.snapshot?.unitId ?? null);
  const library = useDesktopState((s) => s?.snapshot?.library?.exercises ?? NO_EXERCISES);
  const clinician = useIsClinician();
  const offline = useIsOffline();
  // The result is used only for the notice above the tabs; the chart's contents come from the
  // bundle in the state.
  const load = useBundleLoad(bridge, patientId);
  const hosts = useInstallationHosts();

  const patient = useMemo(() => patients.find((p) => p.id === patientId) ?? null, [patients, patientId]);
  const clinicians = useMemo(() => cliniciansOf(team), [team]);
  const choices = useMemo(() => templateChoices(templates), [templates]);
  // The treatments panel gets only id and name, and the memo keeps the list stable until the
  // library changes.
  const exercises = useMemo(() => library.map((e) => ({ id: e.id, name: e.name })), [library]);
  const notes = bundle?.notes ?? NO_NOTES;
  const packs = bundle?.packs ?? NO_PACKS;

  // Every action has its own hook, so a pack that is being saved does not mark the visit or note
  // dialog as pending.
  const checkIn = useEnqueue();
  const packSave = useEnqueue();
  const visitSave = useEnqueue();
  const noteStart = useEnqueue();
  const discard = useEnqueue();
  const external = useAction();

  const [packOpen, setPackOpen] = useState(false);
  // Held here and not in the dialog, so the values outlive closing it and are there for the next
  // pack.
  const [packForm, setPackForm] = useState<PackForm>(INITIAL_PACK_FORM);
  const [visitOpen, setVisitOpen] = useState(false);
  const [visitAt, setVisitAt] = useState('');
  // Stays blank until somebody is chosen. The booking is also given the clinicians, so it can fall
  // back to the first.
  const [visitPhysio, setVisitPhysio] = useState('');
  const [noteOpen, setNoteOpen] = useState(false);
  const [templateId, setTemplateId] = useState('');
  // Keeps the note itself and not its id, so the dialog can still name it if a new state drops the
  // note meanwhile.
  const [toDiscard, setToDiscard] = useState<ClinicalNote | null>(null);

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!patient) {
    return (
      <div className="oz-record oz-record--missing">
        <EmptyState
          title="Patient not found"
          body="Return to the directory and refresh when online."
          action={
            <Button variant="secondary" icon={<ArrowLeft aria-hidden="true" />} onClick={closePatient}>
              Back to patients
            </Button>
          }
        />
      </div>
    );
  }

  const name = patient.name;
  // Only the tab shown is changed, not the route. The tab list and the panel must both use this
  // value.
  const shownTab: RecordTab = tab === 'clinical' && !clinician ? 'overview' : tab;
  // An id that is not in the chart gives null and so leaves the tabs in place. That is the case
  // for a new note until the state brings it.
  const openNote = noteId === null ? null : (notes.find((n) => n.id === noteId) ?? null);
  const bookedVisits = (detail?.visits ?? []).filter((v) => v.status === 'booked').length;
  const drafts = draftCount(notes);

  // The balance is not touched here. Being offline changes only the message, while the same action
  // is queued either way.
  const submitCheckIn = (pack: SessionPack) =>
    void checkIn.enqueue(
      buildAction('check_in_visit', `Check-in: ${name} (${pack.title})`, {
        patientId,
        packId: pack.id,
        source: 'manual',
      }),
      {
        success: offline ? 'Check-in queued locally — pack balance confirms on sync' : 'Checked in',
        fallback: 'Check-in failed',
      },
    );

  const savePack = () =>
    void packSave.enqueue(packAction(patientId, name, packForm), {
      success: 'Session pack saved',
      fallback: 'Could not add pack',
      // Runs on success only, so a refusal leaves the dialog open. The form is kept on purpose for
      // the next pack.
      onSuccess: () => setPackOpen(false),
    });

  const bookVisit = () => {
    const input = visitAction(patientId, name, visitAt, visitPhysio, clinicians, unitId);
    // Without a usable time there is no action to send, and the dialog stays open with its
    // message.
    if (!input) return;
    void visitSave.enqueue(input, {
      success: offline ? 'Booking saved locally — confirms on sync' : 'Visit booked',
      fallback: 'Could not book visit',
      // The time is cleared so that the next visit starts without one, but the chosen clinician
      // stays.
      onSuccess: () => {
        setVisitOpen(false);
        setVisitAt('');
      },
    });
  };

  const openNewNote = () => {
    // Set on each opening, so an earlier choice does not carry over. The fixed id is the starter
    // template offered when the clinic has none.
    setTemplateId(templates[0]?.id ?? 'starter-soap');
    setNoteOpen(true);
  };

  const startNote = () => {
    // The id is made before queueing because the payload and the route must name the same note.
    // Each attempt gets a new one.
    const tempId = uuidv7();
    void noteStart.enqueue(noteAction(tempId, patientId, name, templateId, templates), {
      success: 'Clinical note draft started',
      fallback: 'Could not create note',
      onSuccess: () => {
        setNoteOpen(false);
        // The editor opens once a note with this id is in the chart; until then the tabs stay.
        setPatientView({ noteId: tempId });
      },
    });
  };

  const confirmDiscard = () => {
    const note = toDiscard;
    if (!note) return;
    // Closes the dialog before the answer is known. The note is held in the constant above, so it
    // is still there for the action.
    setToDiscard(null);
    void discard.enqueue(
      buildAction('discard_note_draft', `Discard draft: ${note.title}`, { patientId, noteId: note.id }),
      {
        success: 'Draft discarded',
        fallback: 'Could not discard draft',
        onSuccess: () => {
          // The view moves only if the discarded note is the open one. Discarding from the list,
          // where noteId is null, leaves the route alone.
          if (noteId === note.id) setPatientView({ noteId: null });
        },
      },
    );
  };

  // The editor passes an id, whereas the list passes the note itself. An unknown id gives null, so
  // no dialog opens.
  const requestDiscard = (id: string) => setToDiscard(notes.find((n) => n.id === id) ?? null);

  const openWhatsApp = () => {
    // Without a number there is nothing to link to, and the check also narrows the type for the
    // call below.
    if (!patient.phone) return;
    const link = whatsAppLink(patient.phone, `Hi ${firstWord(name)},`, hosts.whatsAppHost);
    void external.run(
      async () => {
        // Awaited so that a rejection is not followed by the ok result, which run needs as its
        // answer.
        await bridge.openExternal(link);
        return { ok: true as const };
      },
      { fallback: 'Could not open WhatsApp' },
    );
  };

  // Built once and placed in both layouts below, because a draft can be discarded from the note
  // view as well as from the list.
  const dialogs = (
    <>
      <PackDialog
        open={packOpen}
        form={packForm}
        presets={bundle?.packPresets ?? NO_PRESETS}
        currency={currency}
        onChange={setPackForm}
        pending={packSave.pending}
        onSave={savePack}
        onClose={() => setPackOpen(false)}
      />
      <VisitDialog
        open={visitOpen}
        patientName={name}
        clinicians={clinicians}
        startsAt={visitAt}
        physioId={visitPhysio}
        onChangeStartsAt={setVisitAt}
        onChangePhysio={setVisitPhysio}
        pending={visitSave.pending}
        onBook={bookVisit}
        onClose={() => setVisitOpen(false)}
      />
      <NewNoteDialog
        open={noteOpen}
        patientName={name}
        templates={choices}
        templateId={templateId}
        onChangeTemplate={setTemplateId}
        pending={noteStart.pending}
        onStart={startNote}
        onClose={() => setNoteOpen(false)}
      />
      <DiscardDialog
        noteTitle={toDiscard ? toDiscard.title : null}
        onKeep={() => setToDiscard(null)}
        onDiscard={confirmDiscard}
      />
    </>
  );

  if (openNote) {
    return (
      <div className="oz-record oz-record--note">
        <Button
          variant="ghost"
          size="sm"
          className="oz-record__back"
          icon={<ArrowLeft aria-hidden="true" />}
          onClick={() => setPatientView({ noteId: null })}
        >
          {`Back to ${name}`}
        </Button>
        <NoteEditor
          note={openNote}
          patientId={patientId}
          patientName={name}
          onRequestDiscard={requestDiscard}
          onClose={() => setPatientView({ noteId: null })}
        />
        {dialogs}
      </div>
    );
  }

  // The clinical entry exists only for clinicians. A count of zero is passed as undefined so that
  // the tab shows no number.
  const tabs = [
    { value: 'overview' as const, label: 'Overview' },
    ...(clinician
      ? [{ value: 'clinical' as const, label: 'Notes & measures', count: drafts > 0 ? drafts : undefined }]
      : []),
    { value: 'programme' as const, label: 'Programme' },
    { value: 'visits' as const, label: 'Visits', count: bookedVisits > 0 ? bookedVisits : undefined },
  ];

  return (
    <div className="oz-record">
      <RecordHeader
        patient={patient}
        details={bundle?.details ?? null}
        clinician={clinician}
        onBack={closePatient}
        onWhatsApp={openWhatsApp}
        onBookVisit={() => setVisitOpen(true)}
        onClinicalNotes={() => setPatientView({ tab: 'clinical' })}
      />
      <BundleNotice load={load} offline={offline} loadedAt={bundle?.loadedAt ?? null} />
      <Tabs
        label="Patient record"
        idPrefix={TAB_PREFIX}
        tabs={tabs}
        value={shownTab}
        onChange={(next) => setPatientView({ tab: next })}
      />
      <div className="oz-record__panel" {...tabPanelProps(TAB_PREFIX, shownTab)}>
        {shownTab === 'overview' && (
          <OverviewTab
            patient={patient}
            detail={detail}
            details={bundle?.details ?? null}
            packs={packs}
            currency={currency}
            checkingIn={checkIn.pending}
            onCheckIn={submitCheckIn}
            onAddPack={() => setPackOpen(true)}
          />
        )}
        {shownTab === 'clinical' && (
          <ClinicalTab
            notes={notes}
            onNewNote={openNewNote}
            onOpenNote={(id) => setPatientView({ noteId: id })}
            onRequestDiscard={setToDiscard}
            below={
              <TreatmentsPanel
                patientId={patientId}
                treatments={bundle?.treatments ?? NO_TREATMENTS}
                exercises={exercises}
                canWrite={clinician}
                offline={offline}
              />
            }
            aside={
              <MeasurementsPanel
                patientId={patientId}
                observations={bundle?.observations ?? NO_OBSERVATIONS}
                canWrite={clinician}
                offline={offline}
                onOpenNote={(id) => setPatientView({ noteId: id })}
              />
            }
          />
        )}
        {shownTab === 'programme' && (
          <ProgrammeTab patient={patient} detail={detail} webHost={hosts.webHost} />
        )}
        {shownTab === 'visits' && (
          <VisitsTab patient={patient} detail={detail} onBookVisit={() => setVisitOpen(true)} />
        )}
      </div>
      {dialogs}
    </div>
  );
}
