/**
 * The patient directory and record in the real program: the demo clinic as a physiotherapist, and
 * live sessions against the care-server emulator. Every screen is checked with axe and kept as a
 * picture at both window sizes under artifacts/e2e/.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OutboxItem } from '../../src/shared/types.ts';
import { stateOf, useBrowserSession } from './session.ts';
import { openDemo, signIn } from './sign-in.ts';

/**
 * One session serves all three tests; each opens its own page through `start` and signs in or
 * enters the demo for itself.
 */
const session = useBrowserSession('patients');
const { start, screen } = session;

/**
 * Waits for the level 2 heading after the click, so the searches that follow do not run against
 * the previous screen.
 */
async function patientsTab(page: Page) {
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .getByRole('button', { name: /^Patients/ })
    .click();
  await page.getByRole('heading', { name: 'Patients', level: 2 }).waitFor();
}

describe('the patient directory and record', () => {
  it('as a Physio in the demo: finds by phone, checks in offline, starts a note from a template', async () => {
    const { page } = await start('patients-physio');
    await openDemo(page, 'Physio');
    await patientsTab(page);
    await page.getByRole('table', { name: 'Patients' }).waitFor();
    await screen(page, 'directory');

    const search = page.getByRole('searchbox', { name: 'Search patients' });
    // The number is typed without its leading zero and must still find the patient.
    await search.fill('8034417801');
    const rows = page.getByRole('table', { name: 'Patients' }).getByRole('row');
    // Two rows are the header and a single match.
    await expect.poll(() => rows.count()).toBe(2);
    await screen(page, 'directory-search');
    await search.fill('hamstring');
    await page.getByText('No matching patients').waitFor();
    await screen(page, 'directory-empty');
    // The search is cleared before a group is chosen, so the picture shows the group filter alone.
    await search.fill('');
    await page.getByRole('radio', { name: /^Quiet/ }).click();
    await screen(page, 'directory-group');
    await page.getByRole('radio', { name: /^All/ }).click();
    await search.fill('8034417801');
    // Index 1 skips the header row and opens the one patient the phone number matches.
    await rows.nth(1).click();

    // The directory has a level 2 heading as well, so the text is polled until it changes from
    // "Patients" to the patient's name.
    const record = page.getByRole('heading', { level: 2 });
    await expect.poll(() => record.textContent()).toBe('Chiamaka Eze');
    await page.getByRole('tab', { name: 'Overview' }).waitFor();
    await screen(page, 'record-overview');

    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    await page.getByText('Working offline', { exact: false }).waitFor();
    const pack = page.locator('.oz-record__pack').filter({ hasText: '6-session Physio Pack' }).first();
    // The balance is read before the check-in, to be compared with the one shown afterwards.
    const before = await pack.locator('.oz-badge').first().textContent();
    await pack.getByRole('button', { name: /^Check in/ }).click();
    await page.getByText('Check-in queued locally — pack balance confirms on sync').waitFor();
    await pack.getByText('1 pending sync').waitFor();
    // An offline check-in must not lower the balance: it stays at "2 / 6 left" and does not become
    // 1 / 6. The comparison comes after "1 pending sync" appears, so it reads the pack once the
    // check-in has been taken up.
    expect(await pack.locator('.oz-badge').first().textContent()).toBe(before);
    expect(before).toBe('2 / 6 left');
    await screen(page, 'record-check-in-offline');

    // `exact` keeps this from matching other buttons whose names merely contain "Add".
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('dialog', { name: 'Add session pack or HMO PA' }).waitFor();
    await screen(page, 'dialog-pack');
    await page.getByLabel('Type').selectOption('hmo');
    await screen(page, 'dialog-pack-hmo');
    // This dialog and the booking dialog below are opened for their pictures and cancelled, so
    // neither is submitted.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Book visit' }).first().click();
    await page.getByRole('dialog', { name: 'Book follow-up for Chiamaka Eze' }).waitFor();
    await screen(page, 'dialog-visit');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('tab', { name: /^Notes & measures/ }).click();
    await page.getByRole('heading', { name: 'Clinical notes' }).waitFor();
    await screen(page, 'record-clinical');
    await page
      .getByRole('button', { name: /^Discard / })
      .first()
      .click();
    await page.getByRole('alertdialog', { name: 'Discard this draft?' }).waitFor();
    await screen(page, 'dialog-discard');
    // Keeping the draft closes the confirmation without removing the note.
    await page.getByRole('button', { name: 'Keep draft' }).click();

    await page.getByRole('tab', { name: 'Programme' }).click();
    await page.getByRole('heading', { name: 'Prescription details' }).waitFor();
    await screen(page, 'record-programme');
    await page.getByRole('tab', { name: /^Visits/ }).click();
    await page.getByRole('heading', { name: 'From the booking' }).waitFor();
    await screen(page, 'record-visits');

    await page.getByRole('button', { name: 'Clinical notes' }).click();
    await page.getByRole('button', { name: 'New note' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New clinical note · Chiamaka Eze' });
    await dialog.waitFor();
    await dialog.getByLabel('Template').selectOption({ label: 'Initial MSK Assessment' });
    await screen(page, 'dialog-new-note');
    await dialog.getByRole('button', { name: 'Start draft' }).click();
    await page.getByText('Clinical note draft started').waitFor();
    await page.getByRole('button', { name: 'Back to Chiamaka Eze' }).waitFor();
    await screen(page, 'note-editor');

    const state = await stateOf(page);
    // Charts are keyed by patient id. The empty fallback turns a missing chart into a failed match
    // on `notes[0]` instead of a type error.
    const notes = state.snapshot?.clinicalByPatient['01950000-0000-7000-8000-000000000101']?.notes ?? [];
    // The newly started note is expected at the front of the list.
    expect(notes[0]).toMatchObject({
      title: 'Initial MSK Assessment',
      status: 'draft',
      templateId: 'starter-initial',
    });
    const kinds = state.outbox.map((item: OutboxItem) => [item.kind, item.status]);
    // Order and extra entries do not matter here. Both actions must still be `queued`, because
    // this test never goes back online.
    expect(kinds).toEqual(
      expect.arrayContaining([
        ['check_in_visit', 'queued'],
        ['create_note', 'queued'],
      ]),
    );
  });

  it('as Front desk: a new patient with a taken phone number comes back as a conflict', async () => {
    const { page } = await start('patients-front-desk');
    await signIn(page, 'frontdesk@lekkiphysio.test');
    await patientsTab(page);
    // The number is taken from the emulator's own data, so it is certain to belong to an existing
    // patient there.
    const taken = session.emulators.careServer.org().patients[0]?.phone ?? '';
    // Stops early if the first seeded patient has no phone, since both the form and the later
    // error check depend on a real number.
    expect(taken).not.toBe('');

    await page.getByRole('button', { name: 'New patient' }).click();
    const dialog = page.getByRole('dialog', { name: 'New patient' });
    await dialog.getByLabel('First name').fill('Kelechi');
    await dialog.getByLabel('Last name').fill('Obi');
    await dialog.getByLabel('Phone number').fill(taken);
    await screen(page, 'dialog-new-patient');
    await dialog.getByRole('button', { name: 'Save patient' }).click();
    // The next pull brings the server's list, which the refused patient never joined.
    await page.getByText('Patient added').waitFor();

    // Saving succeeds locally first, and the refusal arrives only once the server has answered, so
    // the outbox is polled. Until the item exists the result is null, which simply fails the
    // comparison and polls again.
    await expect
      .poll(
        async () => {
          const item = (await stateOf(page)).outbox.find((i) => i.kind === 'create_patient');
          // Only these two fields are kept, so `toEqual` can be strict without depending on the
          // rest of the item.
          return item ? { status: item.status, lastError: item.lastError } : null;
        },
        { timeout: 20_000 },
      )
      .toEqual({ status: 'conflict', lastError: expect.stringContaining(taken) });
    // The refusal must also be visible in the directory, not just recorded in the outbox.
    await page.getByText('1 new patient was not registered').waitFor();
    await screen(page, 'directory-after-conflict');
  });

  it('live: opening an uncached patient loads the chart from the care server, and offline says so', async () => {
    const { page } = await start('patients-live');
    await signIn(page, 'adaeze.okafor@lekkiphysio.test');
    await patientsTab(page);
    const clinic = session.emulators.careServer.org();
    const ibrahim = clinic.patients.find((p) => p.name === 'Ibrahim Musa');
    const emeka = clinic.patients.find((p) => p.name === 'Emeka Nwachukwu');
    // Fails with a clear message if the seed data changes, and lets the code below use both
    // patients without null checks.
    if (!ibrahim || !emeka) throw new Error('The seeded clinic changed.');
    // Shows that the chart is not held locally beforehand, so its later presence comes from
    // opening the record.
    expect((await stateOf(page)).snapshot?.clinicalByPatient[ibrahim.id]).toBeUndefined();

    await page.getByRole('searchbox', { name: 'Search patients' }).fill('Ibrahim');
    await page.getByRole('button', { name: 'Open Ibrahim Musa' }).click();
    await page.getByText('Occupation: Football coach', { exact: false }).waitFor();
    // The locator is looked up on each use, so it finds the pack again when the record is reopened
    // offline at the end.
    const pack = page.locator('.oz-record__pack').first();
    await pack.getByText('1 / 6 left').waitFor();
    await screen(page, 'live-record-loaded');
    const held = (await stateOf(page)).snapshot?.clinicalByPatient[ibrahim.id];
    // Opening the record must also store the chart in the snapshot, because the offline part below
    // reads it from there.
    expect(held?.packs.map((p) => p.id)).toEqual(['pk_lk_0704']);

    await page.getByRole('button', { name: 'Back to patients' }).click();
    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    await page.getByText('Working offline', { exact: false }).waitFor();
    // This patient has not been opened in the test, so offline there is no chart to show and the
    // screen has to say so.
    await page.getByRole('searchbox', { name: 'Search patients' }).fill('Emeka');
    await page.getByRole('button', { name: 'Open Emeka Nwachukwu' }).click();
    await page.getByText('This chart is not on this computer yet').waitFor();
    await screen(page, 'live-record-offline-uncached');
    await page.getByRole('button', { name: 'Back to patients' }).click();
    await page.getByRole('searchbox', { name: 'Search patients' }).fill('Ibrahim');
    await page.getByRole('button', { name: 'Open Ibrahim Musa' }).click();
    await page.getByText('Offline — showing the chart saved on this computer', { exact: false }).waitFor();
    // The saved chart shows the same balance offline as when it was loaded, "1 / 6 left".
    await pack.getByText('1 / 6 left').waitFor();
  });
});
