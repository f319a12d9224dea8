// The app opened on a plain http:// address other than localhost, as a phone
// opens a computer on the home network: the page is not a secure context, so it
// says plainly why it cannot open instead of failing somewhere inside.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Session, openSession } from './browser.ts';
import { type StaticServer, serveStatic } from './static_server.ts';

let server: StaticServer;
let s: Session;
beforeAll(async () => {
  server = await serveStatic(inject('distDir'));
  // A name that is not localhost, pointed at the local server: as a LAN address, not a secure context.
  s = await openSession(['--host-resolver-rules=MAP ravlin-at-home.test 127.0.0.1']);
});
afterAll(async () => {
  await s?.close();
  await server?.close();
});

describe('on a plain http:// address', () => {
  it('shows the could-not-open view saying it needs HTTPS, with nothing stored', async () => {
    const port = new URL(server.url).port;
    const page = s.page;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://ravlin-at-home.test:${port}/`);
    await page.getByRole('heading', { name: 'Ravlin could not open your data on this phone.' }).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await expect(page.getByText(/^Ravlin must be opened over HTTPS, or at localhost on this device\./).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button').count()).resolves.toBe(0);
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);
    expect(errors).toEqual([]);
    expect(s.requests.filter((r) => !r.startsWith(`http://ravlin-at-home.test:${port}/`))).toEqual([]);
  });
});
