/** Addresses the sign-in screen shows; the engine owns the real settings and has the final say. */
export const DEFAULT_SERVER_URL = 'https://care.oltaruzada.ng';
export const CARE_WEB_URL = 'https://oltaruzada.ng';

/** Seconds before another code may be asked for, by how many were re-sent already. */
export const RESEND_COOLDOWNS_S = [30, 60, 120] as const;
export const MAX_RESENDS = 5;

export function cooldownAfter(resent: number): number {
  return RESEND_COOLDOWNS_S[Math.min(resent, RESEND_COOLDOWNS_S.length - 1)] ?? 120;
}
