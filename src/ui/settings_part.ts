// The settings part of the controller: JSON settings read from the read model
// and changed one key at a time, the theme, the small checklists and marks,
// and the day's own records (visit days, the value and health points, the
// referral code).
import { _iso } from '../core/dated.ts';
import { _randomBytes } from '../core/crypto.ts';
import { referralCode } from '../core/growth.ts';
import type { DbExecutor } from '../platform/db.ts';
import { SettingsRepo, ValueHistoryRepo } from '../data/repositories.ts';
import type { AppState } from './app_state.ts';
import { changeTexts, isList, isObject, texts } from './controller_inputs.ts';
import { type ThemeMode, keepThemeMode, themeModeOf } from './kept_theme.ts';

export type { ThemeMode } from './kept_theme.ts';


const VISIT_DAYS_MAX = 60;
const HEALTH_HISTORY_MAX = 400;

/** What the settings need of the controller. */
export type SettingsHost = Pick<AppState, 'db' | 'now' | 'state' | 'settings' | 'onboarded' | 'emptyStart' | 'lanes' | 'notify' | 'refresh'>;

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

  /**
   * Changes one JSON setting from its stored value (never the cache), one
   * change of a key at a time, so that quick changes never undo each other.
   * `change` gives the value to write, or null to write nothing. The read and
   * the writes are one transaction. The caller refreshes afterwards. True
   * when something was written.
   */
  changeJson<T>(key: string, fallback: T, is: (v: unknown) => v is T, change: (value: T) => T | null): Promise<boolean> {
    return this.app.lanes.run(`setting:${key}`, () => this.app.db.transaction((txn) => changeJsonIn(txn, key, fallback, is, change)));
  }

  get themeMode(): ThemeMode {
    return themeModeOf(this.app.settings.get('theme'));
  }

  async setTheme(value: string): Promise<void> {
    await new SettingsRepo(this.app.db).set('theme', value);
    keepThemeMode(themeModeOf(value));
    this.app.settings = new Map([...this.app.settings, ['theme', value]]);
    this.app.notify();
  }

  get firstReceiptHidden(): boolean {
    return this.app.settings.get('frc_hidden') === 'true';
  }

  async hideFirstReceipt(): Promise<void> {
    await new SettingsRepo(this.app.db).set('frc_hidden', 'true');
    await this.app.refresh();
  }

  /**
   * The day's own records: today among the visit days, today's points of the
   * value history and the health history (kept in step with the figures shown),
   * and the referral code once. Run at start-up and on return to the app, never
   * by a refresh; writes nothing when each holds today's already. The settings
   * shown take what was written.
   */
  async recordDay(): Promise<void> {
    const state = this.app.state;
    if (state === null || !this.app.onboarded) return;
    const today = _iso(this.app.now());
    const score: unknown = state.health.score;
    const withHealth = typeof score === 'number' && !this.app.emptyStart;
    const knownCode = (this.app.settings.get('referral_code') ?? '') !== '';
    // One transaction: the day's records are stored together or not at all.
    const written = await this.app.db.transaction(async (txn) => {
      const out = new Map<string, string>();
      const change = async (key: string, next: (list: unknown[]) => unknown[] | null): Promise<void> => {
        let value: unknown[] | null = null;
        const wrote = await changeJsonIn(txn, key, [], isList, (list) => (value = next(list)));
        if (wrote) out.set(key, JSON.stringify(value));
      };
      await change('visit_days', (days) => (days.length > 0 && days[days.length - 1] === today ? null : [...days, today].slice(-VISIT_DAYS_MAX)));
      if (withHealth) await change('health_history', (pairs) => withDayScore(pairs, today, score));
      const [row] = await txn.query('value_history', { where: 'd = ?', whereArgs: [today], limit: 1 });
      if (row === undefined || row.investments_inr !== state.assetsInr || row.net_inr !== state.netWorthInr) {
        await new ValueHistoryRepo(txn).record(today, state.assetsInr, state.netWorthInr);
      }
      if (!knownCode) {
        const repo = new SettingsRepo(txn);
        const there = (await repo.get('referral_code')) ?? '';
        const code = there !== '' ? there : referralCode([..._randomBytes(3)]);
        if (there === '') await repo.set('referral_code', code);
        out.set('referral_code', code);
      }
      return out;
    });
    if (written.size === 0) return;
    this.app.settings = new Map([...this.app.settings, ...written]);
    this.app.notify();
  }

  /** Days the app was opened, oldest first. */
  get visitDays(): string[] {
    return this.json('visit_days', [], isList).filter((d): d is string => typeof d === 'string');
  }

  /** [day, score] pairs, oldest first; entries that are not such pairs are skipped. */
  get healthHistory(): [string, number][] {
    const stored = this.json('health_history', [], isList);
    const score: unknown = this.app.state?.health.score;
    // Today's pair follows the figures shown, as the day's record will.
    const shown = typeof score === 'number' && !this.app.emptyStart ? (withDayScore(stored, _iso(this.app.now()), score) ?? stored) : stored;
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

  async setChallenge(id: string, on: boolean): Promise<void> {
    const today = _iso(this.app.now());
    await this.changeJson('challenges', {}, isObject, (starts) => {
      const next = { ...starts };
      delete next[id];
      if (on) next[id] = { start: today };
      return next;
    });
    await this.app.refresh();
  }

  get roadmapVotes(): Record<string, true> {
    return this.json('roadmap_votes', {}, isObject) as Record<string, true>;
  }

  async toggleVote(item: string): Promise<void> {
    await this.changeJson('roadmap_votes', {}, isObject, (votes) => {
      const next = { ...votes };
      if (next[item] === true) delete next[item];
      else next[item] = true;
      return next;
    });
    await this.app.refresh();
  }

  /** The ticked texts of a checklist ("emergency_done", "form16_done"). */
  ticked(key: string): string[] {
    return texts(this.json(key, [], isList));
  }

  /** Unticks a ticked text, else ticks it last; repeats are dropped. */
  async toggleText(key: string, item: string): Promise<void> {
    await this.changeJson(key, [], isList, (list) =>
      changeTexts(list, (stored) => {
        const ticked = [...new Set(stored)];
        return ticked.includes(item) ? ticked.filter((t) => t !== item) : [...ticked, item];
      }),
    );
    await this.app.refresh();
  }
}
