// The lock part of the controller: the PIN record in force, the count of wrong
// tries stored before each answer, and the lock after time away. Its writes
// are the commands of lock_commands.ts.
import type { DbExecutor } from '../platform/db.ts';
import { PinTries, pinRight } from '../core/app_lock.ts';
import { SettingsRepo } from '../data/repositories.ts';
import { jsonObject } from '../data/state_builder.ts';
import type { AppState } from './app_state.ts';

export const WRONG_PIN = 'Wrong PIN';
export const PINS_DIFFER = 'The two PINs differ.';

const LOCK_AFTER_MS = 15 * 60 * 1000;

/** What the lock needs of the controller. */
export type LockHost = Pick<AppState, 'settings' | 'locked' | 'now' | 'notify'>;

export class LockPart {
  tries = new PinTries();
  private triesLoaded = false;
  private awaySince: Date | null = null;
  /** The "pin_hash" text as the table last gave it, for when the settings cache lacks it. */
  storedPin: string | null = null;
  /** The PIN record a command's transaction stored ({ text: null } when it removed it), put in force once that commits. */
  written: { readonly text: string | null } | null = null;

  constructor(private readonly app: LockHost) {}

  /** The stored PIN record; the cache when it holds "pin_hash", else the table's own value as last read. */
  private get pinRecord(): Record<string, unknown> | null {
    const text = this.app.settings.has('pin_hash') ? (this.app.settings.get('pin_hash') ?? '') : this.storedPin;
    return text === null ? null : jsonObject(text);
  }

  get pinOn(): boolean {
    return this.pinRecord !== null;
  }

  /** Start-up's lock decision from the stored "pin_hash" text, read from the table itself. */
  lockAtStart(pinHash: string | null): void {
    this.storedPin = pinHash;
    this.app.locked = jsonObject(pinHash ?? '') !== null;
  }

  lockNow(): void {
    if (!this.pinOn) return;
    this.app.locked = true;
    this.app.notify();
  }

  away(): Date {
    this.awaySince = this.app.now();
    return this.awaySince;
  }

  /** Back in the app: locks after 15 minutes away. */
  back(): void {
    const since = this.awaySince;
    this.awaySince = null;
    if (since !== null && this.app.now().getTime() - since.getTime() >= LOCK_AFTER_MS) this.lockNow();
  }

  /**
   * Tests a PIN on a transaction's executor: the wait message while the user
   * must wait (nothing counted), else null for the right PIN and "Wrong PIN"
   * for a wrong one. The counter is written in the transaction before the
   * answer comes back, so a reload cannot reset it; should its statement fail
   * where nothing follows it (`then`: the transaction writes more after a
   * right PIN), the counter in memory goes on. A setting the cache lacks is
   * read from the table. The commands that test run one at a time, in the
   * lane "pin".
   */
  async test(txn: DbExecutor, pin: string, now: Date, then = false): Promise<string | null> {
    const settings = new SettingsRepo(txn);
    const setting = async (key: string): Promise<string | null> => {
      if (this.app.settings.has(key)) return this.app.settings.get(key) ?? '';
      const v = await settings.get(key);
      if (key === 'pin_hash') this.storedPin = v;
      return v;
    };
    if (!this.triesLoaded) {
      this.triesLoaded = true;
      try {
        const v = jsonObject((await setting('pin_tries')) ?? '');
        if (v !== null) this.tries = PinTries.fromJson(v);
      } catch {
        // an unreadable counter leaves the one in memory
      }
    }
    const wait = this.tries.wait(now);
    if (wait !== null) return wait;
    const ok = await pinRight(pin, jsonObject((await setting('pin_hash')) ?? '') ?? {});
    this.tries.record(ok, now);
    try {
      await settings.set('pin_tries', JSON.stringify(this.tries.toJson()));
    } catch (e) {
      if (ok && then) throw e;
      // the counter in memory goes on
    }
    return ok ? null : WRONG_PIN;
  }

  /** Puts in force the record the committed transaction stored: the cache kept in step should the refresh after it fail; a removed PIN clears the counter and opens the lock. */
  keepWritten(): void {
    const written = this.written;
    this.written = null;
    if (written === null) return;
    const { text } = written;
    this.storedPin = text;
    const next = new Map(this.app.settings);
    if (text === null) {
      next.delete('pin_hash');
      next.delete('pin_tries');
      this.tries = new PinTries();
      this.app.locked = false;
    } else next.set('pin_hash', text);
    this.app.settings = next;
  }
}
