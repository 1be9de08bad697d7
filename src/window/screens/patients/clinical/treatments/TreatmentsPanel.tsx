/*
 * Shows a patient's treatments and queues the actions that log, repeat or remove one. A modality
 * chip, "Log exercises" or "Custom" prepares the form and opens the dialog; the dialog edits that
 * form through `setForm`, and `log` turns it into a payload. Repeat and remove skip the dialog and
 * work from a stored treatment. All three send their action through the bridge inside one shared
 * `run`, whose pending flag disables the buttons that would send another. The list itself is never
 * changed here; it follows the `treatments` prop.
 */
import { useState } from 'react';
import {
  Activity,
  Bone,
  Dumbbell,
  Flame,
  Hand,
  Move,
  MoveVertical,
  Plus,
  Radio,
  Repeat2,
  Snowflake,
  Sticker,
  Syringe,
  Trash2,
  Waves,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { buildAction } from '../../../../../shared/actions.ts';
import type { Treatment } from '../../../../../shared/types.ts';
import { Badge, Button, Card } from '../../../../kit/index.ts';
import { useAction, useBridge } from '../../../../app/data/index.ts';
import { EXERCISE_MODALITY, TREATMENT_MODALITIES } from './modalities.ts';
import { INITIAL_TREATMENT_FORM, customEntry, withModality, type TreatmentForm } from './treatment-form.ts';
import {
  categoryCaption,
  durationOf,
  offersSameAsLastVisit,
  treatmentName,
  treatmentNotes,
} from './treatment-entry.ts';
import { TreatmentDialog } from './TreatmentDialog.tsx';
import { usePendingIds } from '../pending.ts';
import '../clinical.css';
import './treatments.css';

export interface TreatmentsPanelProps {
  patientId: string;
  /**
   * Expected newest first: the panel does not sort, and it takes the first entry as the latest
   * visit.
   */
  treatments: Treatment[];
  exercises: { id: string; name: string }[];
  /**
   * When false, the chips and the log, repeat and remove buttons are not drawn, so nothing can
   * open the dialog.
   */
  canWrite: boolean;
  /**
   * Affects just the success message after logging. Actions go through the same queue either way.
   */
  offline: boolean;
}

/**
 * Looked up by `Modality.key`. The keys are plain strings, so the compiler does not notice one
 * that matches no modality.
 */
const MODALITY_ICONS: Record<string, LucideIcon> = {
  mobilisation: Move,
  massage: Hand,
  stretching: Activity,
  exercise_in_clinic: Dumbbell,
  ultrasound: Waves,
  ift: Radio,
  tens: Zap,
  hot_pack: Flame,
  ice: Snowflake,
  taping: Sticker,
  dry_needling: Syringe,
  traction: MoveVertical,
};

export function TreatmentsPanel({
  patientId,
  treatments,
  exercises,
  canWrite,
  offline,
}: TreatmentsPanelProps) {
  const bridge = useBridge();
  // One flag covers logging, repeating and removing.
  const { pending, run } = useAction();
  // Held here rather than in the dialog, so closing the dialog keeps what was typed. The next
  // opening passes this form to `withModality` or `customEntry` as its starting point.
  const [form, setForm] = useState<TreatmentForm>(INITIAL_TREATMENT_FORM);
  const [open, setOpen] = useState(false);
  // Covers queued recordings alone; a removal that is still waiting puts no mark on its row.
  const waiting = usePendingIds('record_treatment');
  const latest = treatments[0];
  // The current time is read on each render, so after midnight the button changes with the next
  // render, not by itself.
  const sameOffered = canWrite && offersSameAsLastVisit(latest, new Date());

  const openWith = (next: TreatmentForm) => {
    setForm(next);
    setOpen(true);
  };

  // Sends the form as a new treatment. Ultrasound with site "Right knee, medial" and 5 minutes
  // goes out as "Ultrasound · Right knee, medial" with a duration of 5; an empty duration goes out
  // as null.
  const log = () => {
    const name = treatmentName(form.treatment, form.site);
    if (!name) return;
    const payload = {
      patientId,
      category: form.category,
      name,
      durationMin: durationOf(form.duration),
      notes: treatmentNotes(form.settings, form.response),
    };
    void run(() => bridge.enqueueAction(buildAction('record_treatment', `Treatment: ${name}`, payload)), {
      success: offline ? 'Treatment saved locally' : 'Treatment logged',
      fallback: 'Could not log treatment',
      // Runs after success alone, so a refused entry stays in the open dialog for another try. The
      // updater form clears the fields on the current state, not on the one captured when the
      // button was pressed. Category, duration and exercise dose are kept.
      onSuccess: () => {
        setForm((f) => ({ ...f, treatment: '', site: '', settings: '', response: '', caution: null }));
        setOpen(false);
      },
    });
  };

  // Sends the latest treatment again as a new record. The stored name already contains the site,
  // so it is not built again from parts. `||` replaces a blank category as well as a missing one,
  // while `??` replaces only null or undefined notes.
  const repeat = () => {
    if (!latest) return;
    const payload = {
      patientId,
      category: latest.category || 'manual_therapy',
      name: latest.name,
      durationMin: latest.durationMin,
      notes: latest.notes ?? '',
    };
    void run(
      () => bridge.enqueueAction(buildAction('record_treatment', `Treatment: ${latest.name}`, payload)),
      {
        success: `Logged “${latest.name}” (same as last visit)`,
        fallback: 'Could not repeat treatment',
      },
    );
  };

  // Queues the removal at once, with no confirmation. The row stays until the parent passes a list
  // without it.
  const remove = (t: Treatment) => {
    void run(
      () =>
        bridge.enqueueAction(
          buildAction('delete_treatment', `Remove treatment: ${t.name}`, { patientId, treatmentId: t.id }),
        ),
      { success: 'Treatment removed', fallback: 'Could not remove treatment' },
    );
  };

  // A duration of zero still gets its badge, since just null and undefined are left out. The
  // dialog is always mounted, and `open` alone decides whether it shows.
  return (
    <Card className="oz-treatments">
      <header className="oz-clinical__head">
        <div>
          <h2 className="oz-clinical__title">Treatments given</h2>
          <p className="oz-clinical__sub">
            Tap a modality to log with defaults, or repeat last visit in one tap.
          </p>
        </div>
        {canWrite && (
          <div className="oz-clinical__head-actions">
            {sameOffered && (
              <Button
                size="sm"
                variant="secondary"
                icon={<Repeat2 aria-hidden="true" />}
                disabled={pending}
                onClick={repeat}
              >
                Same as last visit
              </Button>
            )}
            <Button
              size="sm"
              variant="secondary"
              icon={<Dumbbell aria-hidden="true" />}
              onClick={() => openWith(withModality(form, EXERCISE_MODALITY))}
            >
              Log exercises
            </Button>
            <Button
              size="sm"
              variant="ghost"
              icon={<Plus aria-hidden="true" />}
              onClick={() => openWith(customEntry(form))}
            >
              Custom
            </Button>
          </div>
        )}
      </header>
      {canWrite && (
        <div className="oz-chips oz-treatments__modalities" role="group" aria-label="Log a modality">
          {TREATMENT_MODALITIES.map((m) => {
            // A modality without an icon of its own gets the bone, so a new table entry works
            // before an icon is chosen.
            const Icon = MODALITY_ICONS[m.key] ?? Bone;
            return (
              <button
                key={m.key}
                type="button"
                className="oz-chip"
                onClick={() => openWith(withModality(form, m))}
              >
                <Icon aria-hidden="true" />
                {m.label}
              </button>
            );
          })}
        </div>
      )}
      {treatments.length === 0 ? (
        <p className="oz-clinical__empty">
          No treatments logged yet. Pick a modality chip above to record hands-on therapy, electrotherapy,
          thermal care or supervised exercise.
        </p>
      ) : (
        <ul className="oz-treatments__list">
          {treatments.map((t) => (
            <li key={t.id} className="oz-treatment">
              <div className="oz-treatment__text">
                <span className="oz-treatment__title">
                  <strong className="oz-treatment__name">{t.name}</strong>
                  {waiting.has(t.id) && <Badge tone="new">Pending sync</Badge>}
                </span>
                <span className="oz-treatment__sub">
                  {categoryCaption(t.category)} · {t.performedAt}
                </span>
                {t.notes && <span className="oz-treatment__notes">{t.notes}</span>}
              </div>
              <div className="oz-treatment__end">
                {t.durationMin != null && <Badge tone="muted">{t.durationMin} min</Badge>}
                {canWrite && (
                  <Button
                    size="sm"
                    variant="ghost"
                    title="Remove treatment"
                    aria-label={`Remove ${t.name}`}
                    icon={<Trash2 aria-hidden="true" />}
                    disabled={pending}
                    onClick={() => remove(t)}
                  />
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
      <TreatmentDialog
        open={open}
        form={form}
        onChange={setForm}
        exercises={exercises}
        busy={pending}
        onLog={log}
        onClose={() => setOpen(false)}
      />
    </Card>
  );
}
