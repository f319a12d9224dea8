// The settings part of the controller: JSON settings read from the read model
// and changed one key at a time, and the readings of the theme, the small
// checklists and marks and the day's own records. The settings commands are
// in settings_commands.ts.
import { _iso } from '../core/dated.ts';
import type { DbExecutor } from '../platform/db.ts';
import { SettingsRepo } from '../data/repositories.ts';
import type { AppState } from './app_state.ts';
import { isList, isObject, texts } from './controller_inputs.ts';
import { type ThemeMode, themeModeOf } from './kept_theme.ts';

export type { ThemeMode } from './kept_theme.ts';

export const VISIT_DAYS_MAX = 60;
const HEALTH_HISTORY_MAX = 400;

/** What the settings need of the controller. */
export type SettingsHost = Pick<AppState, 'now' | 'state' | 'settings' | 'book'>;

export function decodeJson<T>(text: string, fallback: T, is: (v: unknown) => v is T): T {
  try {
    const v: unknown = JSON.parse(text);
    return is(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

/** A stored text that holds something other than the expected value (empty text and JSON null hold nothing). */
export function unreadable<T>(text: string, is: (v: unknown) => v is T): boolean {
  if (text.trim() === '') return false;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && !is(v);
  } catch {
    return true;
  }
}

/** Keeps a value that cannot be read under key + ".unreadable" (then ".unreadable.2", …) before it is replaced. */
export async function keepUnreadable(repo: SettingsRepo, key: string, text: string): Promise<void> {
  for (let n = 1; ; n++) {
    const spare = n === 1 ? `${key}.unreadable` : `${key}.unreadable.${n}`;
    const there = await repo.get(spare);
    if (there === text) return;
    if (there === null) {
      await repo.set(spare, text);
      return;
    }
  }
}

/** The health history with today's score as its last pair (extra fields of today's pair kept); null when it holds it already. */
export function withDayScore(pairs: readonly unknown[], today: string, score: number): unknown[] | null {
  const next = [...pairs];
  const last: unknown = next[next.length - 1];
  if (Array.isArray(last) && last[0] === today) {
    if (last[1] === score) return null;
    next[next.length - 1] = [today, score, ...last.slice(2)];
  } else next.push([today, score]);
  return next.slice(-HEALTH_HISTORY_MAX);
}

/**
 * Changes one JSON setting from its stored value on a transaction's executor:
 * `change` gives the value to write, or null to write nothing; a stored value
 * that cannot be read is kept aside first. True when something was written.
 */
export async function changeJsonIn<T>(txn: DbExecutor, key: string, fallback: T, is: (v: unknown) => v is T, change: (value: T) => T | null): Promise<boolean> {
  const repo = new SettingsRepo(txn);
  const stored = await repo.get(key);
  const next = change(decodeJson(stored ?? 'null', fallback, is));
  if (next === null) return false;
  if (stored !== null && unreadable(stored, is)) await keepUnreadable(repo, key, stored);
  await repo.set(key, JSON.stringify(next));
  return true;
}

export class SettingsPart {
  constructor(private readonly app: SettingsHost) {}

  /** The cached JSON value of a setting when it decodes and passes the test; otherwise the fallback. */
  json<T>(key: string, fallback: T, is: (v: unknown) => v is T): T {
    return decodeJson(this.app.settings.get(key) ?? 'null', fallback, is);
  }

  get themeMode(): ThemeMode {
    return themeModeOf(this.app.settings.get('theme'));
  }

  get firstReceiptHidden(): boolean {
    return this.app.settings.get('frc_hidden') === 'true';
  }

  /** Days the app was opened, oldest first. */
  get visitDays(): string[] {
    return this.json('visit_days', [], isList).filter((d): d is string => typeof d === 'string');
  }

  /** [day, score] pairs, oldest first, today's from the figures shown; entries that are not such pairs are skipped. */
  get healthHistory(): [string, number][] {
    const stored = this.json('health_history', [], isList);
    const score: unknown = this.app.state?.health.score;
    // Today's pair follows the figures shown, as the day's record will.
    const shown = typeof score === 'number' && !this.app.book.emptyStart ? (withDayScore(stored, _iso(this.app.now()), score) ?? stored) : stored;
    return shown.filter(
      (p): p is [string, number] => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'number',
    );
  }

  get referral(): string {
    return this.app.settings.get('referral_code') ?? '';
  }

  get challengeStarts(): Record<string, { start: string }> {
    return this.json('challenges', {}, isObject) as Record<string, { start: string }>;
  }

  get roadmapVotes(): Record<string, true> {
    return this.json('roadmap_votes', {}, isObject) as Record<string, true>;
  }

  get emergencyDone(): string[] {
    return texts(this.json('emergency_done', [], isList));
  }

  get form16Done(): string[] {
    return texts(this.json('form16_done', [], isList));
  }
}
