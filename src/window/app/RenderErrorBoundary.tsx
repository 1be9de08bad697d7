import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button, Wordmark } from '../kit/index.ts';
import './error-card.css';

export interface RenderErrorBoundaryProps {
  /** Signs out with the wipe flag; run after the failure is cleared. */
  onReset: () => void;
  children?: ReactNode;
}

interface RenderErrorBoundaryState {
  error: unknown;
  failed: boolean;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, RenderErrorBoundaryState> {
  override state: RenderErrorBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): RenderErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Oltaru Zada Desktop render error:', error, info.componentStack);
  }

  private readonly retry = (): void => {
    this.setState({ error: null, failed: false });
  };

  private readonly reset = (): void => {
    this.setState({ error: null, failed: false });
    this.props.onReset();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="oz-error">
        <div className="oz-error__card" role="alert">
          <Wordmark size={28} />
          <h1 className="oz-error__title">Something went wrong displaying this screen</h1>
          <pre className="oz-error__message">{messageOf(this.state.error)}</pre>
          <div className="oz-error__actions">
            <Button variant="secondary" onClick={this.retry}>
              Try again
            </Button>
            <Button variant="danger" onClick={this.reset}>
              Sign out &amp; reset
            </Button>
          </div>
        </div>
      </main>
    );
  }
}
