/** The installation's web and WhatsApp hosts, with the shipped ones until the engine answers. */
import { useEffect, useState } from 'react';
import type { OltaruDesktopApi } from '../../../../bridge/contract.ts';
import { DEFAULT_WHATSAPP_HOST } from '../../../kit/index.ts';

export const DEFAULT_WEB_HOST = 'oltaruzada.ng';

export interface Hosts {
  webHost: string;
  whatsAppHost: string;
}

export function hostOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).host || null;
  } catch {
    return null;
  }
}

const SHIPPED: Hosts = { webHost: DEFAULT_WEB_HOST, whatsAppHost: DEFAULT_WHATSAPP_HOST };

export function useInstallationHosts(bridge: OltaruDesktopApi): Hosts {
  const [hosts, setHosts] = useState<Hosts>(SHIPPED);
  useEffect(() => {
    let live = true;
    bridge.getInstallationInfo().then(
      (info) => {
        if (!live) return;
        setHosts({
          webHost: hostOf(info.webUrl) ?? DEFAULT_WEB_HOST,
          whatsAppHost: info.whatsAppHost || DEFAULT_WHATSAPP_HOST,
        });
      },
      // The shipped hosts stand in: they only name where to go, and nothing is lost.
      () => {
        if (live) setHosts(SHIPPED);
      },
    );
    return () => {
      live = false;
    };
  }, [bridge]);
  return hosts;
}
