import { useId, type FormEvent, type ReactNode } from 'react';
import { LoaderCircle } from 'lucide-react';
import { Button } from './Button.tsx';
import { ModalDialog, type ModalWidth } from './ModalDialog.tsx';

export interface FormDialogProps {
  open: boolean;
  title: ReactNode;
  sub?: ReactNode;
  width?: ModalWidth;
  onClose: () => void;
  /** The main action along the bottom edge, which submits the form. */
  submitLabel: ReactNode;
  /** The submitted work is under way: the main action waits for it, and Enter does nothing. */
  pending: boolean;
  /** The form was submitted (the main action, or Enter in a field); it is not sent anywhere. */
  onSubmit: (form: HTMLFormElement) => void;
  formClassName?: string;
  /** Shown at the start of the bottom edge, before the buttons. */
  footerStart?: ReactNode;
  children?: ReactNode;
}

/** A dialog holding one form, with Cancel and the main action along the bottom edge. */
export function FormDialog({
  open,
  title,
  sub,
  width,
  onClose,
  submitLabel,
  pending,
  onSubmit,
  formClassName,
  footerStart,
  children,
}: FormDialogProps) {
  const formId = useId();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!pending) onSubmit(event.currentTarget);
  };
  return (
    <ModalDialog
      open={open}
      title={title}
      sub={sub}
      width={width}
      onClose={onClose}
      footer={
        <>
          {footerStart !== undefined && <div className="oz-modal__foot-start">{footerStart}</div>}
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button
            type="submit"
            form={formId}
            disabled={pending}
            icon={pending ? <LoaderCircle className="oz-spin" aria-hidden="true" /> : undefined}
          >
            {submitLabel}
          </Button>
        </>
      }
    >
      <form id={formId} className={formClassName} onSubmit={submit} noValidate>
        {children}
      </form>
    </ModalDialog>
  );
}

/** For `onSubmit`: runs `submit` only when the browser's own checks of the fields pass, else shows them. */
export function whenValid(submit: () => void): (form: HTMLFormElement) => void {
  return (form) => {
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    submit();
  };
}
