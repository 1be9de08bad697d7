/**
 * The Money screen and the Sync Center in the real program: the demo clinic's front desk working
 * offline (provisional receipts, the locked queue, reconnecting, printing), and a live session
 * against the care-server emulator whose conflicts are resolved from the Sync Center. Every screen is
 * checked with axe and kept as a picture at both window sizes under artifacts/e2e/.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { raiseConflict } from '../../emulator/index.ts';
import { stateOf, useBrowserSession } from './session.ts';
import { E2E_ARTIFACTS } from './local-workspace.ts';
import { openDemo, signIn } from './sign-in.ts';

/**
 * Both tests in this file share this session. The browser and the emulators are read from it
 * inside the functions that need them, while `start` and `screen` are taken out once here.
 */
const session = useBrowserSession('money');
const { start, screen } = session;

/**
 * The name pattern is open at the end, so the button still matches if text follows "Money".
 * Waiting for the heading means the caller's next step acts on the Money screen and not on the one
 * being left.
 */
async function moneyTab(page: Page) {
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .getByRole('button', { name: /^Money/ })
    .click();
  await page.getByRole('heading', { name: 'Money', level: 2 }).waitFor();
}

/**
 * Returns a locator for the dialog, so callers can scope their queries to it and not match the
 * same words on the screen behind.
 */
async function openSyncCenter(page: Page) {
  await page.locator('.oz-status-card').click();
  await page.getByRole('dialog', { name: 'Sync Center' }).waitFor();
  return page.getByRole('dialog', { name: 'Sync Center' });
}

/** Keeps every document the page hands to its hidden print frame. */
async function capturePrints(page: Page) {
  // Call this before pressing a print button, because frames added earlier are not seen. The list
  // lives on the page's own `window`, so a reload loses it and a second call empties it. Only
  // direct children of `body` are watched, and a frame counts only if its `srcdoc` is already set
  // when the observer runs, just after the script that added it.
  await page.evaluate(() => {
    const host = window as unknown as { __printed: string[] };
    host.__printed = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLIFrameElement && node.srcdoc) host.__printed.push(node.srcdoc);
    }).observe(document.body, { childList: true });
  });
  // Each call fetches the list afresh from the page, so the returned function can be polled while
  // documents are still arriving.
  return () => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
}

/** Prints the document to PDF in Chromium, keeps the first page as a picture, and answers its text. */
async function printToPdf(html: string, name: string): Promise<string> {
  // A separate page renders the document, so the window under test keeps its state.
  const pdfPage = await session.browser.newPage();
  try {
    await pdfPage.setContent(html);
    const pdf = join(E2E_ARTIFACTS, `money-${name}.pdf`);
    // Chromium leaves backgrounds out of a PDF unless `printBackground` is set.
    await pdfPage.pdf({ path: pdf, format: 'A4', printBackground: true });
    // `-singlefile` limits the picture to one page and leaves the page number out of the file
    // name, giving `money-<name>.png`. Both command-line tools must be installed, since
    // `execFileSync` throws when a program is missing or fails.
    execFileSync('pdftoppm', ['-png', '-r', '70', '-singlefile', pdf, join(E2E_ARTIFACTS, `money-${name}`)]);
    // `-layout` keeps columns side by side, so a label and its amount stay on one line and can be
    // matched with `\s+` between them. The final `-` sends the text to standard output.
    return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  } finally {
    await pdfPage.close();
  }
}

