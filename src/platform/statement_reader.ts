// Reading a picked statement file away from the page's thread: its text found
// from its bytes, then parsed, with the closing balance and the bank the parse
// found. A large file never stops the page from answering.
import { type ClosingBalance, type ParsedStatement, closingBalance, parseStatement, statementBank, statementText } from '../core/statements.ts';

/** A statement file read: one plain sentence when it is no statement file, else what its parse found. */
export type StatementRead =
  | { readonly refusal: string }
  | { readonly parsed: ParsedStatement; readonly closing: ClosingBalance | null; readonly bank: string | null };

export interface StatementReader {
  /** Reads a copy of the bytes with the bank's headers; never rejects for what the file holds. */
  read(bytes: Uint8Array, bank: string): Promise<StatementRead>;
}

/** A message to the reading worker. */
export interface ReadRequest {
  readonly bytes: Uint8Array;
  readonly bank: string;
}

/** The file read, in line: what the worker runs, and Node in its stead. */
export function readStatementBytes(bytes: Uint8Array, bank: string): StatementRead {
  const file = statementText(bytes);
  if ('refusal' in file) return file;
  const parsed = parseStatement(file.text, bank);
  // The parse's closing balance and bank travel beside its rows, which cross to the page as plain data.
  return { parsed: { errors: parsed.errors, rows: parsed.rows }, closing: closingBalance(parsed), bank: statementBank(parsed) };
}

export interface StatementReaderModule {
  readonly statementReader: StatementReader;
}

type Implements<M extends StatementReaderModule> = M;
/** Fails the type check when either implementation lacks part of the contract. */
export type StatementReaderImplementations = [Implements<typeof import('./statement_reader.web.ts')>, Implements<typeof import('./statement_reader.node.ts')>];
