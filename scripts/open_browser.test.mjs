/*
 * Checks which opener command is picked for a platform and environment, and that the launcher's
 * result says whether an attempt was made, not whether it worked. No case opens a real browser,
 * since the opener given is either null or a command name that should not exist.
 */
import { describe, expect, it } from 'vitest';
import { browserOpener, openBrowser } from './open_browser.mjs';

describe('opening the browser', () => {
  it.each([
    ['linux', {}, null],
    ['linux', { DISPLAY: '' }, null],
    ['linux', { DISPLAY: ':0' }, 'xdg-open'],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, 'xdg-open'],
    ['freebsd', {}, null],
    ['darwin', {}, 'open'],
    ['win32', {}, 'cmd'],
    ['aix', { DISPLAY: ':0' }, null],
  ])('on %s with %j: %s', (platform, env, command) => {
    expect(browserOpener(platform, env)?.command ?? null).toBe(command);
  });

  it('makes no attempt where no browser can be opened', () => {
    expect(openBrowser('http://localhost:4173/', null)).toBe(false);
  });

  it('an opener that is not installed is passed over without an error', async () => {
    const errors = [];
    const on = (e) => errors.push(e);
    process.on('uncaughtException', on);
    try {
      expect(openBrowser('http://localhost:4173/', { command: 'ravlin-no-such-opener', args: [] })).toBe(true);
      // A failed launch can surface after the call has already returned true, so the listener
      // stays attached for 300 ms before the list is read.
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      process.off('uncaughtException', on);
    }
    expect(errors).toEqual([]);
  });
});
