/**
 * Clinical work in the real program with Chromium's fake microphone: a draft note autosaved, signed
 * and given an addendum, a dictation recorded and queued, and a measurement and a treatment logged
 * offline. The live part checks what the care-server emulator received. Every screen is checked with
 * axe and kept at both window sizes under artifacts/e2e/.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ClinicalBundle } from '../../src/shared/types.ts';
import { stateOf, useBrowserSession } from './session.ts';
import { openDemo, signIn } from './sign-in.ts';

/**
 * Without `fakeMedia` the browser gets no microphone and no granted permission, and `dictate`
 * below could not record.
 */
const session = useBrowserSession('clinical', { fakeMedia: true });
const { start, screen } = session;

/**
 * Key into `clinicalByPatient` for the chart that the first test opens by name, so it has to
 * belong to Chiamaka Eze.
 */
const DEMO_PATIENT = '01950000-0000-7000-8000-000000000101';

/**
 * Gives undefined while there is no snapshot or no chart for the patient, so a poll on it keeps
 * trying instead of throwing.
 */
async function bundleOf(page: Page, patientId: string): Promise<ClinicalBundle | undefined> {
  return (await stateOf(page)).snapshot?.clinicalByPatient[patientId];
}

/**
 * Searches by the first word of the name ("Chiamaka" for "Chiamaka Eze"), then opens the result by
 * the full name. It returns once the notes heading is drawn, and also works when a chart is
 * already open, which the live test uses to load a fresh copy.
 */
async function openPatient(page: Page, name: string) {
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .getByRole('button', { name: /^Patients/ })
    .click();
  await page.getByRole('searchbox', { name: 'Search patients' }).fill(name.split(' ')[0] ?? name);
  await page.getByRole('button', { name: `Open ${name}` }).click();
  await page.getByRole('tab', { name: /^Notes & measures/ }).click();
  await page.getByRole('heading', { name: 'Clinical notes' }).waitFor();
}

/** Records for a little over `seconds` of the fake microphone's tone, then finishes. */
async function dictate(page: Page, seconds: number) {
  // The recorder is still running when this returns. Callers press "Finish & save dictation"
  // themselves, which lets the demo test take a picture of the recorder first.
  await page.getByRole('button', { name: 'Start listening' }).click();
  await page.getByText('Recording', { exact: true }).waitFor();
  // Waits for the timer text: 3 seconds gives "0:03". The pattern fits a single digit only, since
  // 10 would look for "0:010", and the wait ends after ten seconds anyway.
  await expect
    .poll(() => page.getByText(/^Listening ·/).textContent(), { timeout: 10_000 })
    .toContain(`0:0${seconds}`);
}

