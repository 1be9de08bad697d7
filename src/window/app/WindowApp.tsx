import { useState } from 'react';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import { AppRoot } from './AppRoot.tsx';
import { getBridge } from './bridge.ts';
import { RenderErrorBoundary } from './RenderErrorBoundary.tsx';
import { changesAtRisk } from './wipe-confirmation.tsx';

/** The page's top: the error boundary around the root, with a reset that wipes the local vault once it is clear what would be lost. */
export function WindowApp() {
  const [bridge] = useState<OltaruDesktopApi>(() => getBridge());
  return (
    <RenderErrorBoundary
      onReset={() => void bridge.signOut(true).catch(() => undefined)}
      changesAtRisk={async () => changesAtRisk(await bridge.getState())}
    >
      <AppRoot />
    </RenderErrorBoundary>
  );
}