describe('Money and the Sync Center', () => {
  it('as Front desk in the demo, offline: provisional receipts, the locked queue, printing, reconnecting', async () => {
    const { page } = await start('money-front-desk');
    await openDemo(page, 'Front desk');
    await moneyTab(page);
    await page.getByText('Unbilled pack overage · Ibrahim Sani').waitFor();
    await screen(page, 'invoices');
    // `as const` keeps each entry a pair of pattern and name, so the two parts have their own
    // types in the loop.
    for (const [tab, name] of [
      [/^Desk ledger/, 'desk-ledger'],
      [/^HMO claims/, 'hmo'],
      [/^Month-end drop-offs/, 'dropoffs'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await screen(page, name);
    }
    await page.getByRole('tab', { name: /^Invoices/ }).click();

    // If the bridge were absent, the optional call would do nothing, and the wait for "Working
    // offline" would then fail the test.
    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    await page.getByText('Working offline', { exact: false }).waitFor();

    await page.getByRole('button', { name: 'New invoice' }).click();
    const invoiceDialog = page.getByRole('dialog', { name: 'New clinic invoice / receipt' });
    await invoiceDialog.getByLabel(/^Patient name/).fill('Amaka Obi');
    await invoiceDialog.getByLabel('Phone').fill('08034417801');
    // Quantity 2 with ₦5,000 off has to end as the ₦45,000 checked below, which fits two units at
    // ₦25,000 each: 50,000 − 5,000.
    await invoiceDialog.getByLabel('Qty').fill('2');
    await invoiceDialog.getByLabel('Discount (₦)').fill('5000');
    await invoiceDialog.getByLabel('Payment method').selectOption('cash');
    await screen(page, 'dialog-invoice');
    await invoiceDialog.getByRole('button', { name: 'Save invoice' }).click();
    await page.getByText('Provisional invoice locked offline (OFF-0001) — hash-chained for audit').waitFor();
    // Row 0 is the header, so `nth(1)` is the first invoice. The locator looks the row up again on
    // each use, which lets the same variable check the server's number after reconnecting.
    const firstRow = page.getByRole('table', { name: 'Invoices' }).getByRole('row').nth(1);
    // `textContent` joins the cells without spaces, hence `OFF-0001Provisional` and `cash₦45,000`.
    expect(await firstRow.textContent()).toMatch(/^OFF-0001Provisional.*Amaka Obi.*paid · cash₦45,000/);

    await page.getByRole('button', { name: 'Record desk payment' }).click();
    const deskDialog = page.getByRole('dialog', { name: 'Record desk payment' });
    await deskDialog.getByLabel(/^Patient name/).fill('Emeka Nwosu');
    await deskDialog.getByLabel('Method').selectOption('pos');
    await deskDialog.getByLabel('Note').fill('Session fee');
    await screen(page, 'dialog-desk-payment');
    await deskDialog.getByRole('button', { name: 'Record payment' }).click();
    await page.getByText('Recorded offline (OFF-0002) — append-only hash chain updated').waitFor();

    await page.getByRole('tab', { name: /^Desk ledger/ }).click();
    // The newest payment comes first. The cash invoice appears here too, so one ledger holds both
    // OFF-0002 and OFF-0001.
    const ledger = page.getByRole('list', { name: 'Desk payments' }).getByRole('listitem');
    expect(await ledger.nth(0).textContent()).toContain('Emeka NwosuPOSPending syncOFF-0002 · Session fee');
    expect(await ledger.nth(1).textContent()).toContain('Amaka ObiCASHPending syncOFF-0001 · Pending sync');
    await screen(page, 'desk-ledger-offline');

    // Printing hands the receipt document alone to the browser's print dialog.
    await page.getByRole('tab', { name: /^Invoices/ }).click();
    const printed = await capturePrints(page);
    await page.getByRole('button', { name: 'Print OFF-0001' }).click();
    await expect.poll(async () => (await printed()).length).toBe(1);
    const [receipt] = await printed();
    expect(receipt).toContain('<title>Receipt OFF-0001</title>');
    expect(receipt).toContain('PROVISIONAL RECEIPT — PENDING SYNC');
    // The checks above read only the markup. Going through a PDF shows that the same facts reach
    // the printed page.
    const text = await printToPdf(receipt!, 'receipt-provisional');
    expect(text).toContain('PROVISIONAL RECEIPT · Recorded offline (OFF-0001)');
    expect(text).toMatch(/Total \(PAID\)\s+₦45,000/);
    expect(text).toContain('Kinetic Harbour Physio');

    // The day's cash-up sheet, with the two payments taken offline marked.
    await page.getByRole('button', { name: 'Print cash-up' }).click();
    await expect.poll(async () => (await printed()).length).toBe(2);
    // The captured list keeps growing, so the receipt is still entry 0 and the cash-up sheet is
    // entry 1.
    const sheet = (await printed())[1]!;
    expect(sheet).toMatch(/<title>Cash-up \w+day \d{1,2} \w+ \d{4}<\/title>/);
    const sheetText = await printToPdf(sheet, 'cash-up');
    expect(sheetText).toContain('2 payments are pending sync');
    // The match is case-sensitive, so the summary sentence with "pending sync" is not counted,
    // leaving one mark for each of the two offline payments.
    expect(sheetText.match(/PENDING SYNC/g)).toHaveLength(2);
    // The count and amount are left open; only the shape of the total line is fixed.
    expect(sheetText).toMatch(/Day total \(\d+\)\s+₦[\d,]+/);

    const center = await openSyncCenter(page);
    const cards = center.getByRole('article');
    await expect.poll(() => cards.count()).toBe(2);
    for (const [label, receiptNo] of [
      ['Desk POS: Emeka Nwosu', 'OFF-0002'],
      ['Invoice: Amaka Obi (₦45,000)', 'OFF-0001'],
    ] as const) {
      const card = center.getByRole('article', { name: label });
      await card.getByText(receiptNo, { exact: true }).waitFor();
      await card.getByTitle('Append-only financial record (hash-chained)').waitFor();
      // Queued money records must not offer a discard button. `count()` does not wait, so it is
      // read only after the card's receipt number and title have appeared.
      expect(await card.getByRole('button', { name: 'Discard queued item' }).count()).toBe(0);
    }
    expect(await center.getByText('Offline', { exact: true }).count()).toBe(1);
    await screen(page, 'sync-center-offline');

    await center.getByRole('button', { name: 'Reconnect internet' }).click();
    // Finished items stay in the outbox as `done`, so success is two `done` entries and not an
    // empty list.
    await expect
      .poll(async () => (await stateOf(page)).outbox.map((i) => i.status), { timeout: 30_000 })
      .toEqual(['done', 'done']);
    await center.getByText('Online', { exact: true }).waitFor();
    await screen(page, 'sync-center-drained');
    await center.getByRole('button', { name: 'Close' }).click();

    // The simulated server numbers the invoice after the clinic's own.
    await expect.poll(() => firstRow.textContent()).toMatch(/^INV-2026-00(4[4-9]|5\d).*Amaka Obi/);
    // This count is read at once, and relies on the poll above having already seen the row change
    // to a number from INV-2026-0044 to INV-2026-0059.
    expect(await page.getByText('Provisional', { exact: true }).count()).toBe(0);
    await page.getByRole('tab', { name: /^Desk ledger/ }).click();
    expect(await page.getByText('Pending sync', { exact: true }).count()).toBe(0);
  });

  it('live: a full slot and a note revised elsewhere are resolved from the Sync Center', async () => {
    const { page } = await start('money-live');
    await signIn(page, 'adaeze.okafor@lekkiphysio.test');
    await moneyTab(page);
    await screen(page, 'live-invoices');

    const clinic = session.emulators.careServer.clinic;
    // Both conflicts are set up on the emulator before anything is queued, so the two actions meet
    // them when they are sent.
    raiseConflict(clinic, 'slot_full');
    raiseConflict(clinic, 'note_revision');
    const startsAt = '2026-12-31T09:00:00.000Z';
    // The function runs inside the page and cannot see this test's variables, so the start time is
    // passed in as an argument.
    const queued = await page.evaluate(
      async ([at]) => {
        const api = window.oltaruDesktop!;
        const booking = await api.enqueueAction({
          kind: 'book_visit',
          label: 'Book visit: Chiamaka Obi',
          payload: {
            patientId: 'pat_lk_0101',
            startsAt: at!,
            physioId: null,
            durationMin: 45,
            force: false,
            unitId: null,
          },
        });
        // The draft is based on revision 2 while the server reaches revision 3, which is what
        // makes it a `note_revision` conflict.
        const draft = await api.enqueueAction({
          kind: 'save_note_draft',
          label: 'Save draft: SOAP-06',
          coalesceKey: 'note-draft:note_lk_0601',
          payload: {
            patientId: 'pat_lk_0101',
            noteId: 'note_lk_0601',
            revision: 2,
            title: 'SOAP-06 · SOAP Follow-up',
            values: { pain_nprs: 1 },
          },
        });
        return [booking.ok, draft.ok];
      },
      [startsAt],
    );
    expect(queued).toEqual([true, true]);
    // An item shows its plain status until it has a conflict, then the conflict's kind. Sorting
    // makes the result independent of which answer arrives first.
    await expect
      .poll(async () => (await stateOf(page)).outbox.map((i) => i.conflict?.kind ?? i.status).sort(), {
        timeout: 30_000,
      })
      .toEqual(['note_revision', 'slot_full']);

    const center = await openSyncCenter(page);
    const booking = center.getByRole('article', { name: 'Book visit: Chiamaka Obi' });
    const note = center.getByRole('article', { name: 'Save draft: SOAP-06' });
    await booking.getByText(/^Slot filled while offline \(\d+\/\d+ booked\)$/).waitFor();
    await note.getByText('Note edited on another device (Server rev #3)').waitFor();
    // Reschedule stays disabled until a new time is filled in.
    expect(await booking.getByRole('button', { name: 'Reschedule' }).isDisabled()).toBe(true);
    await screen(page, 'sync-center-conflicts');

    // The refused first attempts may have used the same paths, so the log is cleared to leave only
    // what the resolutions send.
    session.emulators.careServer.clearRequests();
    await booking.getByLabel('New time').fill('2027-01-04T11:30');
    await booking.getByRole('button', { name: 'Reschedule' }).click();
    await page.getByText('Rescheduled & queued').waitFor();
    await note.getByRole('button', { name: 'Merge my edits onto rev #3' }).click();
    await page.getByText('Merged onto latest revision & queued').waitFor();

    await expect
      .poll(async () => (await stateOf(page)).outbox.filter((i) => i.status !== 'done').length, {
        timeout: 30_000,
      })
      .toBe(0);
    const received = session.emulators.careServer.requests.filter((r) => r.method !== 'GET');
    const visit = received.find((r) => r.path.endsWith('/patients/pat_lk_0101/visits'));
    // The field holds a local time without a zone, so the expected value is converted the same
    // way: 11:30 at UTC+1 is sent as 10:30Z. This needs the browser and the test process to share
    // a time zone.
    expect(visit?.json).toMatchObject({
      startsAt: new Date('2027-01-04T11:30').toISOString(),
      force: false,
    });
    const draft = received.find((r) => r.path.endsWith('/notes/note_lk_0601'));
    expect(draft?.json).toMatchObject({ revision: 3, values: { pain_nprs: 1 } });
    const merged = (draft?.json as { values: Record<string, unknown> }).values;
    // The merge must keep both sides: the local pain score of 1, checked above, and the other
    // device's sentence, which is looked for in every value so that no field name is assumed.
    expect(Object.values(merged).some((v) => String(v).includes('Reviewed on another device.'))).toBe(true);
    await screen(page, 'sync-center-resolved');
  });
});