describe('clinical work', () => {
  it('as a Physio in the demo: autosave, sign, addendum, dictation, and offline readings and treatments', async () => {
    const { page } = await start('clinical-demo');
    await openDemo(page, 'Physio');
    await openPatient(page, 'Chiamaka Eze');
    await screen(page, 'record-clinical');

    await page.getByRole('button', { name: 'Continue SOAP-04 · SOAP Follow-up' }).click();
    const plan = page.getByLabel(/^Treatment & plan/);
    await plan.waitFor();
    await screen(page, 'editor-draft');

    await plan.fill('Progress closed-chain strengthening, add step-downs and a single-leg balance drill.');
    // Seeing the unsaved state first ties the "Saved" that follows to this edit; a label left from
    // before could otherwise satisfy the wait.
    await page.getByText('Unsaved edits…').waitFor();
    await page.getByText('Saved', { exact: true }).waitFor({ timeout: 5_000 });
    // The label alone proves little, so the text is also read back from the program's state.
    // `notes[0]` relies on the continued draft being first in the chart.
    await expect
      .poll(async () => (await bundleOf(page, DEMO_PATIENT))?.notes[0]?.values['plan'])
      .toBe('Progress closed-chain strengthening, add step-downs and a single-leg balance drill.');

    await dictate(page, 3);
    await screen(page, 'recorder');
    await page.getByRole('button', { name: 'Finish & save dictation' }).click();
    await page.getByText('Dictation saved & queued').waitFor();
    // Checks kind and priority but not status, because the program is online here and the item may
    // already have moved on from "queued".
    await expect
      .poll(async () =>
        (await stateOf(page)).outbox.some((i) => i.kind === 'dictation_upload' && i.priority === 2),
      )
      .toBe(true);

    // The addendum part depends on this step: signing locks the note, and the addenda count must
    // then go from 0 to 1.
    await page.getByRole('button', { name: 'Sign note' }).click();
    await page.getByText('Clinical note signed & locked').waitFor();
    await page.getByRole('heading', { name: 'Addenda (0)' }).waitFor();
    const addendum = page.getByLabel('Add a clinical addendum');
    await addendum.fill('  Discussed the plan with the patient by phone.  ');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Addendum recorded').waitFor();
    await page.getByText('Discussed the plan with the patient by phone.').waitFor();
    await page.getByRole('heading', { name: 'Addenda (1)' }).waitFor();
    await screen(page, 'editor-locked', page.locator('.oz-addenda'));

    await page.getByRole('button', { name: 'Back to Chiamaka Eze' }).click();
    await page.getByRole('heading', { name: 'Measurements' }).waitFor();
    // Offline starts only here, so the note work above ran online while the measurement and the
    // treatment below have to wait in the queue.
    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    await page.getByText('Working offline', { exact: false }).waitFor();
    await screen(page, 'measurements-trends', page.locator('.oz-measures'));

    await page.getByRole('button', { name: 'Record', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Record a measurement' });
    await dialog.getByRole('button', { name: 'Girth / swelling' }).click();
    // Typed with a decimal comma on purpose; the card must show it as "37.5 cm".
    await dialog.getByLabel('Value (cm)').fill('37,5');
    await dialog.getByLabel('Landmark').fill('joint line');
    await screen(page, 'dialog-measurement');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Measurement saved locally').waitFor();
    // Narrowed to the knee girth card, so a pending label on some other measurement cannot satisfy
    // the waits below.
    const girth = page.locator('.oz-measure').filter({ hasText: 'Knee girth' });
    await girth.getByText('Just now (pending sync)', { exact: false }).waitFor();
    await girth.getByText('Pending sync', { exact: true }).waitFor();
    await girth.getByText('37.5 cm', { exact: true }).waitFor();
    // The change against the reading before it: 37.5 minus 38 gives -0.5, shown with a downward
    // arrow.
    await girth.getByText('▼ -0.5 cm', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Ultrasound', exact: true }).click();
    const log = page.getByRole('dialog', { name: 'Log Ultrasound' });
    await log.getByLabel('Body site & side').fill('Right knee, medial');
    await log.getByRole('button', { name: '+ 1 MHz · 0.8 W/cm² · Pulsed 20%' }).click();
    await screen(page, 'dialog-treatment');
    await log.getByRole('button', { name: 'Log treatment' }).click();
    await page.getByText('Treatment saved locally').waitFor();
    // Taking the first row also checks the order: the treatment just logged must stand at the top
    // of the list.
    const row = page.locator('.oz-treatment').first();
    await row.getByText('Ultrasound · Right knee, medial').waitFor();
    await row.getByText('Just now (pending sync)', { exact: false }).waitFor();
    await row.getByText('Pending sync', { exact: true }).waitFor();
    await screen(page, 'treatments', page.locator('.oz-treatments'));

    const outbox = (await stateOf(page)).outbox.map((i) => [i.kind, i.status]);
    // `arrayContaining` ignores order and extra entries, so items left from the note and the
    // dictation do not matter. Both offline records must still be queued.
    expect(outbox).toEqual(
      expect.arrayContaining([
        ['record_observation', 'queued'],
        ['record_treatment', 'queued'],
      ]),
    );
  });

  it('live, as a Physio: the care server receives the dictation audio and the signed note', async () => {
    const { page } = await start('clinical-live');
    await signIn(page, 'ifeoma.nwosu@lekkiphysio.test');

    const clinic = session.emulators.careServer.org();
    // The draft and its patient are looked up in the emulator's seeded clinic, so the test does
    // not depend on fixed ids or names.
    const note = clinic.notes.find((n) => n.status === 'draft');
    const patient = clinic.patients.find((p) => p.id === note?.patientId);
    if (!note || !patient) throw new Error('The seeded clinic has no draft note.');
    // The emulator changes its records in place; keep what the test compares against.
    const { id: noteId, title, revision } = note;
    await openPatient(page, patient.name);
    await page.getByRole('button', { name: `Continue ${title}` }).click();
    await page.getByRole('button', { name: 'Start listening' }).waitFor();

    const field = page.locator('.oz-note textarea').first();
    // Adds to the present text instead of replacing it, and in a single fill, so that one autosave
    // follows.
    await field.fill(`${await field.inputValue()} Reviewed on the live server.`);
    // The clinic is read again on each try. Exactly one step up is expected: a draft at revision 3
    // must reach 4, and a second save would give 5 and fail.
    await expect
      .poll(() => session.emulators.careServer.org().notes.find((n) => n.id === noteId)?.revision, {
        timeout: 15_000,
      })
      .toBe(revision + 1);
    // A sync does not refresh an open chart: opening the patient again brings the server's revision,
    // which the sign must carry.
    await openPatient(page, patient.name);
    await page.getByRole('button', { name: `Continue ${title}` }).click();
    // Signing must wait for this: the page has to hold the new revision before the button is
    // pressed, or the sign would carry the old one.
    await page.getByText(`Rev #${revision + 1}`).waitFor({ timeout: 15_000 });

    await dictate(page, 3);
    await page.getByRole('button', { name: 'Finish & save dictation' }).click();
    await page.getByText('Dictation saved & queued').waitFor();
    await page.getByRole('button', { name: 'Sign note' }).click();
    await page.getByText('Clinical note signed & locked').waitFor();

    // The signed status and the audio are polled separately, because they reach the server as
    // separate pieces of work and either may come first.
    await expect
      .poll(() => session.emulators.careServer.org().notes.find((n) => n.id === noteId)?.status, {
        timeout: 20_000,
      })
      .toBe('signed');
    await expect
      .poll(() => session.emulators.careServer.org().dictations.length, { timeout: 20_000 })
      .toBe(1);
    // Exactly one dictation has arrived, so the first entry is the one recorded above.
    const received = session.emulators.careServer.org().dictations[0];
    expect(received?.patientId).toBe(patient.id);
    expect(received?.mimeType).toMatch(/^audio\//);
    // A floor that an empty recording, or one holding little more than a file header, would not
    // reach.
    expect(received?.bytes.length).toBeGreaterThan(1000);
    // Again the open chart keeps its copy until the patient is opened afresh.
    await openPatient(page, patient.name);
    // The button now says "Open" where the draft had "Continue", so finding it already shows that
    // the list knows the note is signed.
    await page.getByRole('button', { name: `Open ${title}` }).click();
    await page.getByRole('heading', { name: 'Addenda (0)' }).waitFor();
    await screen(page, 'live-signed');
  });
});
