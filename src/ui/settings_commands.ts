// The settings commands: the theme, the first receipt hidden, the challenges,
// the roadmap votes, the two checklists, and the day's own records (visit
// days, the value and health points, the referral code).
import { _iso } from '../core/dated.ts';
import { _randomBytes } from '../core/crypto.ts';
import { referralCode } from '../core/growth.ts';
import { SettingsRepo, ValueHistoryRepo } from '../data/repositories.ts';
import { command } from './command.ts';
import { changeTexts, isList, isObject } from './controller_inputs.ts';
import { keepThemeMode, themeModeOf } from './kept_theme.ts';
import { VISIT_DAYS_MAX, changeJsonIn, withDayScore } from './settings_part.ts';

/** A checklist ("emergency_done", "form16_done") with the item unticked when ticked, else ticked last; repeats are dropped. */
const toggled = (item: string) => (list: unknown[]) =>
  changeTexts(list, (stored) => {
    const ticked = [...new Set(stored)];
    return ticked.includes(item) ? ticked.filter((t) => t !== item) : [...ticked, item];
  });

export const SETTINGS_COMMANDS = {
  /** Stores the theme; the settings shown take it at once, with no read of the book. */
  setTheme: command({
    write: async (w, value: string) => {
      await new SettingsRepo(w.txn).set('theme', value);
      return value;
    },
    committed: (app, value) => {
      keepThemeMode(themeModeOf(value));
      app.settings = new Map([...app.settings, ['theme', value]]);
      app.notify();
    },
    refreshes: () => false,
  }),

  hideFirstReceipt: command({
    write: async (w) => {
      await new SettingsRepo(w.txn).set('frc_hidden', 'true');
    },
  }),

  /**
   * The day's own records: today among the visit days, today's points of the
   * value history and the health history (kept in step with the figures shown),
   * and the referral code once. Run at start-up and on return to the app, never
   * by a refresh; writes nothing when each holds today's already. The settings
   * shown take what was written, with no read of the book.
   */
  recordDay: command({
    write: async (w): Promise<ReadonlyMap<string, string>> => {
      const app = w.app;
      const out = new Map<string, string>();
      const state = app.state;
      if (state === null || !app.onboarded) return out;
      const today = _iso(app.now());
      const score: unknown = state.health.score;
      const withHealth = typeof score === 'number' && !app.book.emptyStart;
      const knownCode = (app.settings.get('referral_code') ?? '') !== '';
      const change = async (key: string, next: (list: unknown[]) => unknown[] | null): Promise<void> => {
        let value: unknown[] | null = null;
        const wrote = await changeJsonIn(w.txn, key, [], isList, (list) => (value = next(list)));
        if (wrote) out.set(key, JSON.stringify(value));
      };
      await change('visit_days', (days) => (days.length > 0 && days[days.length - 1] === today ? null : [...days, today].slice(-VISIT_DAYS_MAX)));
      if (withHealth) await change('health_history', (pairs) => withDayScore(pairs, today, score));
      const [row] = await w.txn.query('value_history', { where: 'd = ?', whereArgs: [today], limit: 1 });
      if (row === undefined || row.investments_inr !== state.assetsInr || row.net_inr !== state.netWorthInr) {
        await new ValueHistoryRepo(w.txn).record(today, state.assetsInr, state.netWorthInr);
      }
      if (!knownCode) {
        const repo = new SettingsRepo(w.txn);
        const there = (await repo.get('referral_code')) ?? '';
        const code = there !== '' ? there : referralCode([..._randomBytes(3)]);
        if (there === '') await repo.set('referral_code', code);
        out.set('referral_code', code);
      }
      return out;
    },
    committed: (app, written) => {
      if (written.size === 0) return;
      app.settings = new Map([...app.settings, ...written]);
      app.notify();
    },
    refreshes: () => false,
  }),

  /** Starts a challenge today, or with on false stops it. */
  setChallenge: command({
    lane: 'setting:challenges',
    write: async (w, id: string, on: boolean) => {
      const today = _iso(w.app.now());
      await changeJsonIn(w.txn, 'challenges', {}, isObject, (starts) => {
        const next = { ...starts };
        delete next[id];
        if (on) next[id] = { start: today };
        return next;
      });
    },
  }),

  toggleVote: command({
    lane: 'setting:roadmap_votes',
    write: async (w, item: string) => {
      await changeJsonIn(w.txn, 'roadmap_votes', {}, isObject, (votes) => {
        const next = { ...votes };
        if (next[item] === true) delete next[item];
        else next[item] = true;
        return next;
      });
    },
  }),

  toggleEmergency: command({
    lane: 'setting:emergency_done',
    write: async (w, item: string) => {
      await changeJsonIn(w.txn, 'emergency_done', [], isList, toggled(item));
    },
  }),

  toggleForm16: command({
    lane: 'setting:form16_done',
    write: async (w, item: string) => {
      await changeJsonIn(w.txn, 'form16_done', [], isList, toggled(item));
    },
  }),
} as const;
