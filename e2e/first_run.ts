// The first-run walk of the end-to-end journeys: a fresh profile through the
// first-run page to the sample on Home.
import type { Page } from 'playwright-core';
import { PHONE, type Scheme } from './book_in_page.ts';

/** From a fresh profile: the first-run page, then "Look at the sample first", to Home. */
export async function toSampleHome(page: Page, url: string, scheme: Scheme = 'light'): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Look at the sample first' }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
}
