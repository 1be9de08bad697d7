/*
 * Renders one clinical note as a form: an editable draft with a dictation and actions column
 * beside it, or a locked card with addenda once the status is no longer draft. Typed text flows
 * through the draft hook, which holds title and values and queues saves; the form reads its values
 * back from there. Signing checks the required blocks, flushes pending edits and then queues the
 * sign action, in that order. A finished dictation goes straight to the bridge and does not touch
 * the draft's values. The offline flag changes wording alone, never which action is sent.
 */
import { useId, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { CircleCheck, CloudOff, FileLock2, PencilLine, Trash2 } from 'lucide-react';
import { buildAction } from '../../../../../shared/actions.ts';
import type { ClinicalNote, TemplateBlock } from '../../../../../shared/types.ts';
import { Badge, Button, Card, TextArea, TextField, cx, formatDate } from '../../../../kit/index.ts';
import { useAction, useBridge, useEnqueue, useIsOffline } from '../../../../app/data/index.ts';
import { SCALE_STEPS, blocksOf, isScale, missingRequired, textOf } from './blocks.ts';
import { SessionScribe } from './SessionScribe.tsx';
import { useDictation, type Recording } from './useDictation.ts';
import { useNoteDraft } from './useNoteDraft.ts';
import '../clinical.css';
import './note-editor.css';

export interface NoteEditorProps {
  note: ClinicalNote;
  patientId: string;
  patientName: string;
  /**
   * Both Discard buttons just pass the note id up through this callback; nothing in the editor
   * removes the draft itself.
   */
  onRequestDiscard(noteId: string): void;
  onClose(): void;
}

/**
 * Sent as the template id of a dictation when the note has none, so the upload carries a template
 * either way.
 */
const STARTER_TEMPLATE = 'starter-soap';

export function NoteEditor({ note, patientId, patientName, onRequestDiscard }: NoteEditorProps) {
  const bridge = useBridge();
  const offline = useIsOffline();
  const draft = useNoteDraft(note, patientId);
  // Signing and dictation saving have separate action states, so a dictation still being saved
  // does not disable the sign buttons.
  const signing = useAction();
  const dictationSave = useAction();
  // Any status other than draft counts as locked. The draft hook applies the same test and ignores
  // edits to such a note, so the two must change together.
  const locked = note.status !== 'draft';
  const blocks = blocksOf(note);

  // The hook keeps the latest version of this callback, so a recording that finishes after a
  // network change is reported with the wording for the current state, not the one in force when
  // recording began.
  const dictation = useDictation((recording: Recording) => {
    void dictationSave.run(
      () =>
        bridge.queueDictationAudio({
          patientId,
          templateId: note.templateId ?? STARTER_TEMPLATE,
          mimeType: recording.mimeType,
          base64Audio: recording.base64Audio,
        }),
      {
        success: offline ? 'Dictation saved locally — will upload when online' : 'Dictation saved & queued',
        fallback: 'Could not save dictation',
      },
    );
  });

  // Shared by the header button and the side card button. Required blocks are checked against the
  // edited values, not the stored note, so text typed a moment ago counts. With Objective holding
  // just spaces and Plan empty, the message ends in "Objective, Plan" and nothing is queued.
  const sign = () => {
    const missing = missingRequired(blocks, draft.values);
    if (missing.length > 0) {
      toast.error(`Fill in required fields first: ${missing.join(', ')}`);
      return;
    }
    const title = draft.title;
    void signing.run(
      async () => {
        // Unsaved edits go first, on the same revision as the sign; the save's answer is not checked.
        await draft.saveNow();
        // The sign action carries ids and a revision but no note text, so the latest wording has
        // to reach the queue through the draft save before it.
        return bridge.enqueueAction(
          buildAction('sign_note', `Sign clinical note: ${title}`, {
            patientId,
            noteId: note.id,
            revision: note.revision,
          }),
        );
      },
      {
        success: offline
          ? 'Note queued to sign — server timestamp will apply upon sync'
          : 'Clinical note signed & locked',
        fallback: 'Could not sign note',
      },
    );
  };

  // Built once and placed in both layouts below. The edited title and values live in the draft
  // hook of this component, not in the card, so they do not depend on where the card is mounted.
  const noteCard = (
    <Card className="oz-note">
      <header className="oz-note__head">
        <div className="oz-note__titles">
          <p className="oz-note__patient">{patientName}</p>
          {locked ? (
            <h2 className="oz-note__title">{note.title}</h2>
          ) : (
            <TextField
              className="oz-note__title-field"
              aria-label="Note title"
              value={draft.title}
              onChange={(e) => draft.setTitle(e.target.value)}
            />
          )}
          <div className="oz-note__meta">
            <Badge tone={locked ? 'ok' : 'warn'}>{note.status}</Badge>
            <span className="oz-note__rev">Rev #{note.revision}</span>
            <SaveIndicator unsaved={draft.unsaved} offline={offline} />
          </div>
        </div>
        {!locked && (
          <div className="oz-note__actions">
            <Button
              variant="ghost"
              size="sm"
              title="Discard this draft"
              icon={<Trash2 aria-hidden="true" />}
              onClick={() => onRequestDiscard(note.id)}
            >
              Discard
            </Button>
            <Button
              size="sm"
              icon={<FileLock2 aria-hidden="true" />}
              disabled={signing.pending}
              onClick={sign}
            >
              Sign note
            </Button>
          </div>
        )}
      </header>
      <div className="oz-note__fields">
        {blocks.map((block) => (
          <NoteField
            key={block.key}
            block={block}
            value={draft.values[block.key]}
            disabled={locked}
            onChange={(value) => draft.setValue(block.key, value)}
          />
        ))}
      </div>
      {locked && <Addenda note={note} patientId={patientId} />}
    </Card>
  );

  // This return has to stay below the hooks: a note can go from draft to locked while it is open,
  // and React needs the same hooks to run on each render.
  if (locked) return <div className="oz-note-editor oz-note-editor--locked">{noteCard}</div>;

  // The draft layout repeats Sign and Discard from the card header. Both sign buttons read the
  // same pending flag, so starting one disables the other as well.
  return (
    <div className="oz-note-editor">
      <aside className="oz-note-editor__side" aria-label="Dictation and draft actions">
        <SessionScribe dictation={dictation} offline={offline} />
        <Card className="oz-draft-actions">
          <h3 className="oz-clinical__eyebrow">Draft actions</h3>
          <p className="oz-clinical__help">
            Drafts save automatically on this device. Signed notes lock permanently and accept addenda.
          </p>
          <Button
            className="oz-clinical__wide"
            icon={<FileLock2 aria-hidden="true" />}
            disabled={signing.pending}
            onClick={sign}
          >
            Sign &amp; lock note
          </Button>
          <Button
            className="oz-clinical__wide"
            variant="danger"
            icon={<Trash2 aria-hidden="true" />}
            onClick={() => onRequestDiscard(note.id)}
          >
            Discard draft
          </Button>
        </Card>
      </aside>
      {noteCard}
    </div>
  );
}

/**
 * Unsaved turns false as soon as the draft hook hands the edits to the bridge, before any answer,
 * and turns true again if that call rejects. The mark therefore follows the local queue, not a
 * confirmation from the server.
 */
function SaveIndicator({ unsaved, offline }: { unsaved: boolean; offline: boolean }) {
  if (unsaved) {
    return (
      <span className="oz-note__saved oz-note__saved--pending" role="status">
        <PencilLine aria-hidden="true" />
        Unsaved edits…
      </span>
    );
  }
  return (
    <span className="oz-note__saved" role="status">
      {offline ? <CloudOff aria-hidden="true" /> : <CircleCheck aria-hidden="true" />}
      {offline ? 'Saved on this device' : 'Saved'}
    </span>
  );
}

interface NoteFieldProps {
  block: TemplateBlock;
  /**
   * A number from a scale, a string from a text area, or undefined while the block has no value
   * yet.
   */
  value: string | number | undefined;
  disabled: boolean;
  onChange(value: string | number): void;
}

/**
 * Draws a block as a row of step buttons when its type is scale and as a text area otherwise. It
 * keeps no value of its own: each change goes up through onChange and comes back as the value
 * prop.
 */
function NoteField({ block, value, disabled, onChange }: NoteFieldProps) {
  // A generated id ties the label to its control without relying on block keys being unique across
  // the page.
  const id = useId();
  const label = (
    <>
      {block.label}
      {block.required && (
        <span className="oz-note__required" aria-hidden="true">
          {' '}
          *
        </span>
      )}
    </>
  );
  if (isScale(block)) {
    // A row of buttons has no single control for a label element to point at, so the group is
    // named by the paragraph's id. The strict comparison keeps 0 apart from unset: a value of 0
    // presses the first step, undefined presses none.
    return (
      <div className="oz-note__field">
        <p id={id} className="oz-note__label">
          {label}
        </p>
        <div className="oz-scale" role="group" aria-labelledby={id}>
          {SCALE_STEPS.map((n) => (
            <button
              key={n}
              type="button"
              className={cx('oz-scale__step', value === n && 'oz-scale__step--on')}
              aria-pressed={value === n}
              aria-label={`${block.label}: ${n}`}
              disabled={disabled}
              onClick={() => onChange(n)}
            >
              {n}
            </button>
          ))}
        </div>
      </div>
    );
  }
  // The star in the label is hidden from screen readers, so aria-required carries that fact here.
  // For an optional block it becomes undefined, which makes React leave the attribute out.
  return (
    <div className="oz-note__field">
      <label htmlFor={id} className="oz-note__label">
        {label}
      </label>
      <TextArea
        id={id}
        rows={3}
        aria-required={block.required || undefined}
        placeholder={block.placeholder}
        value={textOf(value)}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/**
 * Shown for locked notes, where further text is added beside the note instead of changing it. The
 * action names the note but sends no revision, unlike saving or signing.
 */
function Addenda({ note, patientId }: { note: ClinicalNote; patientId: string }) {
  const [text, setText] = useState('');
  const { pending, enqueue } = useEnqueue();
  const addenda = note.addenda ?? [];
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const trimmed = text.trim();
    // Length is measured after trimming, so " a " counts as 1 and is silently ignored, while "ok"
    // passes.
    if (trimmed.length < 2) return;
    // The field is emptied in onSuccess and not right after the call, so the typed addendum stays
    // in place until the action has succeeded.
    void enqueue(
      buildAction('add_note_addendum', `Addendum: ${note.title}`, {
        patientId,
        noteId: note.id,
        text: trimmed,
      }),
      { success: 'Addendum recorded', fallback: 'Failed', onSuccess: () => setText('') },
    );
  };
  return (
    <section className="oz-addenda" aria-labelledby={`${note.id}-addenda`}>
      <h3 id={`${note.id}-addenda`} className="oz-addenda__title">
        Addenda ({addenda.length})
      </h3>
      {addenda.length > 0 && (
        <ol className="oz-addenda__list">
          {addenda.map((a) => (
            <li key={a.id} className="oz-addenda__item">
              <p>{a.text}</p>
              <p className="oz-addenda__when">{formatDate(a.createdAt)}</p>
            </li>
          ))}
        </ol>
      )}
      <form className="oz-addenda__form" onSubmit={submit}>
        <TextField
          aria-label="Add a clinical addendum"
          placeholder="Add a clinical addendum…"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <Button type="submit" variant="secondary" disabled={pending}>
          Add
        </Button>
      </form>
    </section>
  );
}
