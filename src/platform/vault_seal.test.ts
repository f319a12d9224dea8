// The browser's sealer and its worker, run here through a stand-in for the
// Worker class that passes structured-cloned messages the way a browser does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isFormatError } from '../core/format_error.ts';
import { NOT_A_VAULT_FILE, WRONG_PASSPHRASE, openDoc, sealDoc } from '../core/vault.ts';
import type { SealReply, SealRequest, VaultSealer } from './vault_seal.ts';

/**
 * Runs the worker module and the browser's sealer in one thread, joined by a fake Worker class and
 * one shared scope object that plays the worker's global. A request is cloned, handed to the
 * scope's onmessage on a timer, worked by the real vault routines, and its reply cloned back to
 * the instance that posted it. The globals have to be swapped before either module is imported,
 * because the worker module reads self as it loads. Each request overwrites the scope's
 * postMessage, so calls must follow one another and not overlap.
 */
interface Scope {
  onmessage: ((ev: { data: SealRequest }) => void) | null;
  postMessage: (m: SealReply, transfer: Transferable[]) => void;
}

const scope: Scope = { onmessage: null, postMessage: () => undefined };
const started: FakeWorker[] = [];

class FakeWorker {
  onmessage: ((ev: { data: SealReply }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  terminated = false;
  constructor(
    readonly url: URL,
    readonly options: { type: string },
  ) {
    started.push(this);
  }
  postMessage(message: SealRequest, transfer: ArrayBuffer[]) {
    // Transferring detaches the sender's buffer, as with a real worker: had the sealer posted the
    // caller's own bytes, their length would drop to 0 and the byteLength checks below would fail.
    const copy = structuredClone(message, { transfer });
    scope.postMessage = (reply, t) => {
      const back = structuredClone(reply, { transfer: t });
      setTimeout(() => this.onmessage?.({ data: back }), 0);
    };
    setTimeout(() => scope.onmessage?.({ data: copy }), 0);
  }
  terminate() {
    this.terminated = true;
  }
}

const saved = { self: (globalThis as { self?: unknown }).self, Worker: (globalThis as { Worker?: unknown }).Worker };
let sealer: VaultSealer;
beforeAll(async () => {
  Object.assign(globalThis, { self: scope, Worker: FakeWorker });
  await import('./vault_seal.worker.ts');
  sealer = (await import('./vault_seal.web.ts')).vaultSealer;
});
afterAll(() => {
  Object.assign(globalThis, saved);
});

const salt = new Uint8Array(16).fill(7);
const nonce = new Uint8Array(12).fill(9);
const plain = new TextEncoder().encode('Aadhaar, both sides');

describe('the browser sealer', () => {
  it('seals on a worker of its own, the same bytes as in line, and ends the worker', async () => {
    const sealed = await sealer.seal(plain, 'long passphrase', salt, nonce);
    expect(sealed).toEqual(await sealDoc(plain, 'long passphrase', salt, nonce));
    const w = started[started.length - 1];
    expect(w.url.pathname.endsWith('/vault_seal.worker.ts')).toBe(true);
    expect(w.options).toEqual({ type: 'module' });
    expect(w.terminated).toBe(true);
    // the caller's bytes stay usable: only copies travel
    expect(plain.byteLength).toBe(19);
    expect(salt.byteLength).toBe(16);
  });

  it('opens what it sealed', async () => {
    const sealed = await sealer.seal(plain, 'long passphrase', salt, nonce);
    expect(new TextDecoder().decode(await sealer.open(sealed, 'long passphrase', salt))).toBe('Aadhaar, both sides');
    // The sealed file is 32 bytes longer than its document, here 19 + 32 = 51.
    expect(sealed.byteLength).toBe(32 + plain.length);
    expect(await openDoc(sealed, 'long passphrase', salt)).toEqual(plain);
  });

  it.each([
    ['a wrong passphrase', 'other passphrase', WRONG_PASSPHRASE],
    ['a file that is not a vault file', null, NOT_A_VAULT_FILE],
  ])('%s comes back as the vault format error', async (_, passphrase, message) => {
    // A null passphrase marks the row that opens ten zero bytes; the right passphrase is then
    // filled in below, so only the bytes can cause the error.
    const bytes = passphrase === null ? new Uint8Array(10) : await sealer.seal(plain, 'long passphrase', salt, nonce);
    const e = await sealer.open(bytes, passphrase ?? 'long passphrase', salt).catch((x: unknown) => x);
    expect(isFormatError(e)).toBe(true);
    expect((e as Error).message).toBe(message);
    expect(started[started.length - 1].terminated).toBe(true);
  });

  it('a nonce of the wrong size is an error that is not a format error', async () => {
    // Five bytes in place of twelve: the routine's own error crosses with format false and is
    // rebuilt as a plain Error.
    const e = await sealer.seal(plain, 'long passphrase', salt, new Uint8Array(5)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(isFormatError(e)).toBe(false);
    expect((e as Error).message).toContain('nonce');
  });
});
