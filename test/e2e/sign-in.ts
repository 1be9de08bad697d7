import type { Page } from 'playwright-core';
import { TRIAL_ACCOUNTS, TRIAL_TOTP_CODE } from '../../emulator/index.ts';

/** Opens the offline demo clinic as `role` and waits for the workspace. */
export async function openDemo(page: Page, role: 'Admin' | 'Physio' | 'Front desk'): Promise<void> {
  await page.getByRole('button', { name: 'Try offline demo' }).click();
  await page.getByRole('button', { name: role, exact: true }).click();
  await page.getByRole('navigation', { name: 'Workspace' }).waitFor();
}

/** Signs in to the emulated care server as one of its trial accounts, with its code when it asks for one. */
export async function signIn(page: Page, email: string): Promise<void> {
  const account = TRIAL_ACCOUNTS.find((a) => a.email === email);
  if (!account) throw new Error(`No trial account ${email}`);
  await page.getByLabel('Email or practice username').fill(account.email);
  await page.locator('#oz-sign-in-password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  if (account.secondFactor === 'totp') {
    await page.getByRole('heading', { name: 'Two-factor verification' }).waitFor();
    await page.getByLabel('6-digit code').fill(TRIAL_TOTP_CODE);
    await page.getByRole('button', { name: 'Verify & sign in' }).click();
  }
  await page.getByRole('navigation', { name: 'Workspace' }).waitFor();
}
