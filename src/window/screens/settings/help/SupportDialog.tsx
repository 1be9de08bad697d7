/*
 * Renders the support ticket form as a fully controlled dialog that keeps no state of its own. The
 * parent passes in the draft, each field edit goes back out through onDraftChange as a complete
 * new draft, and the next render shows it. Sending, cancelling and opening the report page are
 * likewise handed to the parent's callbacks.
 */
import { ExternalLink } from 'lucide-react';
import { FormDialog, SelectInputField, TextAreaField, TextInputField } from '../../../kit/index.ts';
import {
  DETAILS_MAX,
  SUBJECT_MAX,
  SUPPORT_CATEGORIES,
  type SupportCategory,
  type TicketDraft,
} from './support.ts';

export interface SupportDialogProps {
  open: boolean;
  draft: TicketDraft;
  onDraftChange: (draft: TicketDraft) => void;
  /**
   * While true, the form is marked pending and the submit button reads Sending….
   */
  sending: boolean;
  onSend: () => void;
  onCancel: () => void;
  /** The vendor's report page and the host name to show for it; null when unknown. */
  report: { url: string; host: string } | null;
  onOpenReport: (url: string) => void;
}

/**
 * Built once at module load. The select's values are exactly the category keys, which is what the
 * cast to SupportCategory in its change handler relies on.
 */
const CATEGORY_OPTIONS = SUPPORT_CATEGORIES.map((c) => ({ value: c.key, label: c.label }));

export function SupportDialog({
  open,
  draft,
  onDraftChange,
  sending,
  onSend,
  onCancel,
  report,
  onOpenReport,
}: SupportDialogProps) {
  // Merges onto the draft of the current render, so two calls made in the same render both start
  // from the old draft and the later one drops the earlier change. Edits to several fields at once
  // belong in one call.
  const change = (changes: Partial<TicketDraft>) => onDraftChange({ ...draft, ...changes });

  return (
    <FormDialog
      open={open}
      title="Contact Oltaru support"
      sub="Report a bug, request a fix, or ask our team for help. Tickets route directly to our engineering & clinic support queue."
      onClose={onCancel}
      footerStart={
        report ? (
          <button type="button" className="oz-support__report" onClick={() => onOpenReport(report.url)}>
            Or report on {report.host}
            <ExternalLink aria-hidden="true" />
          </button>
        ) : undefined
      }
      submitLabel={sending ? 'Sending…' : 'Send to support'}
      pending={sending}
      onSubmit={onSend}
      formClassName="oz-support"
    >
      <SelectInputField
        label="What do you need help with?"
        value={draft.category}
        onChange={(value) => change({ category: value as SupportCategory })}
        options={CATEGORY_OPTIONS}
      />
      <TextInputField
        label="Short subject"
        required
        maxLength={SUBJECT_MAX}
        placeholder="e.g. Receipt printer cut off footer / Sync stuck on check-in"
        value={draft.subject}
        onChange={(subject) => change({ subject })}
      />
      <TextAreaField
        label="Details"
        required
        rows={4}
        maxLength={DETAILS_MAX}
        placeholder="Tell us what screen you were on and what happened…"
        value={draft.details}
        onChange={(details) => change({ details })}
        hint={`${draft.details.length} / ${DETAILS_MAX}`}
      />
      <label className="oz-support__check">
        <input
          type="checkbox"
          checked={draft.includeDiagnostics}
          onChange={(event) => change({ includeDiagnostics: event.target.checked })}
        />
        <span>Include app version &amp; sync status (no patient names or clinical data included)</span>
      </label>
    </FormDialog>
  );
}
