/*
 * Runs the emulators against temporary state folders to check what survives a restart and how
 * start-up problems are reported. Most state tests start an instance, change it over HTTP, stop it
 * and start another on the same folder, then compare what the second one holds. Instances and
 * folders are recorded in two shared lists that are emptied after each test, so a failed assertion
 * leaves no server running. The port tests cover reading the settings and a port that is already
 * in use.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { refreshClerkToken, signInWithClerkPassword } from '../src/main/auth/clerk.ts';
import {
  DEFAULT_EMULATOR_CLERK_PORT,
  DEFAULT_EMULATOR_PORT,
  EMULATOR_STATE_FILE,
  EMULATOR_ORG_ID,
  PortInUseError,
  TRIAL_ACCOUNTS,
  emulatorSettings,
  emulatorStartProblem,
  startEmulators,
} from './index.ts';
import type { Emulators } from './index.ts';

/**
 * The account that the tests sign in with, or whose id they put straight into a token.
 */
const ADMIN = TRIAL_ACCOUNTS[0]!;
/**
 * Parent folders made by folder(), awaiting deletion after the test.
 */
const dirs: string[] = [];
/**
 * Instances still open; stop() takes one out, and afterEach closes the rest.
 */
const running: Emulators[] = [];

/**
 * Returns a path inside the new temporary folder that does not exist yet. The emulators have to
 * create it themselves, which lets the tests check its permissions, or that a failed start never
 * made it.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'oz-emu-state-'));
  dirs.push(dir);
  return join(dir, 'oltaru-emulator');
}

/**
 * Use this rather than startEmulators when the start should succeed, so that the instance is
 * closed even if the test fails.
 */
async function start(options: Parameters<typeof startEmulators>[0]): Promise<Emulators> {
  const emulators = await startEmulators(options);
  running.push(emulators);
  return emulators;
}

/**
 * The instance must have come from start(). It leaves the list before closing, so afterEach does
 * not close it a second time.
 */
async function stop(emulators: Emulators): Promise<void> {
  running.splice(running.indexOf(emulators), 1);
  await emulators.close();
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the list at once, so nothing carries over to the
  // next test. Servers are closed before the folders they were given are deleted.
  for (const emulators of running.splice(0)) await emulators.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Registers a patient of a two-word name through the care server; answers the status. */
async function registerPatient(emulators: Emulators, token: string, name: string): Promise<number> {
  // The idempotency key is built from the name, so registering the same name twice sends the same
  // key. The restart test relies on this.
  const res = await fetch(`${emulators.careServer.url}/api/v1/orgs/${EMULATOR_ORG_ID}/patients`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': `key-${name}`,
    },
    body: JSON.stringify({ firstName: name.split(' ')[0], lastName: name.split(' ')[1] }),
  });
  // The body is read to the end, though unused, so that fetch can release the connection.
  await res.arrayBuffer();
  return res.status;
}

/**
 * Reads the care server's state in process, so it needs no token.
 */
const patientNames = (emulators: Emulators) => emulators.careServer.org().patients.map((p) => p.name);

describe('the emulators’ saved state', () => {
  it('keeps the clinic, the sign-in sessions and the signing key from one run to the next', async () => {
    const stateDir = folder();
    const first = await start({ stateDir });
    const signedIn = await signInWithClerkPassword(ADMIN.email, ADMIN.password, first.clerk.url, fetch);
    if (!signedIn.ok) throw new Error(signedIn.error);
    expect(await registerPatient(first, signedIn.token, 'Kemi Adebayo-Restart')).toBe(201);
    // Taken from the addresses while the first run is up, so that the second can be started on the
    // same two ports.
    const ports = [new URL(first.careServer.url).port, new URL(first.clerk.url).port].map(Number);
    await stop(first);

    const second = await start({ stateDir, carePort: ports[0], clerkPort: ports[1] });
    // The first run has closed by now, so the patient can only have come from the state folder.
    expect(patientNames(second)).toContain('Kemi Adebayo-Restart');
    // A token handed out before the restart still opens the care server.
    expect(second.signer.verify(signedIn.token)).toMatchObject({ sub: ADMIN.accountId });
    // The session can be refreshed without signing in again.
    const secret = {
      mode: 'clerk',
      token: signedIn.token,
      clerkFapi: second.clerk.url,
      clerkClientToken: signedIn.clerkClientToken,
      clerkSessionId: signedIn.clerkSessionId,
    };
    // The first try may meet a kept-alive connection to the server that has gone.
    const refreshed = (await refreshClerkToken(secret, fetch)) ?? (await refreshClerkToken(secret, fetch));
    // Two nulls in a row fail here; the fallback to an empty string below is there for the type.
    expect(refreshed).not.toBeNull();
    expect(second.signer.verify(refreshed ?? '')).toMatchObject({ sub: ADMIN.accountId });
    // The same change sent again is answered from memory, not applied twice.
    expect(await registerPatient(second, refreshed ?? '', 'Kemi Adebayo-Restart')).toBe(201);
    // Status 201 would also fit a second registration, so the count is what shows the change was
    // not applied twice.
    expect(patientNames(second).filter((n) => n === 'Kemi Adebayo-Restart')).toHaveLength(1);
  });

  it('writes one owner-only file in an owner-only folder and leaves no temporary files', async () => {
    const stateDir = folder();
    const emulators = await start({ stateDir });
    // The token is signed directly with the emulator's own key, since this test has no need of a
    // sign-in.
    await registerPatient(emulators, emulators.signer.sign(ADMIN.accountId, 'sess_x'), 'Tola Owner');
    // Comparing the whole listing, and not just looking for the state file, is what catches a
    // leftover temporary file.
    expect(readdirSync(stateDir)).toEqual([EMULATOR_STATE_FILE]);
    // Windows has no owner, group and other permission bits to compare. Elsewhere the mask drops
    // the file type bits that stat returns in the same number.
    if (process.platform !== 'win32') {
      expect(statSync(stateDir).mode & 0o777).toBe(0o700);
      expect(statSync(join(stateDir, EMULATOR_STATE_FILE)).mode & 0o777).toBe(0o600);
    }
  });

  it('starts from the seed when asked to reset', async () => {
    const stateDir = folder();
    const first = await start({ stateDir });
    await registerPatient(first, first.signer.sign(ADMIN.accountId, 'sess_x'), 'Gone After Reset');
    // Exported before the stop, to be compared with the key of the run that resets.
    const oldKey = first.signer.exportKey();
    await stop(first);
    const again = await start({ stateDir, reset: true });
    expect(patientNames(again)).not.toContain('Gone After Reset');
    // A reset has to replace the signing key as well as the clinic's data.
    expect(again.signer.exportKey().equals(oldKey)).toBe(false);
  });

  it('sets an unreadable state file aside, says where, and starts from the seed', async () => {
    const stateDir = folder();
    // A full start and stop first, because the write below needs the folder to exist.
    await stop(await start({ stateDir }));
    // JSON cut off in the middle, as an interrupted write might leave it.
    writeFileSync(join(stateDir, EMULATOR_STATE_FILE), '{"version":1,"state":{"half');
    const notes: string[] = [];
    const again = await start({ stateDir, onNote: (line) => notes.push(line) });
    // A non-empty patient list shows that the clinic was seeded and not left blank.
    expect(again.careServer.org().patients.length).toBeGreaterThan(0);
    const kept = readdirSync(stateDir).filter((name) => name.includes('unreadable'));
    expect(kept).toHaveLength(1);
    // Exactly one note is expected, and it has to give the full path of the file set aside.
    expect(notes).toEqual([expect.stringContaining(join(stateDir, kept[0] ?? ''))]);
  });
});

