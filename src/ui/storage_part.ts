// The storage part of the controller: whether the browser keeps the book when
// the device runs short of space, and the request that it does, made after a
// user's action (browsers grant it then, or ask the user) or at the start of
// an installed app. It writes nothing to the book.
import { keptStorage } from '#platform/storage';
import type { AppState } from './app_state.ts';

/** What the storage part needs of the controller. */
export type StorageHost = Pick<AppState, 'notify'>;

export class StoragePart {
  private kept: boolean | null = null;

  constructor(private readonly app: StorageHost) {}

  /** Whether the browser keeps Ravlin's data when the device runs short of space; null until known, or where it cannot say. */
  get storageKept(): boolean | null {
    return this.kept;
  }

  /** At start-up: asks that the data be kept when the app runs installed, else reads the answer as it stands. */
  async startStorage(): Promise<void> {
    this.heard(keptStorage.installed() ? await keptStorage.ask() : await keptStorage.kept());
  }

  /** Asks that the browser keep the data (made on a user's action, when browsers grant it), then notifies when the answer changed. */
  async keepStorage(): Promise<void> {
    this.heard(await keptStorage.ask());
  }

  /** The browser's answer; the views are told when it changed. */
  private heard(kept: boolean | null): void {
    if (kept === this.kept) return;
    this.kept = kept;
    this.app.notify();
  }
}
