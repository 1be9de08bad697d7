/**
 * The line the sign-in screen shows when start-up could not reopen the saved workspace. It travels in
 * `getInstallationInfo`; the revocation text of the state is kept for revocations alone.
 */

// The cryptographic library's wording means nothing to a receptionist.
const AUTH_FAILURE = /unable to authenticate data/i;

/** The notice text for a restore that failed with `reason`. */
export function startupNoticeFor(reason: string): string {
  const plain = reason.trim().replace(/\s+/g, ' ');
  const said = AUTH_FAILURE.test(plain)
    ? 'its key or one of its files could not be decrypted on this computer.'
    : plain;
  const detail = said === '' ? '' : ` Reason: ${said}`;
  return `The saved workspace on this computer could not be opened, so you are signed out. Its files are kept unchanged.${detail}`;
}
