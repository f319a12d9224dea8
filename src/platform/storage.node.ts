// Node: a stand-in for the browser's answer, set by tests.
import type { KeptStorage } from './storage.ts';

export class KeptStorageStandIn implements KeptStorage {
  /** The answer to `kept`. */
  isKept: boolean | null = false;
  /** Whether `ask` is granted. */
  grants = true;
  /** The requests made. */
  asked = 0;
  runsInstalled = false;
  async kept() {
    return this.isKept;
  }
  async ask() {
    this.asked++;
    if (this.grants && this.isKept === false) this.isKept = true;
    return this.isKept;
  }
  installed() {
    return this.runsInstalled;
  }
}

export const keptStorage = new KeptStorageStandIn();
