/*
 * Renders the top of a patient's record: the way back, the actions, the name with its status, and
 * a strip of demographics. The texts come from two helpers in the logic module, and each click is
 * passed straight to a callback of the owner. The only effect moves keyboard focus to the name
 * when the header mounts.
 */
import { useEffect, useRef } from 'react';
import { ArrowLeft, CalendarPlus, FileText, MessageCircle } from 'lucide-react';
import type { PatientDemographics, PatientSummary } from '../../../../shared/types.ts';
import { Badge, Button, InitialsAvatar } from '../../../kit/index.ts';
import { demographicStrip, headerLine } from './logic.ts';

export interface RecordHeaderProps {
  patient: PatientSummary;
  /**
   * Null is handed on to demographicStrip, which answers with an empty list, so the strip shows
   * its fallback sentence.
   */
  details: PatientDemographics | null;
  /**
   * Shows the clinical notes button when true. It affects nothing else in the header.
   */
  clinician: boolean;
  onBack: () => void;
  /**
   * Reachable only when the patient has a phone, because the button is not rendered without one.
   */
  onWhatsApp: () => void;
  onBookVisit: () => void;
  onClinicalNotes: () => void;
}

export function RecordHeader({
  patient,
  details,
  clinician,
  onBack,
  onWhatsApp,
  onBookVisit,
  onClinicalNotes,
}: RecordHeaderProps) {
  // Empty when reason, physio and phone give nothing to show; the paragraph is then left out so
  // that no blank line sits under the name.
  const line = headerLine(patient.reason, patient.physio, patient.phone);
  // Points at the name's h2, which carries tabIndex -1: a heading cannot take focus from a script
  // without it, and -1 keeps it out of the tab order.
  const heading = useRef<HTMLHeadingElement>(null);
  // The control that opened the record is gone; the chart's name is where reading goes on.
  useEffect(() => {
    // The empty dependency list runs this once per mount, so later updates of the patient do not
    // pull focus away from what the user is doing. preventScroll keeps the page from jumping as
    // focus moves.
    heading.current?.focus({ preventScroll: true });
  }, []);
  const strip = demographicStrip(details);
  return (
    <header className="oz-record__header">
      <div className="oz-record__topbar">
        <Button
          variant="ghost"
          size="sm"
          className="oz-record__back"
          icon={<ArrowLeft aria-hidden="true" />}
          aria-label="Back to patients"
          onClick={onBack}
        >
          Patients
        </Button>
        <div className="oz-record__actions">
          {patient.phone && (
            <Button
              variant="secondary"
              size="sm"
              icon={<MessageCircle aria-hidden="true" />}
              onClick={onWhatsApp}
            >
              WhatsApp
            </Button>
          )}
          <Button
            variant="secondary"
            size="sm"
            icon={<CalendarPlus aria-hidden="true" />}
            onClick={onBookVisit}
          >
            Book visit
          </Button>
          {clinician && (
            <Button size="sm" icon={<FileText aria-hidden="true" />} onClick={onClinicalNotes}>
              Clinical notes
            </Button>
          )}
        </div>
      </div>
      <div className="oz-record__identity">
        <InitialsAvatar name={patient.name} size={52} />
        <div className="oz-record__titles">
          <div className="oz-record__name-row">
            <h2 ref={heading} className="oz-record__name" tabIndex={-1}>
              {patient.name}
            </h2>
            <Badge tone={patient.tone}>{patient.status}</Badge>
          </div>
          {line !== '' && <p className="oz-record__line">{line}</p>}
        </div>
      </div>
      <p className="oz-record__strip">
        {strip.length === 0
          ? 'No extra demographics or HMO details added yet.'
          : strip.map((item) => (
              <span key={item.label} className="oz-record__strip-item">
                <span className="oz-record__strip-label">{item.label}:</span> {item.value}
              </span>
            ))}
      </p>
    </header>
  );
}
