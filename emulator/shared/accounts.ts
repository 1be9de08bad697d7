/**
 * Trial accounts of the emulated clinic, known to both the sign-in stand-in and the care-server
 * emulator. All people and places are fictional.
 */
import type { Role } from '../../src/shared/types.ts';

export interface TrialAccount {
  accountId: string;
  email: string;
  /** Practice username for shared front-desk logins (password only, no e-mail codes). */
  username?: string;
  password: string;
  name: string;
  role: Role;
  /** Second factor the sign-in stand-in asks for after the first factor. */
  secondFactor?: 'email_code' | 'totp';
  /** Orgs this account belongs to. */
  orgIds: string[];
}

export const EMULATOR_ORG_ID = 'org_emu_lekki';
export const EMULATOR_SECOND_ORG_ID = 'org_emu_yaba';

export const TRIAL_PASSWORD = 'physio-trial-2026';

export const TRIAL_ACCOUNTS: readonly TrialAccount[] = [
  {
    accountId: 'acc_emu_admin',
    email: 'adaeze.okafor@lekkiphysio.test',
    password: TRIAL_PASSWORD,
    name: 'Adaeze Okafor',
    role: 'Admin',
    orgIds: [EMULATOR_ORG_ID, EMULATOR_SECOND_ORG_ID],
  },
  {
    accountId: 'acc_emu_physio',
    email: 'tunde.bakare@lekkiphysio.test',
    password: TRIAL_PASSWORD,
    name: 'Tunde Bakare',
    role: 'Physio',
    secondFactor: 'email_code',
    orgIds: [EMULATOR_ORG_ID],
  },
  {
    accountId: 'acc_emu_physio_totp',
    email: 'ifeoma.nwosu@lekkiphysio.test',
    password: TRIAL_PASSWORD,
    name: 'Ifeoma Nwosu',
    role: 'Physio',
    secondFactor: 'totp',
    orgIds: [EMULATOR_ORG_ID],
  },
  {
    accountId: 'acc_emu_desk',
    email: 'frontdesk@lekkiphysio.test',
    username: 'lekki-desk',
    password: TRIAL_PASSWORD,
    name: 'Blessing Eze',
    role: 'Front desk',
    orgIds: [EMULATOR_ORG_ID],
  },
];

/** The authenticator code the stand-in accepts for TOTP accounts (there is no real authenticator). */
export const TRIAL_TOTP_CODE = '246810';
