// Node: the same reading, in line over a copy of the bytes.
import { type StatementReader, readStatementBytes } from './statement_reader.ts';

export const statementReader: StatementReader = {
  read: async (bytes, bank) => readStatementBytes(bytes.slice(), bank),
};
