/**
 * What the window shows once the program behind it has stopped: a plain card in place of the
 * workspace. The gate drops everything below it, so no clinic data stays on screen or in the page's
 * state; it draws it all afresh from the engine if the same program comes back.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { PlugZap } from 'lucide-react';
import { toast } from 'sonner';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import { bridgeConnection } from '../../bridge/ws-client.ts';
import type { BridgeConnectionState } from '../../bridge/ws-client.ts';
import { Wordmark } from '../kit/index.ts';
import './full-page.css';
import './closed-card.css';

export const CLOSED_TITLE = 'Oltaru Zada has closed';
export const START_AGAIN_COMMAND = 'npm start';

export function ClosedCard() {
  return (
    <main className="oz-fullpage">
      <section className="oz-fullpage__card" role="alert" aria-labelledby="oz-closed-title">
        <Wordmark size={28} />
        <div className="oz-closed__heading">
          <span className="oz-closed__icon" aria-hidden="true">
            <PlugZap />
          </span>
          <h1 id="oz-closed-title" className="oz-closed__title">
            {CLOSED_TITLE}
          </h1>
        </div>
        <p className="oz-closed__text">
          The workspace program on this computer has stopped, so this window no longer shows any clinic data.
          Everything saved and every change waiting to sync is kept safely in the encrypted vault.
        </p>
        <div className="oz-closed__steps">
          <h2 className="oz-closed__subtitle">To carry on</h2>
          <p className="oz-closed__text">
            Start Oltaru Zada again with <kbd className="oz-closed__command">{START_AGAIN_COMMAND}</kbd> in
            the folder where it is installed. It opens a new window, and you can close this one.
          </p>
        </div>
        <p className="oz-closed__waiting">
          <span className="oz-closed__dot" aria-hidden="true" />
          If the program comes back on its own, this window reconnects by itself.
        </p>
      </section>
    </main>
  );
}

const NO_CONNECTION = (): (() => void) => () => undefined;
const ALWAYS_OPEN = (): BridgeConnectionState => 'open';

/** Sonner keeps recent toasts in memory; their texts may name patients. */
function forgetToasts(): void {
  toast.dismiss();
  toast.getHistory().length = 0;
}

export interface ClosedProgramGateProps {
  bridge: OltaruDesktopApi;
  children: ReactNode;
}

/**
 * Shows its children while the bridge reaches the program, and the closed card once it has lost it.
 * Bridges that cannot lose their program (the desktop shell's, the preview) always show the children.
 */
export function ClosedProgramGate({ bridge, children }: ClosedProgramGateProps) {
  const connection = bridgeConnection(bridge);
  const state = useSyncExternalStore(
    connection?.subscribe ?? NO_CONNECTION,
    connection?.state ?? ALWAYS_OPEN,
  );
  const lost = state === 'lost';
  useEffect(() => {
    if (lost) forgetToasts();
  }, [lost]);
  return lost ? <ClosedCard /> : children;
}
