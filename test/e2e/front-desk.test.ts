/**
 * The front desk's day in the real program: the Today dashboard's arrival steps, booking a request in
 * and answering a check-in, in the demo clinic with simulated offline and in live sessions against the
 * care-server emulator. Every screen is checked with axe and kept as a picture at both window sizes
 * under artifacts/e2e/.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OutboxItem } from '../../src/shared/types.ts';
import { WINDOW_SIZES, stateOf, useBrowserSession } from './session.ts';
import { E2E_ARTIFACTS } from './local-workspace.ts';
import { openDemo, signIn } from './sign-in.ts';

const session = useBrowserSession('front-desk');
const { start, screen } = session;

/**
 * The third group starts with the version digit 7, and the fourth with the variant digit 8, 9, a
 * or b.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Keeps the lower part of a long screen too, scrolled to its end, at both window sizes. */
async function screenEnd(page: Page, name: string) {
  // The scroll is repeated after each resize, because the content's height depends on the window's
  // size.
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize(size);
    // The frame's content element scrolls, not the window, so the end is reached through that
    // element.
    await page.locator('.oz-frame__content').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(150);
    await page.screenshot({
      path: join(E2E_ARTIFACTS, `front-desk-${name}-end-${size.width}x${size.height}.png`),
    });
  }
  // Puts scroll position and window size back, so the test's next step starts from the top at the
  // first size.
  await page.locator('.oz-frame__content').evaluate((element) => element.scrollTo(0, 0));
  await page.setViewportSize(WINDOW_SIZES[0]);
}

/** Whether the dashboard's follow-up cards stand beside the schedule or under it. */
async function columns(page: Page): Promise<'side by side' | 'stacked'> {
  const main = await page.locator('.oz-today__main').boundingBox();
  const side = await page.locator('.oz-today__side').boundingBox();
  // `boundingBox` answers null for an element that is not visible. Throwing keeps that from being
  // reported as a layout.
  if (!main || !side) throw new Error('The dashboard columns are not drawn.');
  // The side column must start at or beyond the main column's right edge. With main at x 0 and 700
  // wide, a side column at 716 is beside it and one at 0 is under it.
  return side.x >= main.x + main.width ? 'side by side' : 'stacked';
}

/**
 * The button is found by a pattern, so text after the tab's name does not matter. Waiting for the
 * heading makes sure the new screen is drawn before the caller goes on.
 */
async function tab(page: Page, name: RegExp, heading: string) {
  await page.getByRole('navigation', { name: 'Workspace' }).getByRole('button', { name }).click();
  await page.getByRole('heading', { name: heading, level: 2 }).waitFor();
}

/**
 * Returns arrival items of whatever status, so callers who mean the waiting ones filter for
 * "queued".
 */
const arrivalItems = async (page: Page): Promise<OutboxItem[]> =>
  (await stateOf(page)).outbox.filter((item) => item.kind === 'visit_arrival');

/** The schedule row of one patient. */
const visitRow = (page: Page, name: string) =>
  page.locator('.oz-today__visit').filter({ has: page.getByRole('button', { name, exact: true }) });

/** The booking or check-in card that names the person. */
const cardOf = (page: Page, selector: string, name: string) =>
  page.locator(selector).filter({ has: page.getByText(name, { exact: true }) });

/**
 * Leaves the dialog open and returns it, so the caller can take a picture before confirming.
 * `when` carries no time zone and is meant as local time.
 */
async function bookIn(page: Page, name: string, when: string) {
  await cardOf(page, '.oz-bookings__card', name).getByRole('button', { name: 'Book in' }).click();
  const dialog = page.getByRole('dialog', { name: `Book in ${name}` });
  await dialog.waitFor();
  await dialog.getByLabel('Appointment date & time').fill(when);
  return dialog;
}

/**
 * Captures the visit's id from a request path: "/visits/vis_lk_0302/arrival" gives "vis_lk_0302".
 */
const POST_ARRIVAL = /\/visits\/([^/]+)\/arrival$/;

