// Browser: each read starts a worker, hands it a copy of the bytes, takes the one reply and ends it.
import type { ReadRequest, StatementRead, StatementReader } from './statement_reader.ts';

export const statementReader: StatementReader = {
  read(bytes, bank) {
    return new Promise<StatementRead>((resolve, reject) => {
      const worker = new Worker(new URL('./statement_reader.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<StatementRead>) => {
        worker.terminate();
        resolve(ev.data);
      };
      worker.onerror = (ev) => {
        worker.terminate();
        reject(new Error(ev.message || 'The statement reader stopped.'));
      };
      const copy = bytes.slice();
      worker.postMessage({ bytes: copy, bank } satisfies ReadRequest, [copy.buffer]);
    });
  },
};
