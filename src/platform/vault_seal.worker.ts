// The short-lived sealing worker: runs one vault routine and posts its result.
import { isFormatError } from '../core/format_error.ts';
import { openDoc, sealDoc } from '../core/vault.ts';
import type { SealReply, SealRequest } from './vault_seal.ts';

/**
 * Runs the vault routine that the request's op names and posts one reply whether it succeeds or
 * throws, so the page's promise settles either way.
 */
const scope = self as unknown as { onmessage: ((ev: MessageEvent<SealRequest>) => void) | null; postMessage(m: SealReply, transfer: Transferable[]): void };

scope.onmessage = (ev) => {
  void (async () => {
    const req = ev.data;
    let reply: SealReply;
    try {
      const bytes =
        req.op === 'seal' ? await sealDoc(req.plain, req.passphrase, req.salt, req.nonce) : await openDoc(req.bytes, req.passphrase, req.salt);
      reply = { ok: true, bytes };
    } catch (e) {
      // Structured cloning does not keep a custom error class, so the flag carries that
      // distinction across.
      reply = { ok: false, format: isFormatError(e), message: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(reply, reply.ok ? [reply.bytes.buffer as ArrayBuffer] : []);
  })();
};
