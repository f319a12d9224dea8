// The PIN record (a salt and a slow hash, never the PIN) and the counter of
// wrong tries that makes the user wait after five in a row.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { _randomBytes } from './crypto.ts';
import { PIN_MAX, PIN_TOO_LONG } from './field_readers.ts';
import { FormatError } from './format_error.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, dkLen: 64 } as const;
const SALT_BYTES = 16;
const WAIT_MS = 30_000;
const FREE_TRIES = 5;

export const PIN_PROBLEM = 'A PIN is 4 digits or more.';
export const WAIT_MESSAGE = 'Too many tries: wait 30 seconds.';

/** The stored PIN record, as the JSON object of the setting "pin_hash". */
export interface PinRecord {
  salt: string;
  hash: string;
}

/** null when the PIN is acceptable: four to `PIN_MAX` ASCII digits and nothing else. */
export function pinProblem(pin: string): string | null {
  if (!/^[0-9]{4,}$/.test(pin)) return PIN_PROBLEM;
  return pin.length > PIN_MAX ? PIN_TOO_LONG : null;
}

/** Bytes as lowercase hex, two digits a byte. */
export function _hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += bytes[i].toString(16).padStart(2, '0');
  return out;
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/** Hex text to bytes, read in pairs from the start; a last odd digit is ignored. */
export function _unhex(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const pair = text.slice(2 * i, 2 * i + 2);
    if (!HEX_PAIR.test(pair)) throw new FormatError(`"${pair}" is not a hexadecimal byte`);
    out[i] = parseInt(pair, 16);
  }
  return out;
}

/** The 128-digit hex hash of a PIN under a hex salt (scrypt, 64 bytes). */
export async function hashPin(pin: string, saltHex: string): Promise<string> {
  const salt = _unhex(saltHex);
  const key = await scryptAsync(new TextEncoder().encode(pin), salt, SCRYPT);
  return _hex(key);
}

/** A record for a new PIN with a fresh 16-byte salt. */
export async function newPinRecord(pin: string): Promise<PinRecord> {
  const salt = _hex(_randomBytes(SALT_BYTES));
  const hash = await hashPin(pin, salt);
  return { salt, hash };
}

/**
 * True when the PIN fits the record. A record that is not an object, or lacks
 * a text salt or hash, never fits. The comparison takes the same time wherever
 * the texts first differ.
 */
export async function pinRight(pin: string, record: unknown): Promise<boolean> {
  if (typeof record !== 'object' || record === null) return false;
  const { salt, hash } = record as Record<string, unknown>;
  if (typeof salt !== 'string' || typeof hash !== 'string') return false;
  const h = await hashPin(pin, salt);
  if (h.length !== hash.length) return false;
  let diff = 0;
  for (let i = 0; i < h.length; i++) diff |= h.charCodeAt(i) ^ hash.charCodeAt(i);
  return diff === 0;
}

/** The JSON object of the setting "pin_tries". */
export interface PinTriesJson {
  n: number;
  t: number | null;
}

/** Wrong PIN tries in a row and the time of the last one. */
export class PinTries {
  n: number;
  t: Date | null;

  constructor(n = 0, t: Date | null = null) {
    this.n = n;
    this.t = t;
  }

  /** Reads the stored counter; throws FormatError when "n" is neither a number nor null. */
  static fromJson(map: unknown): PinTries {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new FormatError('The PIN try counter is not an object');
    }
    const { n, t } = map as Record<string, unknown>;
    let count = 0;
    if (typeof n === 'number') count = Number.isFinite(n) ? Math.trunc(n) : 0;
    else if (n !== undefined && n !== null) throw new FormatError('The PIN try count is not a number');
    let when: Date | null = null;
    if (typeof t === 'number') {
      const d = new Date(Math.trunc(t));
      if (!Number.isNaN(d.getTime())) when = d;
    }
    return new PinTries(count, when);
  }

  toJson(): PinTriesJson {
    return { n: this.n, t: this.t === null ? null : Math.floor(this.t.getTime()) };
  }

  /** Counts a test: a right PIN clears the count (the time stays), a wrong one adds one. */
  record(right: boolean, now: Date): void {
    if (right) {
      this.n = 0;
    } else {
      this.n += 1;
      this.t = new Date(now.getTime());
    }
  }

  /**
   * The message when the user must wait before another try, else null. A last
   * wrong try later than now (the clock was moved back) is taken as made now,
   * so the wait never runs longer than 30 seconds from the moment it is seen.
   */
  wait(now: Date): string | null {
    if (this.n < FREE_TRIES || this.t === null) return null;
    if (this.t.getTime() > now.getTime()) this.t = new Date(now.getTime());
    return now.getTime() - this.t.getTime() < WAIT_MS ? WAIT_MESSAGE : null;
  }
}
