// Shared steps of the end-to-end journeys: a fresh profile through the
// first-run page to the sample on Home, and the accessibility checks of what
// shows.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const PHONE = { width: 390, height: 844 };

/** From a fresh profile: the first-run page, then "Look at the sample first", to Home. */
export async function toSampleHome(page: Page, url: string, scheme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Look at the sample first' }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
}

/** Serious and critical accessibility findings on what shows now. */
export async function axeFindings(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Visible controls smaller than 44 × 44 CSS px, outside inert parts. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, input:not([type=file]), [role="slider"], a[href], select, textarea')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (el.closest('[inert]')) continue;
      if (r.width < 44 - 0.01 || r.height < 44 - 0.01) out.push(`${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${r.width}x${r.height}`);
    }
    return out;
  });
}

/** No serious or critical finding and no small target on what shows. */
export async function checkScreen(page: Page, what: string): Promise<void> {
  expect(await axeFindings(page), what).toEqual([]);
  expect(await smallTargets(page), what).toEqual([]);
}
