// Node: an in-memory store, standing in for the platform keystore in tests.
import type { SecureStore } from './keystore.ts';

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /**
   * A test sets these to make reads or writes reject until cleared; a refused write leaves
   * `entries` as it was, and `delete` heeds neither.
   */
  failReads = false;
  failWrites = false;
  async read(name: string): Promise<string | null> {
    if (this.failReads) throw new Error('The secure store could not be read.');
    return this.entries.get(name) ?? null;
  }
  async write(name: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('The secure store could not be written.');
    this.entries.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}

/**
 * One instance per loaded module, so its entries and flags carry over between users.
 */
export const secureStore = new MemorySecureStore();
