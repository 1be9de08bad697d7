/**
 * The program stopped under an open window: the window drops the workspace at once and shows the
 * closed card, with nothing of the clinic left in the page.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopState } from '../../src/shared/types.ts';
import { checkAccessibility } from './axe.ts';
import { useBrowserSession } from './session.ts';

const session = useBrowserSession('closed-program');

describe('a window whose program has stopped', () => {
  it('shows the closed card at once and keeps no patient in the page', async () => {
    const win = await session.start('closed-program');
    const { page } = win;
    await page.getByRole('button', { name: 'Try offline demo' }).click();
    await page.getByRole('button', { name: 'Front desk', exact: true }).click();
    await page.getByRole('navigation', { name: 'Workspace' }).waitFor();
    await page
      .getByRole('navigation', { name: 'Workspace' })
      .getByRole('button', { name: /^Patients/ })
      .click();

    const state = (await page.evaluate(() => window.oltaruDesktop?.getState())) as DesktopState;
    const names = (state.snapshot?.patients ?? []).map((p) => p.name);
    expect(names.length).toBeGreaterThan(0);
    await page
      .getByText(names[0] ?? '', { exact: true })
      .first()
      .waitFor();
    await win.record('workspace');

    await session.workspace?.close();
    await page.getByRole('heading', { name: 'Oltaru Zada has closed' }).waitFor({ timeout: 3000 });
    await win.record('closed');

    const text = await page.evaluate(() => document.body.innerText);
    expect(text).toContain('npm start');
    for (const name of names) expect(text).not.toContain(name);
    // Nothing is kept to be sent later, and the bridge answers nothing any more.
    await expect(page.evaluate(() => window.oltaruDesktop?.lock())).rejects.toThrow(
      'The connection to Oltaru Zada was lost.',
    );
    await checkAccessibility(page, 'closed card');

    await page.setViewportSize({ width: 1024, height: 680 });
    await win.record('closed-small');
    expect(win.problems).toEqual([]);
  });
});
