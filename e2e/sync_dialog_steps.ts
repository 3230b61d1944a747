// The steps of the Sync dialog, at a person's pace: start a shared list, join
// one with its code, and read the state it tells.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { CuttableLink } from './cuttable_link';
import { tap } from './person_steps';

/** A device as the dialog needs it: its page, and the link whose address it types. */
interface LinkedPage {
  page: Page;
  link: CuttableLink;
}

export const kOffline = 'Offline — changes are kept and sent when the server is back';

export const syncDialog = (page: Page) => page.getByRole('dialog', { name: 'Sync' });

export async function openSync(page: Page): Promise<void> {
  await page.bringToFront();
  await tap(page, page.getByRole('button', { name: 'Menu', exact: true }));
  await tap(page, page.getByRole('menuitem', { name: 'Sync' }));
  await syncDialog(page).waitFor();
}

export async function closeSync(page: Page): Promise<void> {
  await tap(page, syncDialog(page).getByRole('button', { name: 'Close', exact: true }));
  await syncDialog(page).waitFor({ state: 'detached' });
}

export async function typeServer(page: Page, address: string): Promise<void> {
  await syncDialog(page).getByLabel('Server', { exact: true }).fill(address);
}

/** Starts a new shared list on the device and returns its code as shown. */
export async function startList({ page, link }: LinkedPage): Promise<string> {
  await openSync(page);
  await typeServer(page, link.url);
  await tap(page, syncDialog(page).getByRole('button', { name: 'Start a new shared list' }));
  await syncDialog(page).getByText('Up to date', { exact: true }).waitFor();
  const code = /[0-9A-Z]{4}(?:[ -][0-9A-Z]{4}){6}/.exec(await syncDialog(page).innerText());
  assert.ok(code, 'the dialog shows the code');
  await closeSync(page);
  return code[0];
}

/** Joins the list of `code`, typed in small letters as a person may type it. */
export async function joinList({ page, link }: LinkedPage, code: string): Promise<void> {
  await openSync(page);
  await typeServer(page, link.url);
  await tap(page, syncDialog(page).getByRole('button', { name: 'Join with a code' }));
  await syncDialog(page).getByLabel('Sync code', { exact: true }).fill(code.toLowerCase());
  await tap(page, syncDialog(page).getByRole('button', { name: 'Join', exact: true }));
  await syncDialog(page).getByText('Up to date', { exact: true }).waitFor();
  await closeSync(page);
}

/** The Sync dialog says `state` within 15 s. */
export async function stateShown(page: Page, state: string): Promise<void> {
  await openSync(page);
  await syncDialog(page).getByText(state, { exact: true }).waitFor({ timeout: 15_000 });
  await closeSync(page);
}
