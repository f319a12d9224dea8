// The short-lived reading worker: reads one statement file and posts what it found.
import { type ReadRequest, type StatementRead, readStatementBytes } from './statement_reader.ts';

const scope = self as unknown as { onmessage: ((ev: MessageEvent<ReadRequest>) => void) | null; postMessage(m: StatementRead): void };

scope.onmessage = (ev) => {
  scope.postMessage(readStatementBytes(ev.data.bytes, ev.data.bank));
};
