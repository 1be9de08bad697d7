import { useEffect, useState } from 'react';
import type { InstallationInfo } from '../../../../bridge/contract.ts';
import { useBridge } from '../../../app/data/index.ts';

/**
 * The installation's public addresses (support e-mail, report page, media server), or null until the
 * engine has answered. Without an answer the links that need them are not offered.
 */
export function useInstallationInfo(): InstallationInfo | null {
  const bridge = useBridge();
  const [info, setInfo] = useState<InstallationInfo | null>(null);
  useEffect(() => {
    let live = true;
    bridge.getInstallationInfo().then(
      (answer) => {
        if (live) setInfo(answer);
      },
      () => {
        if (live) setInfo(null);
      },
    );
    return () => {
      live = false;
    };
  }, [bridge]);
  return info;
}
