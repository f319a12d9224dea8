// The lock commands: a PIN tested to unlock, and the PIN set, changed and
// removed. They run one at a time in the lane "pin", each answering null or
// the message to show; a stored record is put in force once it commits.
import { newPinRecord, pinProblem } from '../core/app_lock.ts';
import { SettingsRepo } from '../data/repositories.ts';
import type { AppState } from './app_state.ts';
import { command } from './command.ts';
import { PINS_DIFFER } from './lock_part.ts';

const PIN_LANE = 'pin';

/** Why a new PIN and its confirmation may not be set, or null. */
function newPinProblem(pin: string, confirm: string): string | null {
  return pinProblem(pin) ?? (pin !== confirm ? PINS_DIFFER : null);
}

/** The new PIN's record as stored, hashed before the transaction; null when the PIN may not be set. */
async function recordText(pin: string, confirm: string): Promise<string | null> {
  return newPinProblem(pin, confirm) === null ? JSON.stringify(await newPinRecord(pin)) : null;
}

export const LOCK_COMMANDS = {
  /** Tests the PIN; the right one opens the lock. Only the counter is written, so the figures are not read again. */
  unlock: command({
    lane: PIN_LANE,
    write: (w, pin: string) => w.app.lock.test(w.txn, pin, w.app.now()),
    committed: (app, message) => {
      if (message !== null) return;
      app.locked = false;
      app.notify();
    },
    refreshes: () => false,
  }),

  setPin: command({
    lane: PIN_LANE,
    prepare: (_app: AppState, pin: string, confirm: string) => recordText(pin, confirm),
    write: async (w, pin: string, confirm: string): Promise<string | null> => {
      w.app.lock.written = null;
      const text = w.prepared;
      if (text === null) return newPinProblem(pin, confirm);
      await new SettingsRepo(w.txn).set('pin_hash', text);
      w.app.lock.written = { text };
      return null;
    },
    committed: (app) => app.lock.keepWritten(),
    refreshes: (message) => message === null,
  }),

  /** The old PIN's counter and the new PIN's record are stored in one transaction. */
  changePin: command({
    lane: PIN_LANE,
    prepare: (_app: AppState, _old: string, pin: string, confirm: string) => recordText(pin, confirm),
    write: async (w, old: string, pin: string, confirm: string): Promise<string | null> => {
      w.app.lock.written = null;
      const problem = newPinProblem(pin, confirm);
      const text = w.prepared;
      const message = await w.app.lock.test(w.txn, old, w.app.now(), text !== null);
      if (message !== null) return message;
      if (text === null) return problem;
      await new SettingsRepo(w.txn).set('pin_hash', text);
      w.app.lock.written = { text };
      return null;
    },
    committed: (app) => app.lock.keepWritten(),
    refreshes: (message) => message === null,
  }),

  /** The right PIN removes the record and the counter in one transaction; without a PIN nothing is done. */
  removePin: command({
    lane: PIN_LANE,
    write: async (w, pin: string): Promise<string | null> => {
      w.app.lock.written = null;
      if (!w.app.lock.pinOn) return null;
      const message = await w.app.lock.test(w.txn, pin, w.app.now(), true);
      if (message !== null) return message;
      const settings = new SettingsRepo(w.txn);
      await settings.remove('pin_hash');
      await settings.remove('pin_tries');
      w.app.lock.written = { text: null };
      return null;
    },
    committed: (app) => app.lock.keepWritten(),
    refreshes: (message) => message === null,
  }),
} as const;
