// Browser: each call starts a worker, hands it copies, takes the one reply and ends it.
import { FormatError } from '../core/format_error.ts';
import type { SealReply, SealRequest, VaultSealer } from './vault_seal.ts';

/**
 * Gives each call a worker of its own and ends it on the reply or error, before the promise
 * settles. A failure arrives as a message and a flag, from which a FormatError or a plain Error is
 * rebuilt here for the caller to tell apart.
 */
function run(req: SealRequest, transfer: ArrayBuffer[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./vault_seal.worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (ev: MessageEvent<SealReply>) => {
      done();
      const r = ev.data;
      if (r.ok) resolve(r.bytes);
      else reject(r.format ? new FormatError(r.message) : new Error(r.message));
    };
    worker.onerror = (ev) => {
      done();
      reject(new Error(ev.message || 'The vault worker stopped.'));
    };
    worker.postMessage(req, transfer);
  });
}

export const vaultSealer: VaultSealer = {
  seal(plain, passphrase, salt, nonce) {
    const p = plain.slice();
    // The slice has a buffer of its own, so transferring it detaches nothing the caller holds.
    return run({ op: 'seal', plain: p, passphrase, salt: salt.slice(), nonce: nonce.slice() }, [p.buffer]);
  },
  open(bytes, passphrase, salt) {
    const b = bytes.slice();
    return run({ op: 'open', bytes: b, passphrase, salt: salt.slice() }, [b.buffer]);
  },
};
