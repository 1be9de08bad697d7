/**
 * The directory's table. Only the rows in view are drawn (about twenty of ten thousand), so a
 * keystroke in the search costs the same however large the clinic is.
 */
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { ChevronRight } from 'lucide-react';
import type { PatientSummary } from '../../../../shared/types.ts';
import { Badge } from '../../../kit/index.ts';

/**
 * Rows are not measured here, so the virtualizer places row n at n × 60 pixels: row 10 starts at
 * 600. The drawn height of a row has to agree with this number, or rows overlap or leave gaps.
 * Page Up and Page Down divide by it too.
 */
export const ROW_HEIGHT = 60;
/** Used until the list has been laid out (and by jsdom, which lays nothing out). */
const FALLBACK_HEIGHT = ROW_HEIGHT * 10;

/** What the directory may ask of the table: the search field's Down arrow moves into it. */
export interface PatientTableHandle {
  /**
   * Scrolls to the first row and focuses its Open button. On an empty list no row is found and
   * focus stays where it was.
   */
  focusFirst(): void;
}

export interface PatientTableProps {
  ref?: Ref<PatientTableHandle>;
  patients: readonly PatientSummary[];
  onOpenPatient: (patientId: string) => void;
  /** Names the table for assistive technology. */
  label: string;
}

/**
 * Wraps the library's observer and swaps a zero height for 600 pixels. With a height of zero the
 * virtualizer would see no visible area and have no rows in view to draw.
 */
const observeRect: typeof observeElementRect<HTMLDivElement> = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: FALLBACK_HEIGHT }),
  );

export function PatientTable({ ref, patients, onOpenPatient, label }: PatientTableProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here; the virtualizer redraws itself
  const virtualizer = useVirtualizer({
    count: patients.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 0, height: FALLBACK_HEIGHT },
    observeElementRect: observeRect,
    // Keying by patient id lets a row keep its element when a search moves it to another index.
    getItemKey: (index) => patients[index]?.id ?? index,
  });

  const focusRow = useCallback(
    (index: number, v: Virtualizer<HTMLDivElement, Element>) => {
      // Clamps to the list, so with 3 patients Arrow Down on row 2 asks for 3 and stays on 2. The
      // outer max comes last so that an empty list gives 0, not -1.
      const target = Math.max(0, Math.min(patients.length - 1, index));
      // With 'auto' the list scrolls only if the row is not already fully in view.
      v.scrollToIndex(target, { align: 'auto' });
      // The row may only exist after the scroll has drawn it.
      requestAnimationFrame(() => {
        scroller.current?.querySelector<HTMLElement>(`[data-row="${target}"] .oz-patients__open`)?.focus();
      });
    },
    [patients.length],
  );

  // focusRow closes over the patient count, so the handle is rebuilt when that count changes.
  useImperativeHandle(ref, () => ({ focusFirst: () => focusRow(0, virtualizer) }), [focusRow, virtualizer]);

  // A new search starts at the top of its matches, not somewhere down the previous list.
  useEffect(() => {
    // Runs whenever the array's identity changes, even if its contents are equal. The parent must
    // pass the same array between unrelated renders, or the list jumps to the top.
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [patients]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys bubble up from the focused Open button; the enclosing row's data-row tells where the
    // move starts.
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row]');
    if (!row) return;
    const index = Number(row.dataset.row);
    // One row less than fits, so a row of context remains: 600 pixels hold 10 rows and a page
    // moves 9. A very short list area still moves by 1.
    const page = Math.max(
      1,
      Math.floor((scroller.current?.clientHeight || FALLBACK_HEIGHT) / ROW_HEIGHT) - 1,
    );
    const moves: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      PageDown: index + page,
      PageUp: index - page,
      Home: 0,
      End: patients.length - 1,
    };
    // Compared with undefined rather than tested for truth, because Home gives 0. Other keys, such
    // as Enter and Tab, keep their normal behaviour.
    const next = moves[event.key];
    if (next === undefined) return;
    // Stops the browser's own scrolling for these keys, which would compete with the move below.
    event.preventDefault();
    focusRow(next, virtualizer);
  };

  return (
    <div className="oz-patients__table" role="table" aria-label={label} aria-rowcount={patients.length + 1}>
      <div className="oz-patients__head" role="rowgroup">
        <div className="oz-patients__row oz-patients__row--head" role="row" aria-rowindex={1}>
          <span role="columnheader">Patient</span>
          <span role="columnheader">Presenting complaint</span>
          <span role="columnheader">Status</span>
          <span role="columnheader">Next visit</span>
          <span role="columnheader">Physio</span>
          <span role="columnheader" className="oz-patients__chart-head">
            Chart
          </span>
        </div>
      </div>
      <div ref={scroller} className="oz-patients__scroller" role="rowgroup" onKeyDown={onKeyDown}>
        <div className="oz-patients__canvas" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const patient = patients[item.index];
            if (!patient) return null;
            return (
              <PatientRow
                key={item.key}
                index={item.index}
                top={item.start}
                patient={patient}
                onOpenPatient={onOpenPatient}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface PatientRowProps {
  /**
   * Zero-based place in the list. The header is aria row 1, so index 0 is announced as row 2.
   */
  index: number;
  top: number;
  patient: PatientSummary;
  onOpenPatient: (patientId: string) => void;
}

/**
 * Scrolling redraws the table often; memo skips rows whose props are unchanged. That only helps
 * while the parent passes a stable onOpenPatient.
 */
const PatientRow = memo(function PatientRow({ index, top, patient, onOpenPatient }: PatientRowProps) {
  const reason = patient.reason.trim() === '' ? '—' : patient.reason;
  return (
    <div
      className="oz-patients__row oz-patients__row--body"
      role="row"
      aria-rowindex={index + 2}
      data-row={index}
      style={{ transform: `translateY(${top}px)` }}
      onClick={() => onOpenPatient(patient.id)}
    >
      <span role="cell" className="oz-patients__who">
        <span className="oz-patients__name">{patient.name}</span>
        <span
          className={patient.phone ? 'oz-patients__phone' : 'oz-patients__phone oz-patients__phone--none'}
        >
          {patient.phone || 'No phone on file'}
        </span>
      </span>
      <span role="cell" className="oz-patients__reason" title={patient.reason || undefined}>
        {reason}
      </span>
      <span role="cell" className="oz-patients__status" title={patient.status}>
        <Badge tone={patient.tone}>{patient.status}</Badge>
      </span>
      <span role="cell" className="oz-patients__next" title={patient.next}>
        {patient.next}
      </span>
      <span role="cell" className="oz-patients__physio" title={patient.physio}>
        {patient.physio}
      </span>
      <span role="cell" className="oz-patients__chart">
        <button
          type="button"
          className="oz-patients__open"
          aria-label={`Open ${patient.name}`}
          onClick={(event) => {
            // The row itself opens the patient on click, so without this one press of the button
            // would call onOpenPatient twice.
            event.stopPropagation();
            onOpenPatient(patient.id);
          }}
        >
          Open
          <ChevronRight aria-hidden="true" />
        </button>
      </span>
    </div>
  );
});
