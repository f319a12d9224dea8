// The lock part of the controller: the PIN record, the count of wrong tries
// stored before each answer, and the lock after time away.
import type { Database, DbExecutor } from '../platform/db.ts';
import { PinTries, newPinRecord, pinProblem, pinRight } from '../core/app_lock.ts';
import { SettingsRepo } from '../data/repositories.ts';
import { jsonObject } from '../data/state_builder.ts';
import { Lanes } from './lanes.ts';

export const WRONG_PIN = 'Wrong PIN';
export const PINS_DIFFER = 'The two PINs differ.';

const LOCK_AFTER_MS = 15 * 60 * 1000;

/** What the lock needs of the controller. */
export interface LockHost {
  readonly db: Database;
  settings: ReadonlyMap<string, string>;
  locked: boolean;
  readonly now: () => Date;
  notify(): void;
  refresh(): Promise<void>;
}

/** Why a new PIN and its confirmation may not be set, or null. */
function newPinProblem(pin: string, confirm: string): string | null {
  return pinProblem(pin) ?? (pin !== confirm ? PINS_DIFFER : null);
}

export class LockPart {
  tries = new PinTries();
  private triesLoaded = false;
  private awaySince: Date | null = null;
  /** The "pin_hash" text as the table last gave it, for when the settings cache lacks it. */
  storedPin: string | null = null;
  private readonly lane = new Lanes();

  constructor(private readonly app: LockHost) {}

  /** The stored PIN record; the cache when it holds "pin_hash", else the table's own value as last read. */
  private get _pinRec(): Record<string, unknown> | null {
    const text = this.app.settings.has('pin_hash') ? (this.app.settings.get('pin_hash') ?? '') : this.storedPin;
    return text === null ? null : jsonObject(text);
  }

  get pinOn(): boolean {
    return this._pinRec !== null;
  }

  /** Start-up's lock decision from the stored "pin_hash" text, read from the table itself. */
  atStart(pinHash: string | null): void {
    this.storedPin = pinHash;
    this.app.locked = jsonObject(pinHash ?? '') !== null;
  }

  /** Keeps the cached record in step with the one just stored, should the refresh after it fail. */
  private _patchPin(text: string | null): void {
    const next = new Map(this.app.settings);
    if (text === null) {
      next.delete('pin_hash');
      next.delete('pin_tries');
    } else next.set('pin_hash', text);
    this.app.settings = next;
  }

  /** A setting the cache lacks is read from the table itself. */
  private async _setting(key: string): Promise<string | null> {
    if (this.app.settings.has(key)) return this.app.settings.get(key) ?? '';
    const v = await new SettingsRepo(this.app.db).get(key);
    if (key === 'pin_hash') this.storedPin = v;
    return v;
  }

  private async _readTries(): Promise<void> {
    if (this.triesLoaded) return;
    this.triesLoaded = true;
    try {
      const text = await this._setting('pin_tries');
      const v = jsonObject(text ?? '');
      if (v !== null) this.tries = PinTries.fromJson(v);
    } catch {
      // an unreadable counter leaves the one in memory
    }
  }

  /**
   * Tests a PIN: the wait message while the user must wait (nothing counted),
   * else null for the right PIN and "Wrong PIN" for a wrong one. The counter is
   * stored before the answer comes back, so a reload cannot reset it. Tests
   * run one at a time. For the right PIN, `then` writes in the same
   * transaction as the counter.
   */
  private _check(pin: string, now: Date, then?: (t: DbExecutor) => Promise<void>): Promise<string | null> {
    return this.lane.run('pin', async () => {
      await this._readTries();
      const wait = this.tries.wait(now);
      if (wait !== null) return wait;
      const record = jsonObject((await this._setting('pin_hash')) ?? '') ?? {};
      const ok = await pinRight(pin, record);
      this.tries.record(ok, now);
      const tries = JSON.stringify(this.tries.toJson());
      if (ok && then !== undefined) {
        await this.app.db.transaction(async (t) => {
          await new SettingsRepo(t).set('pin_tries', tries);
          await then(t);
        });
        return null;
      }
      try {
        await new SettingsRepo(this.app.db).set('pin_tries', tries);
      } catch {
        // the counter in memory goes on
      }
      return ok ? null : WRONG_PIN;
    });
  }

  async unlock(pin: string): Promise<string | null> {
    const message = await this._check(pin, this.app.now());
    if (message === null) {
      this.app.locked = false;
      this.app.notify();
    }
    return message;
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

  back(): void {
    const since = this.awaySince;
    this.awaySince = null;
    if (since !== null && this.app.now().getTime() - since.getTime() >= LOCK_AFTER_MS) this.lockNow();
  }

  async setPin(pin: string, confirm: string): Promise<string | null> {
    const problem = newPinProblem(pin, confirm);
    if (problem !== null) return problem;
    const text = JSON.stringify(await newPinRecord(pin));
    await new SettingsRepo(this.app.db).set('pin_hash', text);
    await this._pinSet(text);
    return null;
  }

  /** The old PIN's counter and the new PIN's record are stored in one transaction. */
  async changePin(old: string, pin: string, confirm: string): Promise<string | null> {
    const problem = newPinProblem(pin, confirm);
    const text = problem === null ? JSON.stringify(await newPinRecord(pin)) : null;
    const message = await this._check(old, this.app.now(), text === null ? undefined : (t) => new SettingsRepo(t).set('pin_hash', text).then(() => undefined));
    if (message !== null) return message;
    if (text === null) return problem;
    await this._pinSet(text);
    return null;
  }

  private async _pinSet(text: string): Promise<void> {
    this.storedPin = text;
    this._patchPin(text);
    await this.app.refresh();
  }

  async removePin(pin: string): Promise<string | null> {
    if (!this.pinOn) return null;
    const message = await this._check(pin, this.app.now(), async (t) => {
      const settings = new SettingsRepo(t);
      await settings.remove('pin_hash');
      await settings.remove('pin_tries');
    });
    if (message !== null) return message;
    this.storedPin = null;
    this._patchPin(null);
    this.tries = new PinTries();
    this.app.locked = false;
    await this.app.refresh();
    return null;
  }
}
