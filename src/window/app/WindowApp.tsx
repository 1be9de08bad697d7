import { useState } from 'react';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import { AppRoot } from './AppRoot.tsx';
import { getBridge } from './bridge.ts';
import { RenderErrorBoundary } from './RenderErrorBoundary.tsx';

/** The page's top: the error boundary around the root, with a reset that wipes the local vault. */
export function WindowApp() {
  const [bridge] = useState<OltaruDesktopApi>(() => getBridge());
  return (
    <RenderErrorBoundary onReset={() => void bridge.signOut(true).catch(() => undefined)}>
      <AppRoot />
    </RenderErrorBoundary>
  );
}
