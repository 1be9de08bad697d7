/**
 * `npm run emulator`: the care-server emulator and the sign-in stand-in on loopback, with the trial
 * accounts printed, until Ctrl+C. Ports come from OLTARU_EMULATOR_PORT (care server) and
 * OLTARU_EMULATOR_CLERK_PORT (sign-in service); unset means free ports. Unlike the emulator that
 * `npm start` runs, this one keeps nothing between runs.
 */
import { TRIAL_ACCOUNTS, TRIAL_TOTP_CODE } from './shared/accounts.ts';
import type { TrialAccount } from './shared/accounts.ts';
import { createInterface } from 'node:readline';
import { ON_DEMAND_CONFLICTS, parseConflictCommand, raiseConflict, startEmulators } from './index.ts';
import { EMULATOR_CLERK_PORT_ENV, EMULATOR_PORT_ENV, emulatorStartProblem, portSetting } from './settings.ts';

function portFrom(name: string): number {
  try {
    return portSetting(process.env, name, 0, true);
  } catch (err) {
    console.error(emulatorStartProblem(err));
    process.exit(2);
  }
}

function secondFactorText(account: TrialAccount): string {
  if (account.secondFactor === 'email_code') return 'e-mail code (codes are printed here)';
  if (account.secondFactor === 'totp') return `authenticator code ${TRIAL_TOTP_CODE}`;
  return 'none';
}

const carePort = portFrom(EMULATOR_PORT_ENV);
const clerkPort = portFrom(EMULATOR_CLERK_PORT_ENV);

const emulators = await startEmulators({
  carePort,
  clerkPort,
  onEmailCode: (email, code) => console.log(`E-mail code for ${email}: ${code}`),
}).catch((err: unknown) => {
  console.error(emulatorStartProblem(err));
  process.exit(1);
});

const rows = TRIAL_ACCOUNTS.map((a) => [
  a.username ? `${a.email} (or ${a.username})` : a.email,
  a.password,
  a.role,
  secondFactorText(a),
]);
const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i]!.length)));
const table = rows
  .map((r) => `  ${r.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]!) : cell)).join('  ')}`)
  .join('\n');

console.log(`Oltaru Zada emulators (loopback only)

  Care server:     ${emulators.careServer.url}
  Sign-in service: ${emulators.clerk.url}
  Guide videos:    ${emulators.media.url}

To use them: OLTARU_ZADA_API_URL=${emulators.careServer.url} OLTARU_CLERK_FAPI=${emulators.clerk.url} OLTARU_GUIDE_MEDIA_URL=${emulators.media.url} npm start

Trial accounts (e-mail, password, role, second factor):
${table}

E-mail codes are printed here when the sign-in service sends them. Press Ctrl+C to stop.
To make the next call meet a conflict, type one of: ${ON_DEMAND_CONFLICTS.join(', ')} (then Enter).`);

// Conflicts on demand, so every box of the desktop's Sync Center can be reached by hand.
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() === '') return;
  const command = parseConflictCommand(line);
  if (command === null) {
    console.log(`Not a conflict: type one of ${ON_DEMAND_CONFLICTS.join(', ')}, optionally with a count.`);
    return;
  }
  raiseConflict(emulators.careServer.clinic, command.kind, command.times);
  const calls = command.times === 1 ? 'call' : `${command.times} calls`;
  console.log(`The next ${calls} that can meet ${command.kind} will meet it.`);
});

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  emulators.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
