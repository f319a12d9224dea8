// The inbox's commands: alerts seen or snoozed, entries filed under a category
// with their keyword rule, and charges marked as not a bill or tracked as one.
import { _iso, firstOfNextMonth } from '../core/dated.ts';
import { pyRoundToInt } from '../core/pyround.ts';
import { Recurring as Bill } from '../data/models.ts';
import { CategoryOverrideRepo, RecurringRepo } from '../data/repositories.ts';
import { command } from './command.ts';
import { NO_ROWS, RULE_MAX, isList, isObject, text } from './controller_inputs.ts';
import { changeJsonIn } from './settings_part.ts';

const NOT_BILL_MAX = 120;

/** A charge found in the spending, to track as a bill. */
export interface FoundCharge {
  readonly name: string;
  readonly amount: number;
  readonly category?: string | null;
}

export const INBOX_COMMANDS = {
  /** Marks a name as not a bill, or with undo takes the mark away; true when written. An empty name writes nothing. */
  setNotBill: command({
    lane: 'setting:not_bills',
    write: async (w, name: string, { undo = false }: { undo?: boolean } = {}): Promise<boolean> => {
      const key = name.trim().toLowerCase().slice(0, NOT_BILL_MAX);
      if (key === '') return false;
      return changeJsonIn(w.txn, 'not_bills', [], isList, (list) => {
        const next: unknown[] = list.filter((n) => n !== key);
        if (!undo) next.push(key);
        return next;
      });
    },
    refreshes: (written) => written,
  }),

  /**
   * Seen (days 0 or less: until the text changes) or snoozed for a number of
   * days. The undo puts back what the key held before: seen, snoozed or nothing.
   */
  hideInbox: command({
    lane: 'setting:inbox_hidden',
    write: async (w, key: string, sig: string, days: number): Promise<() => Promise<void>> => {
      const entry = days > 0 ? { sig: '', until: _iso(new Date(w.app.now().getTime() + days * 86_400_000)) } : { sig, until: '' };
      let before: { had: boolean; value: unknown } = { had: false, value: undefined };
      await changeJsonIn(w.txn, 'inbox_hidden', {}, isObject, (hidden) => {
        before = { had: Object.hasOwn(hidden, key), value: hidden[key] };
        return { ...hidden, [key]: entry };
      });
      return w.undo(async (u) => {
        await changeJsonIn(u, 'inbox_hidden', {}, isObject, (hidden) => {
          const next = { ...hidden };
          if (before.had) next[key] = before.value;
          else delete next[key];
          return next;
        });
      });
    },
  }),

  unhideInbox: command({
    lane: 'setting:inbox_hidden',
    write: async (w, key: string) => {
      await changeJsonIn(w.txn, 'inbox_hidden', {}, isObject, (hidden) => {
        const next = { ...hidden };
        delete next[key];
        return next;
      });
    },
  }),

  /**
   * Files an entry under a category and learns the rule's keyword for later
   * entries; the undo puts back the earlier category and keyword rule.
   */
  fileEntry: command({
    write: async (w, id: number, category: string, rule: string): Promise<() => Promise<void>> => {
      const row = (w.app.rows.get('expenses') ?? NO_ROWS).find((r) => r.id === id);
      const earlier = row === undefined ? '' : text(row.category);
      const keyword = rule.trim().toLowerCase().slice(0, RULE_MAX);
      const earlierRule = keyword === '' ? undefined : w.app.overrides.get(keyword);
      await w.txn.update('expenses', { category }, 'id = ?', [id]);
      if (keyword !== '') await new CategoryOverrideRepo(w.txn).set(keyword, category);
      return w.undo(async (u) => {
        await u.update('expenses', { category: earlier }, 'id = ?', [id]);
        if (keyword === '') return;
        const rules = new CategoryOverrideRepo(u);
        if (earlierRule === undefined) await rules.remove(keyword);
        else await rules.set(keyword, earlierRule);
      });
    },
  }),

  /** Tracks a charge found in the spending as a monthly bill from the 1st of next month, a bill of the user's own (clearing the sample first). */
  trackAsBill: command({
    check: (_app, charge: FoundCharge) =>
      typeof charge.name !== 'string' || typeof charge.amount !== 'number' || !Number.isFinite(charge.amount) ? 'A bill needs a name and an amount.' : null,
    ends: true,
    write: async (w, charge: FoundCharge): Promise<() => Promise<void>> => {
      const next = _iso(firstOfNextMonth(w.app.now()));
      const category = charge.category === undefined || charge.category === null || charge.category === '' ? 'other' : charge.category;
      const id = await new RecurringRepo(w.txn).add(new Bill({ name: charge.name, amountInr: pyRoundToInt(charge.amount), category, nextDate: next, freq: 'monthly' }));
      return w.undo(async (u) => {
        await new RecurringRepo(u).remove(id);
      });
    },
  }),
} as const;
