// The inbox part of the controller: alerts seen or snoozed, entries filed
// under a category with their keyword rule, and charges marked as not a bill
// or tracked as one.
import type { Database, DbExecutor, Row } from '../platform/db.ts';
import { _iso, firstOfNextMonth } from '../core/dated.ts';
import { FormatError } from '../core/format_error.ts';
import { pyRoundToInt } from '../core/pyround.ts';
import { Recurring as Bill } from '../data/models.ts';
import { CategoryOverrideRepo, RecurringRepo } from '../data/repositories.ts';
import { NO_ROWS, RULE_MAX, isList, isObject, text, texts } from './controller_inputs.ts';
import type { RawRows } from './raw_rows.ts';

const NOT_BILL_MAX = 120;

/** What the inbox needs of the controller. */
export interface InboxHost {
  readonly db: Database;
  readonly rows: RawRows;
  readonly overrides: ReadonlyMap<string, string>;
  readonly now: () => Date;
  _json<T>(key: string, fallback: T, is: (v: unknown) => v is T): T;
  _changeJson<T>(key: string, fallback: T, is: (v: unknown) => v is T, change: (value: T) => T | null): Promise<boolean>;
  _own<T>(fn: (txn: DbExecutor, cleared: boolean) => Promise<T>): Promise<T>;
  refresh(): Promise<void>;
}

export class InboxPart {
  constructor(private readonly app: InboxHost) {}

  get notBills(): string[] {
    return texts(this.app._json('not_bills', [], isList));
  }

  /** Marks a name as not a bill, or with undo takes the mark away. An empty name writes nothing. */
  async setNotBill(name: string, { undo = false }: { undo?: boolean } = {}): Promise<void> {
    const key = name.trim().toLowerCase().slice(0, NOT_BILL_MAX);
    if (key === '') return;
    await this.app._changeJson('not_bills', [], isList, (list) => {
      const next: unknown[] = list.filter((n) => n !== key);
      if (!undo) next.push(key);
      return next;
    });
    await this.app.refresh();
  }

  get inboxHidden(): Record<string, unknown> {
    return this.app._json('inbox_hidden', {}, isObject);
  }

  /**
   * Seen (days 0 or less: until the text changes) or snoozed for a number of
   * days. The undo puts back what the key held before: seen, snoozed or nothing.
   */
  async hideInbox(key: string, sig: string, days: number): Promise<() => Promise<void>> {
    const entry = days > 0 ? { sig: '', until: _iso(new Date(this.app.now().getTime() + days * 86_400_000)) } : { sig, until: '' };
    let before: { had: boolean; value: unknown } = { had: false, value: undefined };
    await this.app._changeJson('inbox_hidden', {}, isObject, (hidden) => {
      before = { had: Object.hasOwn(hidden, key), value: hidden[key] };
      return { ...hidden, [key]: entry };
    });
    await this.app.refresh();
    return async () => {
      await this.app._changeJson('inbox_hidden', {}, isObject, (hidden) => {
        const next = { ...hidden };
        if (before.had) next[key] = before.value;
        else delete next[key];
        return next;
      });
      await this.app.refresh();
    };
  }

  async unhideInbox(key: string): Promise<void> {
    await this.app._changeJson('inbox_hidden', {}, isObject, (hidden) => {
      const next = { ...hidden };
      delete next[key];
      return next;
    });
    await this.app.refresh();
  }

  /**
   * Files an entry under a category and learns the rule's keyword for later
   * entries; the undo puts back the earlier category and keyword rule.
   */
  async fileEntry(id: number, category: string, rule: string): Promise<() => Promise<void>> {
    const row = (this.app.rows.get('expenses') ?? NO_ROWS).find((r) => r.id === id);
    const earlier = row === undefined ? '' : text(row.category);
    const keyword = rule.trim().toLowerCase().slice(0, RULE_MAX);
    const earlierRule = keyword === '' ? undefined : this.app.overrides.get(keyword);
    // The entry and its rule in one transaction, and so the undo.
    await this.app.db.transaction(async (t) => {
      await t.update('expenses', { category }, 'id = ?', [id]);
      if (keyword !== '') await new CategoryOverrideRepo(t).set(keyword, category);
    });
    await this.app.refresh();
    return async () => {
      await this.app.db.transaction(async (t) => {
        await t.update('expenses', { category: earlier }, 'id = ?', [id]);
        if (keyword === '') return;
        const rules = new CategoryOverrideRepo(t);
        if (earlierRule === undefined) await rules.remove(keyword);
        else await rules.set(keyword, earlierRule);
      });
      await this.app.refresh();
    };
  }

  /** Tracks a charge found in the spending as a monthly bill from the 1st of next month, a bill of the user's own (clearing the sample first). */
  async trackAsBill(charge: { readonly name: string; readonly amount: number; readonly category?: string | null }): Promise<() => Promise<void>> {
    if (typeof charge.name !== 'string' || typeof charge.amount !== 'number' || !Number.isFinite(charge.amount)) {
      throw new FormatError('A bill needs a name and an amount.');
    }
    const t = this.app.now();
    const next = _iso(firstOfNextMonth(t));
    const category = charge.category === undefined || charge.category === null || charge.category === '' ? 'other' : charge.category;
    const id = await this.app._own((t) =>
      new RecurringRepo(t).add(new Bill({ name: charge.name, amountInr: pyRoundToInt(charge.amount), category, nextDate: next, freq: 'monthly' })),
    );
    await this.app.refresh();
    return async () => {
      await new RecurringRepo(this.app.db).remove(id);
      await this.app.refresh();
    };
  }
}
