/*
 * Compares the whole notice for an empty, a plain and a cryptographic failure reason.
 */
import { describe, expect, it } from 'vitest';
import { startupNoticeFor } from './startup-notice.ts';

const LEAD =
  'The saved workspace on this computer could not be opened, so you are signed out. Its files are kept unchanged.';

describe('startupNoticeFor', () => {
  // The second reason also shows trimming; the third is replaced entirely because it contains
  // "unable to authenticate data".
  it.each([
    ['', LEAD],
    [
      '  Corrupted or unrecognized encrypted vault file.\n',
      `${LEAD} Reason: Corrupted or unrecognized encrypted vault file.`,
    ],
    [
      'Unsupported state or unable to authenticate data',
      `${LEAD} Reason: its key or one of its files could not be decrypted on this computer.`,
    ],
  ])('for %j', (reason, expected) => {
    expect(startupNoticeFor(reason)).toBe(expected);
  });
});