describe('the emulators’ ports', () => {
  // Ports may have spaces around them and the reset setting may be in capitals. In the last case
  // the command-line flag wins although the variable says 0.
  it.each<[string, Record<string, string>, string[], object]>([
    [
      'nothing set',
      {},
      [],
      { carePort: DEFAULT_EMULATOR_PORT, clerkPort: DEFAULT_EMULATOR_CLERK_PORT, reset: false },
    ],
    [
      'both ports and the reset setting',
      { OLTARU_EMULATOR_PORT: ' 5100 ', OLTARU_EMULATOR_CLERK_PORT: '5101', OLTARU_EMULATOR_RESET: 'TRUE' },
      [],
      { carePort: 5100, clerkPort: 5101, reset: true },
    ],
    ['the reset flag', { OLTARU_EMULATOR_RESET: '0' }, ['--reset-emulator'], { reset: true }],
  ])('reads %s', (_case, env, argv, expected) => {
    // toMatchObject compares just the listed fields, so the reset flag case says nothing about
    // ports.
    expect(emulatorSettings(env, argv)).toMatchObject(expected);
  });

  // Covers text, a number above the range, zero, and two settings that are each valid but name the
  // same port.
  it.each([
    [
      { OLTARU_EMULATOR_PORT: 'eighty' },
      'OLTARU_EMULATOR_PORT must be a port number from 1 to 65535, not "eighty".',
    ],
    [{ OLTARU_EMULATOR_CLERK_PORT: '70000' }, 'OLTARU_EMULATOR_CLERK_PORT must be a port number'],
    [{ OLTARU_EMULATOR_PORT: '0' }, 'OLTARU_EMULATOR_PORT must be a port number'],
    [{ OLTARU_EMULATOR_PORT: '5200', OLTARU_EMULATOR_CLERK_PORT: '5200' }, 'must be two different ports'],
  ])('refuses %j with a message naming the setting', (env, message) => {
    // A string given to toThrow matches any part of the message, so most cases list only a
    // fragment.
    expect(() => emulatorSettings(env, [])).toThrow(message);
  });

  it.each<['care' | 'clerk', string]>([
    ['care', 'OLTARU_EMULATOR_PORT'],
    ['clerk', 'OLTARU_EMULATOR_CLERK_PORT'],
  ])('says which setting to change when the %s port is taken by another program', async (server, setting) => {
    // A plain listener on a port the system picks plays the other program; that port is then given
    // to one emulator.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    const stateDir = folder();
    try {
      // Called directly and not through start(), because a rejection is the expected result.
      const attempt = startEmulators(
        server === 'care' ? { carePort: port, stateDir } : { clerkPort: port, stateDir },
      );
      // Turns the rejection into a value to inspect. If the start succeeds after all, the instance
      // joins running so that it gets closed, and err becomes the list's new length, which fails
      // the next check.
      const err: unknown = await attempt.then(
        (e) => running.push(e),
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(PortInUseError);
      // The message has to name both the address in use and the setting that moves the emulator
      // off it.
      expect(emulatorStartProblem(err)).toContain(`127.0.0.1:${port}`);
      expect(emulatorStartProblem(err)).toContain(setting);
      // Nothing half-started is left behind, and no state was written.
      expect(() => readdirSync(stateDir)).toThrow();
    } finally {
      // In finally, so the port is released even when an assertion fails.
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
