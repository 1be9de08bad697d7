/** Addresses the sign-in screen shows; the engine owns the real settings and has the final say. */
export const DEFAULT_SERVER_URL = 'https://care.oltaruzada.ng';
export const CARE_WEB_URL = 'https://oltaruzada.ng';

/** Seconds before another code may be asked for, by how many were re-sent already. */
export const RESEND_COOLDOWNS_S = [30, 60, 120] as const;
export const MAX_RESENDS = 5;

export function cooldownAfter(resent: number): number {
  return RESEND_COOLDOWNS_S[Math.min(resent, RESEND_COOLDOWNS_S.length - 1)] ?? 120;
}

/** How the engine begins the text for a request that got no answer at all. */
const NO_ANSWER_PREFIX = 'No connection to Oltaru Zada.';

export const SERVER_UNREACHABLE =
  'Could not reach the Oltaru Zada server. Check the server address and your internet connection, then try again.';

/**
 * The engine's no-answer text speaks of work saved locally, which is true of queued changes but not of a
 * sign-in: nothing was saved, so say the server could not be reached.
 */
export function signInErrorText(text: string): string {
  return text.startsWith(NO_ANSWER_PREFIX) ? SERVER_UNREACHABLE : text;
}
