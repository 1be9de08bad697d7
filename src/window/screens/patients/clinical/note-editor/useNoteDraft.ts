/**
 * The edited title and values of one note, saved to the outbox after a quiet spell and flushed at
 * once when the editor closes or the window leaves the workspace, so no typed word stays in memory.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { buildAction } from '../../../../../shared/actions.ts';
import type { ActionResult, ClinicalNote, NoteValues } from '../../../../../shared/types.ts';
import { useBridge, useFlushBeforeLeaving } from '../../../../app/data/index.ts';
import { sameContent } from './blocks.ts';

export const AUTOSAVE_QUIET_MS = 1500;
export const FLUSH_FALLBACK = 'Could not save the note draft';

interface Draft {
  title: string;
  values: NoteValues;
  unsaved: boolean;
}

export interface NoteDraft {
  title: string;
  values: NoteValues;
  unsaved: boolean;
  setTitle(title: string): void;
  setValue(key: string, value: string | number): void;
  /** Queues the pending edits now; null when there were none. */
  saveNow(): Promise<ActionResult | null>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function reportRefusal(result: ActionResult | null): void {
  if (result && !result.ok) toast.error(result.error || FLUSH_FALLBACK);
}

export function useNoteDraft(note: ClinicalNote, patientId: string): NoteDraft {
  const bridge = useBridge();
  const [view, setView] = useState<Draft>(() => ({
    title: note.title,
    values: note.values ?? {},
    unsaved: false,
  }));
  // The timer, the flush and the unmount read these, never a render's stale copy.
  const draft = useRef<Draft>(view);
  const noteRef = useRef(note);
  const lastQueued = useRef<{ title: string; values: NoteValues } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const publish = useCallback((next: Draft) => {
    draft.current = next;
    setView(next);
  }, []);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const queueFor = useCallback(
    (target: ClinicalNote): Promise<ActionResult | null> => {
      clearTimer();
      const current = draft.current;
      if (!current.unsaved || target.status !== 'draft') return Promise.resolve(null);
      publish({ ...current, unsaved: false });
      const { title, values } = current;
      lastQueued.current = { title, values };
      const input = buildAction('save_note_draft', `Save note draft: ${title}`, {
        patientId,
        noteId: target.id,
        revision: target.revision,
        title,
        values,
      });
      return bridge.enqueueAction(input).then(
        (result) => result,
        (error: unknown): ActionResult => {
          // The request never reached the engine: the edits are still only here, so say so.
          if (!draft.current.unsaved) publish({ ...draft.current, unsaved: true });
          return { ok: false, error: messageOf(error) };
        },
      );
    },
    [bridge, patientId, publish],
  );

  const saveNow = useCallback(() => queueFor(noteRef.current), [queueFor]);

  const edit = (next: Omit<Draft, 'unsaved'>) => {
    if (noteRef.current.status !== 'draft') return;
    publish({ ...next, unsaved: true });
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      // An autosave's answer is not shown; a refusal leaves nothing to retry.
      void saveNow();
    }, AUTOSAVE_QUIET_MS);
  };

  // A new note, or a new revision or status of this one, replaces the edited copy. Edits typed
  // meanwhile are kept when the new copy is only the server confirming our own last save; otherwise
  // they are queued against the copy they were made on, so the server can raise a revision conflict.
  useEffect(() => {
    const before = noteRef.current;
    if (before.id === note.id && before.revision === note.revision && before.status === note.status) {
      noteRef.current = note;
      return;
    }
    noteRef.current = note;
    const pending = draft.current;
    if (pending.unsaved) {
      const echo = before.id === note.id && note.status === 'draft' && sameContent(note, lastQueued.current);
      if (echo) return;
      void queueFor(before).then(reportRefusal);
    }
    clearTimer();
    lastQueued.current = null;
    publish({ title: note.title, values: note.values ?? {}, unsaved: false });
  }, [note, queueFor, publish]);

  useFlushBeforeLeaving(async () => {
    reportRefusal(await saveNow());
  });

  // Closing the editor queues what the timer has not yet saved.
  useEffect(
    () => () => {
      if (draft.current.unsaved) void queueFor(noteRef.current).then(reportRefusal);
      clearTimer();
    },
    [queueFor],
  );

  return {
    title: view.title,
    values: view.values,
    unsaved: view.unsaved,
    setTitle: (title) => edit({ title, values: draft.current.values }),
    setValue: (key, value) =>
      edit({ title: draft.current.title, values: { ...draft.current.values, [key]: value } }),
    saveNow,
  };
}
