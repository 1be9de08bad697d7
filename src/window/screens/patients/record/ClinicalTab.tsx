/*
 * Shows a patient's clinical notes as a searchable, filterable list beside optional extra content.
 * The search text, the filter and the one unfolded note are kept here, while the notes themselves
 * come from the parent. On each render the list is narrowed by those two inputs and drawn as rows
 * that hold no state of their own. Creating, opening and discarding are passed up through
 * callbacks, so the list changes only when the parent supplies new notes.
 */
import { useState, type ReactNode } from 'react';
import { ChevronDown, ChevronRight, FilePen, FileCheck2, Plus, Search, Trash2 } from 'lucide-react';
import type { ClinicalNote } from '../../../../shared/types.ts';
import { Badge, Button, Card, EmptyState, SegmentedControl, formatDate } from '../../../kit/index.ts';
import { CardHead } from './CardHead.tsx';
import { draftCount, notePasses, notePreview, type NoteFilter } from './logic.ts';

export interface ClinicalTabProps {
  notes: readonly ClinicalNote[];
  onNewNote: () => void;
  onOpenNote: (noteId: string) => void;
  /**
   * Receives the whole note, not just its id. Nothing is removed here; the row stays until the
   * parent passes a list without it.
   */
  onRequestDiscard: (note: ClinicalNote) => void;
  /** Stands under the notes card (the treatments). */
  below?: ReactNode;
  /** The right-hand column (the measurements). */
  aside?: ReactNode;
}

export function ClinicalTab({
  notes,
  onNewNote,
  onOpenNote,
  onRequestDiscard,
  below,
  aside,
}: ClinicalTabProps) {
  // Filter, search and unfolded note live in this component, so they reset when the tab is
  // unmounted.
  const [filter, setFilter] = useState<NoteFilter>('all');
  const [search, setSearch] = useState('');
  // Holds a single id, so unfolding one note folds the previous one, and toggling the same note
  // sets it back to null. The id is kept while a filter hides its note, which is then still
  // unfolded when it reappears.
  const [expanded, setExpanded] = useState<string | null>(null);
  // A note has to pass the filter and the search together. The empty state below tells the two
  // causes apart by looking at notes, not at this list.
  const shown = notes.filter((note) => notePasses(note, filter, search));
  // Counted over all notes rather than the shown ones, so the numbers on the filter do not move
  // while someone types a search.
  const drafts = draftCount(notes);

  return (
    <div className="oz-record__columns">
      <div className="oz-record__column">
        <Card className="oz-record__card">
          <CardHead
            title="Clinical notes"
            sub="Drafts autosave locally and lock when signed."
            action={
              <Button size="sm" icon={<Plus aria-hidden="true" />} onClick={onNewNote}>
                New note
              </Button>
            }
          />
          <div className="oz-record__note-tools">
            <div className="oz-record__note-search">
              <Search aria-hidden="true" />
              <input
                className="oz-field"
                type="search"
                aria-label="Search notes"
                placeholder="Search notes…"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
            <SegmentedControl
              label="Note filter"
              size="sm"
              value={filter}
              onChange={setFilter}
              options={[
                { value: 'all', label: `All (${notes.length})` },
                { value: 'draft', label: `Drafts (${drafts})` },
                { value: 'signed', label: 'Signed' },
              ]}
            />
          </div>
          {shown.length === 0 ? (
            <EmptyState
              title={notes.length === 0 ? 'No clinical notes yet' : 'No notes match that filter'}
              body="Start a SOAP note, initial assessment, or discharge letter from a template."
              action={
                <Button size="sm" icon={<Plus aria-hidden="true" />} onClick={onNewNote}>
                  New note
                </Button>
              }
            />
          ) : (
            <ul className="oz-record__notes">
              {shown.map((note) => (
                <NoteRow
                  key={note.id}
                  note={note}
                  open={expanded === note.id}
                  onToggle={() => setExpanded((id) => (id === note.id ? null : note.id))}
                  onOpen={() => onOpenNote(note.id)}
                  onDiscard={() => onRequestDiscard(note)}
                />
              ))}
            </ul>
          )}
        </Card>
        {below}
      </div>
      {aside != null && <div className="oz-record__column">{aside}</div>}
    </div>
  );
}

/**
 * Draws one note from its props alone: a toggle with title and status, the actions, and the
 * preview when unfolded. The toggle and the action buttons are siblings, because a button may not
 * contain another button.
 */
function NoteRow({
  note,
  open,
  onToggle,
  onOpen,
  onDiscard,
}: {
  note: ClinicalNote;
  /**
   * What the parent asks for; the row unfolds only if there is also something to preview.
   */
  open: boolean;
  onToggle: () => void;
  onOpen: () => void;
  /**
   * Offered only on an unsigned note whose mine flag is not false. A note without that flag
   * therefore still gets the button.
   */
  onDiscard: () => void;
}) {
  // Any status other than 'signed' counts as a draft. This one flag picks the icon, the badge
  // colour, the discard button and the wording "Continue" or "Open".
  const draft = note.status !== 'signed';
  const preview = notePreview(note.values);
  // A note with an empty preview keeps its closed chevron and reports aria-expanded as false even
  // when it is the selected one, so no empty panel is drawn.
  const unfolded = open && preview.length > 0;
  const Icon = draft ? FilePen : FileCheck2;
  const created = note.createdAt ? formatDate(note.createdAt) : 'Draft';
  // Built from the note id so that it is unique in the list. The toggle refers to it only while
  // unfolded, because the panel does not exist otherwise.
  const previewId = `oz-note-preview-${note.id}`;
  return (
    <li className="oz-record__note">
      <div className="oz-record__note-row">
        <button
          type="button"
          className="oz-record__note-toggle"
          aria-expanded={unfolded}
          aria-controls={unfolded ? previewId : undefined}
          onClick={onToggle}
        >
          {unfolded ? (
            <ChevronDown className="oz-record__note-chevron" aria-hidden="true" />
          ) : (
            <ChevronRight className="oz-record__note-chevron" aria-hidden="true" />
          )}
          <Icon
            className={`oz-record__note-icon oz-record__note-icon--${draft ? 'draft' : 'signed'}`}
            aria-hidden="true"
          />
          <span className="oz-record__note-text">
            <span className="oz-record__note-title">
              {note.title}
              <Badge tone={draft ? 'warn' : 'ok'}>{note.status}</Badge>
              {note.pendingSync && <Badge tone="new">Pending sync</Badge>}
            </span>
            <span className="oz-record__note-meta">{`${created} · Rev ${note.revision}`}</span>
          </span>
        </button>
        <div className="oz-record__note-actions">
          {draft && note.mine !== false && (
            <Button
              variant="ghost"
              size="sm"
              icon={<Trash2 aria-hidden="true" />}
              title="Discard draft"
              aria-label={`Discard ${note.title}`}
              onClick={onDiscard}
            />
          )}
          <Button
            size="sm"
            variant="secondary"
            aria-label={`${draft ? 'Continue' : 'Open'} ${note.title}`}
            onClick={onOpen}
          >
            {draft ? 'Continue' : 'Open'}
          </Button>
        </div>
      </div>
      {unfolded && (
        <dl id={previewId} className="oz-record__note-preview">
          {preview.map((entry) => (
            <div key={entry.key} className="oz-record__note-entry">
              <dt>{entry.label}</dt>
              <dd>{entry.value}</dd>
            </div>
          ))}
        </dl>
      )}
    </li>
  );
}
