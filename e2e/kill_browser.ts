// A browser on a profile of its own, killed whole as a crash would kill it,
// and the app's first heading after it starts again.
import { readlinkSync } from 'node:fs';
import path from 'node:path';
import { type BrowserContext, type Page, chromium } from 'playwright-core';

export interface Browser {
  context: BrowserContext;
  page: Page;
  profile: string;
}

export async function launch(profile: string, chromePath: string): Promise<Browser> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { context, page, profile };
}

/** Kills the whole browser (its process group) at once, as a crash or a closed laptop would. */
export async function kill(b: Browser): Promise<void> {
  // Chromium names its own process in the profile's lock: "host-pid".
  const pid = Number(/-(\d+)$/.exec(readlinkSync(path.join(b.profile, 'SingletonLock')))?.[1]);
  if (!Number.isInteger(pid) || pid <= 0) throw new Error('The browser has no process to kill.');
  const closed = new Promise<void>((resolve) => b.context.once('close', () => resolve()));
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    process.kill(pid, 'SIGKILL');
  }
  await closed;
}

/** The first heading the app shows: Home for an opened book, the could-not-open view otherwise. */
export async function firstHeading(page: Page, url: string): Promise<string> {
  await page.goto(url + '/');
  const h = page.getByRole('heading', { level: 1 }).first();
  await h.waitFor({ timeout: 30_000 });
  return (await h.textContent()) ?? '';
}