describe('the front desk day', () => {
  it('in the demo as Front desk: arrival steps and a book-in offline, drained on reconnect', async () => {
    const { page } = await start('front-desk-demo');
    await openDemo(page, 'Front desk');
    await page.getByRole('heading', { name: 'Good day, Halima', level: 2 }).waitFor();
    const snapshot = (await stateOf(page)).snapshot;
    const visits = snapshot?.today.visitsToday ?? [];
    // Without this, an empty dashboard would match an empty snapshot and the row checks below
    // would prove nothing.
    expect(visits.length).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.oz-today__visit').count()).toBe(visits.length);
    for (const visit of visits) await visitRow(page, visit.name).waitFor();
    await screen(page, 'today');
    expect(await columns(page)).toBe('side by side');
    await page.setViewportSize(WINDOW_SIZES[1]);
    // Polled because the page lays itself out again some time after the resize.
    await expect.poll(() => columns(page)).toBe('stacked');
    await page.setViewportSize(WINDOW_SIZES[0]);

    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    await page.getByText('Working offline', { exact: false }).waitFor();
    const emeka = visits.find((v) => v.name === 'Emeka Nwosu');
    // The starting point matters: the row has to offer "Mark arrived" first, and the coalescing
    // check below needs both steps to be taken here.
    expect(emeka?.arrivalStatus).toBe('expected');
    const row = visitRow(page, 'Emeka Nwosu');
    await row.getByRole('button', { name: 'Mark arrived' }).click();
    // `first()` because a notice with this text may be on the page more than once, and Playwright
    // refuses a wait that matches several elements.
    await page.getByText('Saved locally — will sync on reconnect').first().waitFor();
    await row.getByRole('button', { name: 'Start session' }).click();
    await row.getByText('in session', { exact: true }).waitFor();
    await row.getByRole('button', { name: 'Complete' }).waitFor();

    // Two clicks must leave one queued item. Both steps share the key `arrival:<visitId>`, so the
    // later "in_session" takes the place of "arrived" and the server is sent just the final state.
    const queued = (await arrivalItems(page)).filter((item) => item.status === 'queued');
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({
      payload: { visitId: emeka?.visitId, status: 'in_session' },
      coalesceKey: `arrival:${emeka?.visitId}`,
      label: 'Emeka Nwosu → in session',
    });
    await screen(page, 'today-offline');

    await tab(page, /^Bookings/, 'Bookings');
    await screen(page, 'bookings');
    const dialog = await bookIn(page, 'Segun Okafor', '2026-12-31T10:30');
    await screen(page, 'book-in-dialog');
    await dialog.getByRole('button', { name: 'Confirm booking' }).click();
    await page.getByText('Book-in queued — atomic capacity check runs on reconnect').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const segun = cardOf(page, '.oz-bookings__card', 'Segun Okafor');
    // The card changes at once, while the request still waits in the queue, and the button goes
    // away so that the same booking cannot be booked in twice.
    await segun.getByText('booked', { exact: true }).waitFor();
    expect(await segun.getByRole('button', { name: 'Book in' }).count()).toBe(0);
    await page.getByRole('radio', { name: 'New' }).click();
    // The locator is evaluated afresh on each use, so the same `segun` now finds nothing: a booked
    // request no longer counts as new, even before the server has confirmed it.
    expect(await segun.count()).toBe(0);
    await screen(page, 'bookings-new-offline');
    const bookIns = (await stateOf(page)).outbox.filter((item) => item.kind === 'book_in_booking');
    // The typed time is local and the payload holds UTC. Month 11 is December in `Date`, and one
    // hour ahead of UTC, 10:30 becomes 09:30Z. The browser and the test process must share a time
    // zone for the two to match.
    expect(bookIns.map((item) => [item.status, item.payload.startsAt])).toEqual([
      ['queued', new Date(2026, 11, 31, 10, 30).toISOString()],
    ]);

    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(false));
    // Polls the program's state instead of the page, until nothing is left waiting.
    await expect
      .poll(async () => (await stateOf(page)).outbox.filter((item) => item.status === 'queued').length, {
        timeout: 20_000,
      })
      .toBe(0);
    const drained = await arrivalItems(page);
    // Leaving "queued" is not enough, since an item could also have failed or met a conflict;
    // arrivals must end as "done".
    for (const item of drained) expect(item.status).toBe('done');
    const board = (await stateOf(page)).snapshot?.today.visitsToday ?? [];
    // The sync must not put the visit back to "expected": the state the desk chose offline stays
    // on the board.
    expect(board.find((v) => v.visitId === emeka?.visitId)?.arrivalStatus).toBe('in_session');

    await tab(page, /^Today/, 'Good day, Halima');
    await screen(page, 'today-synced');
  });

  it('in the demo as a Physio: answers a check-in', async () => {
    const { page } = await start('front-desk-physio');
    await openDemo(page, 'Physio');
    await page.getByRole('heading', { name: 'Needs clinical review today' }).waitFor();
    await screen(page, 'today-physio');
    await screenEnd(page, 'today-physio');
    await tab(page, /^Check-ins/, 'Check-ins');
    await screen(page, 'check-ins');
    // The card used next is looked up with this filter on, so Emeka Nwosu's check-in has to be
    // among the urgent ones.
    await page.getByRole('radio', { name: /^Look today/ }).click();
    await screen(page, 'check-ins-urgent');

    const card = cardOf(page, '.oz-check-ins__card', 'Emeka Nwosu');
    await card
      .getByRole('textbox', { name: 'Reply to Emeka Nwosu' })
      .fill('Pause the press-ups for 3 days and call us if the leg goes numb.');
    await card.getByRole('button', { name: 'Send' }).click();
    // This is the online wording; the offline reply in the live test gets a "queued locally"
    // message instead.
    await page.getByText('Reply saved to patient record').waitFor();
    await card.getByText('Replied', { exact: true }).waitFor();
    await card.getByText('Pause the press-ups for 3 days and call us if the leg goes numb.').waitFor();
    // The sent text now stands in the card and the box is empty again, so another press of "Send"
    // would not repeat the reply.
    expect(await card.getByRole('textbox').inputValue()).toBe('');
    await screen(page, 'check-ins-replied');

    const replies = (await stateOf(page)).outbox.filter((item) => item.kind === 'reply_check_in');
    // Not filtered by status: the demo is online here, so the item may already have been
    // processed, but there must be exactly one.
    expect(replies).toHaveLength(1);
    expect(replies[0]?.payload).toMatchObject({
      body: 'Pause the press-ups for 3 days and call us if the leg goes numb.',
    });
  });

  it('live as Front desk: the same day offline, then each queued item reaches the care server under its own id', async () => {
    const { page } = await start('front-desk-live');
    await signIn(page, 'frontdesk@lekkiphysio.test');
    await page.getByRole('heading', { name: /^Good day, / }).waitFor();
    // The emulator changes its records in place, so `visit` and `booking` below show later changes
    // without being looked up again.
    const clinic = session.emulators.careServer.org();
    const visit = clinic.visits.find((v) => v.id === 'vis_lk_0302');
    const patient = clinic.patients.find((p) => p.id === visit?.patientId);
    const booking = clinic.bookings.find((b) => b.status === 'new' && !b.urgent);
    // Also catches a missing record: it would give undefined and fail here, before the optional
    // chaining further down could hide it.
    expect([visit?.arrivalStatus, booking?.status]).toEqual(['expected', 'new']);
    await screen(page, 'today-live');

    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    await page.getByText('Working offline', { exact: false }).waitFor();
    // Cleared once the window is offline, so requests from sign-in and the first sync do not count
    // in the checks below.
    session.emulators.careServer.clearRequests();
    const row = visitRow(page, patient?.name ?? '');
    await row.getByRole('button', { name: 'Mark arrived' }).click();
    await page.getByText('Saved locally — will sync on reconnect').first().waitFor();
    await row.getByRole('button', { name: 'Start session' }).click();
    await row.getByRole('button', { name: 'Complete' }).waitFor();
    // `arrival` is kept for its id, which is compared with the request's header after
    // reconnecting. An empty `more` shows that both clicks became one item.
    const [arrival, ...more] = (await arrivalItems(page)).filter((item) => item.status === 'queued');
    expect(more).toEqual([]);
    expect(arrival?.payload).toEqual({ visitId: visit?.id, status: 'in_session' });

    await tab(page, /^Bookings/, 'Bookings');
    const dialog = await bookIn(page, booking?.name ?? '', '2026-12-31T11:00');
    await dialog.getByRole('button', { name: 'Confirm booking' }).click();
    await page.getByText('Book-in queued — atomic capacity check runs on reconnect').waitFor();
    const bookInItem = (await stateOf(page)).outbox.find((item) => item.kind === 'book_in_booking');
    expect(bookInItem?.status).toBe('queued');
    await screen(page, 'bookings-live-offline');
    // Nothing may have been posted while offline, although the window already shows both changes
    // as made.
    expect(session.emulators.careServer.requests.filter((r) => r.method === 'POST')).toEqual([]);

    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(false));
    // Watches the server's own records, so it passes only when both changes have arrived there,
    // not when the window merely believes so.
    await expect
      .poll(() => [visit?.arrivalStatus, booking?.status], { timeout: 30_000 })
      .toEqual(['in_session', 'booked']);
    const posts = session.emulators.careServer.requests.filter((r) => r.method === 'POST');
    const arrivals = posts.filter((r) => POST_ARRIVAL.exec(r.path)?.[1] === visit?.id);
    const bookIns = posts.filter((r) => r.path.endsWith(`/bookings/${booking?.id}/book-in`));
    // Exactly one request per item, with the item's id as its idempotency key. A repeated post or
    // a separate "arrived" step would add a row and fail the comparison.
    expect(arrivals.map((r) => [r.headers['idempotency-key'], r.json])).toEqual([
      [arrival?.id, expect.objectContaining({ status: 'in_session' })],
    ]);
    // The same rule for the booking, with the typed 11:00 local time sent as UTC.
    expect(bookIns.map((r) => [r.headers['idempotency-key'], r.json])).toEqual([
      [bookInItem?.id, expect.objectContaining({ startsAt: new Date(2026, 11, 31, 11, 0).toISOString() })],
    ]);
    // The id was made on this computer while offline, so its format is checked here as well.
    expect(arrival?.id).toMatch(UUID_V7);
    await tab(page, /^Today/, 'Good day, Blessing');
    // `row` was built before the tab changes, but it is a locator and finds the newly drawn row.
    await row.getByText('in session', { exact: true }).waitFor();
    await screen(page, 'today-live-synced');
  });

  it('live as a Physio: a reply written offline reaches the care server under its item id', async () => {
    const { page } = await start('front-desk-live-physio');
    await signIn(page, 'ifeoma.nwosu@lekkiphysio.test');
    await tab(page, /^Check-ins/, 'Check-ins');
    const clinic = session.emulators.careServer.org();
    // Has to be unanswered at the start, because the poll after reconnecting waits for `replied`
    // to turn true.
    const urgent = clinic.checkIns.find((c) => c.tier === 'urgent' && !c.replied);
    expect(urgent).toBeDefined();

    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    await page.getByText('Working offline', { exact: false }).waitFor();
    session.emulators.careServer.clearRequests();
    const card = cardOf(page, '.oz-check-ins__card', urgent?.patientName ?? '');
    await card.getByRole('textbox').fill('Rest the back today; we will call you at noon.');
    await card.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Reply queued locally — will deliver on reconnect').waitFor();
    // The card counts as answered straight away, while the item checked next is still queued.
    await card.getByText('Replied', { exact: true }).waitFor();
    const reply = (await stateOf(page)).outbox.find((item) => item.kind === 'reply_check_in');
    expect(reply?.status).toBe('queued');
    await screen(page, 'check-ins-live-offline');

    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(false));
    // `urgent` is the emulator's own record, so this turns true when the server has taken the
    // reply, whatever the window shows.
    await expect.poll(() => urgent?.replied, { timeout: 30_000 }).toBe(true);
    const replies = session.emulators.careServer.requests.filter(
      (r) => r.method === 'POST' && r.path.endsWith('/check-ins'),
    );
    // One post for the one reply, carrying the queued item's id as its key, with patient and text
    // as written offline.
    expect(replies.map((r) => [r.headers['idempotency-key'], r.json])).toEqual([
      [
        reply?.id,
        expect.objectContaining({
          patientId: urgent?.patientId,
          body: 'Rest the back today; we will call you at noon.',
        }),
      ],
    ]);
    expect(reply?.id).toMatch(UUID_V7);
    // Checked again after the sync, so the answered mark must outlast the reply's delivery.
    await card.getByText('Replied', { exact: true }).waitFor();
    await screen(page, 'check-ins-live');
  });
});
