/**
 * The line the sign-in screen shows when start-up could not reopen the saved workspace. It travels in
 * `getInstallationInfo`; the revocation text of the state is kept for revocations alone.
 */

/** The notice text for a restore that failed with `reason`. */
export function startupNoticeFor(reason: string): string {
  const detail = reason.trim() === '' ? '' : ` Reason: ${reason.trim().replace(/\s+/g, ' ')}`;
  return `The saved workspace on this computer could not be opened, so you are signed out. Its files are kept unchanged.${detail}`;
}
