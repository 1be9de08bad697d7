import { useEffect, useState } from 'react';
import type { InstallationInfo } from '../../../bridge/contract.ts';
import { useBridge } from './hooks.ts';

/**
 * The installation's addresses and notice, or null until they arrive. Without an answer the caller's
 * own defaults stand, so a failure here is not shown. A new `round` asks again.
 */
export function useInstallationInfo(round = 0): InstallationInfo | null {
  const bridge = useBridge();
  const [info, setInfo] = useState<InstallationInfo | null>(null);
  useEffect(() => {
    let live = true;
    bridge.getInstallationInfo().then(
      (answer) => {
        if (live) setInfo(answer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [bridge, round]);
  return info;
}
