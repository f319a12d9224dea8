// Opens a web address in the desktop's browser, only where there is a desktop
// to open it on; a machine without one (a server, a container, a session over
// SSH) gets no attempt and no error.
import { spawn } from 'node:child_process';

/**
 * The command that opens an address in the browser on this machine, or null
 * where none can be opened: on Linux and the BSDs only inside a graphical
 * session (DISPLAY or WAYLAND_DISPLAY set).
 * @param {string} platform
 * @param {Record<string, string | undefined>} env
 * @returns {{ command: string, args: string[] } | null}
 */
export function browserOpener(platform = process.platform, env = process.env) {
  if (platform === 'darwin') return { command: 'open', args: [] };
  if (platform === 'win32') return { command: 'cmd', args: ['/c', 'start', ''] };
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd' || platform === 'netbsd') {
    const desktop = Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
    return desktop ? { command: 'xdg-open', args: [] } : null;
  }
  return null;
}

/**
 * Opens the address with the opener given; true when an attempt was made. A
 * missing or failing opener is passed over: the address is printed anyway.
 * @param {string} url
 * @param {{ command: string, args: string[] } | null} opener
 * @returns {boolean}
 */
export function openBrowser(url, opener = browserOpener()) {
  if (opener === null) return false;
  try {
    const child = spawn(opener.command, [...opener.args, url], { stdio: 'ignore', detached: true });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    return false;
  }
  return true;
}
