/** The installation's web and WhatsApp hosts, with the shipped ones until the engine answers. */
import { useInstallationInfo } from '../../../app/data/index.ts';
import { DEFAULT_WHATSAPP_HOST, hostOf } from '../../../kit/index.ts';

export const DEFAULT_WEB_HOST = 'oltaruzada.ng';

export interface Hosts {
  webHost: string;
  whatsAppHost: string;
}

export function useInstallationHosts(): Hosts {
  // The shipped hosts stand in without an answer: they only name where to go, and nothing is lost.
  const info = useInstallationInfo();
  return {
    webHost: (info?.webUrl ? hostOf(info.webUrl) : '') || DEFAULT_WEB_HOST,
    whatsAppHost: info?.whatsAppHost || DEFAULT_WHATSAPP_HOST,
  };
}
