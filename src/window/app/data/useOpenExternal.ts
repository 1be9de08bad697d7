import { useCallback } from 'react';
import { DEFAULT_WHATSAPP_HOST, whatsAppLink } from '../../kit/format.ts';
import { useBridge } from './hooks.ts';
import { useInstallationInfo } from './installation.ts';
import { useAction } from './useAction.ts';

/**
 * Opens a link (WhatsApp, mail) in the user's own program through the bridge, with a toast when that
 * fails; `fallback` names what could not be opened.
 */
export function useOpenExternal(fallback = 'Could not open the link'): (url: string) => void {
  const bridge = useBridge();
  const { run } = useAction();
  return useCallback(
    (url: string) => {
      void run(
        async () => {
          await bridge.openExternal(url);
          return { ok: true as const };
        },
        { fallback },
      );
    },
    [bridge, run, fallback],
  );
}

/** Opens a WhatsApp chat with a prefilled message, on the installation's click-to-chat host. */
export function useOpenWhatsApp(): (phone: string, message: string) => void {
  const open = useOpenExternal('Could not open WhatsApp');
  const host = useInstallationInfo()?.whatsAppHost || DEFAULT_WHATSAPP_HOST;
  return useCallback((phone, message) => open(whatsAppLink(phone, message, host)), [open, host]);
}
