/*
 * Catches errors thrown while its children draw and shows a full-window card in their place. The
 * card offers two ways out: drawing the children again, or a reset that clears the failure and
 * then hands over to the caller. If the caller can tell how many changes a reset would erase, that
 * number is asked for first, and any answer but 0 turns the card into a confirmation step.
 * Everything hangs on one small state: whether a failure is being shown, what was thrown, and
 * whether the reset is waiting for its second click.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button, Wordmark } from '../kit/index.ts';
import { wipeConfirmLabel, wipeWarningText } from './wipe-confirmation.tsx';
import './full-page.css';
import './error-card.css';

export interface RenderErrorBoundaryProps {
  /** Signs out with the wipe flag; run after the failure is cleared. */
  onReset: () => void;
  /**
   * How many changes the reset would erase (null when that cannot be known); asked before a reset,
   * which waits for a second click when the answer is not 0.
   */
  changesAtRisk?: () => Promise<number | null>;
  children?: ReactNode;
}

interface RenderErrorBoundaryState {
  error: unknown;
  /**
   * Kept apart from the error because JavaScript can throw anything, null and undefined included,
   * so the error value alone cannot tell whether something failed.
   */
  failed: boolean;
  /** The reset waits for a second click: this many changes would be erased (null: not known). */
  confirming: number | null | false;
}

/**
 * Covers thrown values that are not Error objects: throw 'offline' shows "offline", and a thrown
 * null shows "null".
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * A class because React offers the two error hooks below only to class components. Like every
 * React boundary, it catches failures from drawing and lifecycles, not from event handlers or
 * unawaited promises.
 */
export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, RenderErrorBoundaryState> {
  override state: RenderErrorBoundaryState = { error: null, failed: false, confirming: false };

  /**
   * React calls this while rendering, so it only computes state and leaves logging to
   * componentDidCatch. It also drops a waiting confirmation, so a new failure starts from the
   * first pair of buttons.
   */
  static getDerivedStateFromError(error: unknown): Partial<RenderErrorBoundaryState> {
    return { error, failed: true, confirming: false };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Oltaru Zada Desktop render error:', error, info.componentStack);
  }

  /**
   * Clearing the flag makes render return the children again. If they throw once more,
   * getDerivedStateFromError brings the card back. It is an arrow field so that it keeps its this
   * when passed as a click handler.
   */
  private readonly retry = (): void => {
    this.setState({ error: null, failed: false, confirming: false });
  };

  /**
   * Does not ask anything itself; it is reached from askReset or from the confirm button.
   */
  private readonly reset = (): void => {
    this.setState({ error: null, failed: false, confirming: false });
    this.props.onReset();
  };

  /**
   * Decides whether the reset may run at once. Without changesAtRisk, or with a count of 0, it
   * does; a count of 2 sets confirming to 2 and the card shows the warning instead.
   */
  private readonly askReset = async (): Promise<void> => {
    const ask = this.props.changesAtRisk;
    if (ask === undefined) return this.reset();
    // A failed count becomes null, meaning not known, so the user is asked rather than wiped
    // without warning.
    const count = await ask().catch(() => null);
    if (count === 0) this.reset();
    else this.setState({ confirming: count });
  };

  /**
   * Leaves failed set, so the card stays up and only the warning goes away.
   */
  private readonly keep = (): void => {
    this.setState({ confirming: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Compared with false below instead of being tested for truth, because null is also a waiting
    // state: the count is unknown, and the warning must still be shown.
    const { confirming } = this.state;
    return (
      <main className="oz-fullpage oz-error">
        <div className="oz-fullpage__card" role="alert">
          <Wordmark size={28} />
          <h1 className="oz-error__title">Something went wrong displaying this screen</h1>
          <pre className="oz-error__message">{messageOf(this.state.error)}</pre>
          {confirming === false ? (
            <div className="oz-error__actions">
              <Button variant="secondary" onClick={this.retry}>
                Try again
              </Button>
              <Button variant="danger" onClick={() => void this.askReset()}>
                Sign out &amp; reset
              </Button>
            </div>
          ) : (
            <>
              <p className="oz-error__warning">{wipeWarningText(confirming)}</p>
              <div className="oz-error__actions">
                <Button variant="secondary" onClick={this.keep}>
                  Cancel
                </Button>
                <Button variant="danger" onClick={this.reset}>
                  {wipeConfirmLabel(confirming)}
                </Button>
              </div>
            </>
          )}
        </div>
      </main>
    );
  }
}
