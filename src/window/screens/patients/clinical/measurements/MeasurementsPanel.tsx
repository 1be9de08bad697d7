import { useState } from 'react';
import { toast } from 'sonner';
import {
  Activity,
  ChevronDown,
  Dumbbell,
  FileText,
  Footprints,
  HeartPulse,
  Plus,
  Ruler,
  Stethoscope,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { buildAction } from '../../../../../shared/actions.ts';
import type { Observation } from '../../../../../shared/types.ts';
import { Badge, Button, Card, cx } from '../../../../kit/index.ts';
import { useEnqueue } from '../../../../app/data/index.ts';
import {
  MEASURE_CATEGORY_LABELS,
  MEASURE_METHOD_LABELS,
  isMeasureCategory,
  type MeasureCategory,
} from './catalogue.ts';
import { INITIAL_MEASURE_FORM, observationPayload, type MeasureForm } from './measure-form.ts';
import {
  formatMeasureReading,
  groupObservations,
  groupSummary,
  groupTrend,
  measureDelta,
  presentCategories,
  type MeasureGroup,
} from './measures.ts';
import { RecordMeasurementDialog } from './RecordMeasurementDialog.tsx';
import { TrendLine } from './TrendLine.tsx';
import { usePendingIds } from '../pending.ts';
import '../clinical.css';
import './measurements.css';

export interface MeasurementsPanelProps {
  patientId: string;
  observations: Observation[];
  canWrite: boolean;
  offline: boolean;
  onOpenNote(noteId: string): void;
}

const CATEGORY_ICONS: Record<MeasureCategory, LucideIcon> = {
  rom: Activity,
  mmt: Dumbbell,
  girth: Ruler,
  functional: Footprints,
  vital: HeartPulse,
  pain: Zap,
  other: Stethoscope,
};

type Filter = MeasureCategory | 'all';

export function MeasurementsPanel({
  patientId,
  observations,
  canWrite,
  offline,
  onOpenNote,
}: MeasurementsPanelProps) {
  const [filter, setFilter] = useState<Filter>('all');
  const [open, setOpen] = useState<string | null>(null);
  const [dialog, setDialog] = useState(false);
  const [form, setForm] = useState<MeasureForm>(INITIAL_MEASURE_FORM);
  const { pending, enqueue } = useEnqueue();
  const waiting = usePendingIds('record_observation');

  const groups = groupObservations(observations);
  const categories = presentCategories(groups);
  const chips = categories.length > 1;
  const shown = chips && filter !== 'all' ? groups.filter((g) => g.latest.category === filter) : groups;

  const save = async (addAnother: boolean) => {
    const built = observationPayload(form, patientId);
    if ('error' in built) {
      toast.error(built.error);
      return;
    }
    const sent = form;
    await enqueue(buildAction('record_observation', `Measurement: ${built.payload.name}`, built.payload), {
      success: offline ? 'Measurement saved locally' : 'Measurement recorded',
      fallback: 'Could not record measurement',
      onSuccess: () => {
        setForm((now) => (now === sent ? { ...now, value: '', comment: '' } : now));
        if (!addAnother) setDialog(false);
      },
    });
  };

  return (
    <Card className="oz-measures">
      <header className="oz-clinical__head">
        <div>
          <h2 className="oz-clinical__title">Measurements</h2>
          {observations.length > 0 && (
            <p className="oz-clinical__sub">Updated from signed clinical notes and manual entries.</p>
          )}
        </div>
        {canWrite && (
          <Button
            size="sm"
            variant="secondary"
            icon={<Plus aria-hidden="true" />}
            onClick={() => setDialog(true)}
          >
            Record
          </Button>
        )}
      </header>
      {chips && (
        <div className="oz-chips oz-chips--sm" role="group" aria-label="Show measurements of">
          <button
            type="button"
            className={cx('oz-chip', filter === 'all' && 'oz-chip--on')}
            aria-pressed={filter === 'all'}
            onClick={() => setFilter('all')}
          >
            All ({groups.length})
          </button>
          {categories.map((c) => (
            <button
              key={c}
              type="button"
              className={cx('oz-chip', filter === c && 'oz-chip--on')}
              aria-pressed={filter === c}
              onClick={() => setFilter(c)}
            >
              {MEASURE_CATEGORY_LABELS[c]}
            </button>
          ))}
        </div>
      )}
      {observations.length === 0 ? (
        <p className="oz-clinical__empty">
          Record range of motion, strength (Oxford 0–5), special tests, girth, vitals, pain and outcome scores
          — or sign a clinical note to populate them automatically.
        </p>
      ) : (
        <ul className="oz-measures__list">
          {shown.map((group) => (
            <MeasureRow
              key={group.key}
              group={group}
              expanded={open === group.key}
              pendingSync={waiting.has(group.latest.id)}
              onToggle={() => setOpen((o) => (o === group.key ? null : group.key))}
              onOpenNote={onOpenNote}
            />
          ))}
        </ul>
      )}
      <RecordMeasurementDialog
        open={dialog}
        form={form}
        onChange={setForm}
        observations={observations}
        busy={pending}
        onSave={(addAnother) => void save(addAnother)}
        onClose={() => setDialog(false)}
      />
    </Card>
  );
}

function methodLabel(method: string | null): string | null {
  if (!method) return null;
  return Object.hasOwn(MEASURE_METHOD_LABELS, method)
    ? MEASURE_METHOD_LABELS[method as keyof typeof MEASURE_METHOD_LABELS]
    : method;
}

interface MeasureRowProps {
  group: MeasureGroup;
  expanded: boolean;
  pendingSync: boolean;
  onToggle(): void;
  onOpenNote(noteId: string): void;
}

function MeasureRow({ group, expanded, pendingSync, onToggle, onOpenNote }: MeasureRowProps) {
  const { latest, readings } = group;
  const change = measureDelta(latest, readings[1]);
  const trend = groupTrend(group);
  const Icon = isMeasureCategory(latest.category) ? CATEGORY_ICONS[latest.category] : Stethoscope;
  const detailsId = `oz-measure-${group.key.replace(/[^a-z0-9]+/gi, '-')}`;
  return (
    <li className={cx('oz-measure', expanded && 'oz-measure--open')}>
      <button
        type="button"
        className="oz-measure__row"
        aria-expanded={expanded}
        aria-controls={detailsId}
        onClick={onToggle}
      >
        <span className="oz-measure__icon" aria-hidden="true">
          <Icon />
        </span>
        <span className="oz-measure__text">
          <span className="oz-measure__name">
            <strong>{latest.name}</strong>
            {latest.side && <Badge tone="muted">{latest.side}</Badge>}
            {latest.mode && <Badge tone="muted">{latest.mode === 'active' ? 'AROM' : 'PROM'}</Badge>}
            {latest.painOnTest && <Badge tone="warn">Pain on test</Badge>}
            {pendingSync && <Badge tone="new">Pending sync</Badge>}
          </span>
          <span className="oz-measure__sub">
            {groupSummary(group)}
            {latest.noteId && (
              <span className="oz-measure__from-note">
                {' · '}
                <FileText aria-hidden="true" />
                From note
              </span>
            )}
          </span>
        </span>
        {trend ? <TrendLine trend={trend} /> : <span aria-hidden="true" />}
        <span className="oz-measure__value">
          <span className="oz-measure__reading">{formatMeasureReading(latest)}</span>
          {change && <span className={`oz-delta oz-delta--${change.direction}`}>{change.text}</span>}
        </span>
        <ChevronDown className="oz-measure__chevron" aria-hidden="true" />
      </button>
      {expanded && (
        <ol id={detailsId} className="oz-measure__readings">
          {readings.map((o) => (
            <li key={o.id} className="oz-measure__reading-row">
              <span>
                {[o.recordedAt, methodLabel(o.method), o.painOnTest ? 'pain on test' : null, o.comment]
                  .filter(Boolean)
                  .join(' · ')}
                {o.noteId && (
                  <>
                    {' · '}
                    <button
                      type="button"
                      className="oz-link oz-link--inline"
                      onClick={() => onOpenNote(o.noteId as string)}
                    >
                      View note
                    </button>
                  </>
                )}
              </span>
              <span className="oz-measure__reading-value">{formatMeasureReading(o)}</span>
            </li>
          ))}
        </ol>
      )}
    </li>
  );
}
