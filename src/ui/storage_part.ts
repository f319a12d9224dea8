// The storage part of the controller: whether the browser keeps the book when
// the device runs short of space, and the request that it does, made after a
// user's action (browsers grant it then, or ask the user) or at the start of
// an installed app.
import { keptStorage } from '#platform/storage';

/** What the storage part needs of the controller. */
export interface StorageHost {
  notify(): void;
}

export class StoragePart {
  /** Whether the data is kept; null until read, or where the browser cannot say. */
  kept: boolean | null = null;

  constructor(private readonly app: StorageHost) {}

  /** At start: asks for an installed app, else reads the answer as it stands. */
  async start(): Promise<void> {
    this._set(keptStorage.installed() ? await keptStorage.ask() : await keptStorage.kept());
  }

  async ask(): Promise<void> {
    this._set(await keptStorage.ask());
  }

  private _set(kept: boolean | null): void {
    if (kept === this.kept) return;
    this.kept = kept;
    this.app.notify();
  }
}
