// The Transactions page's search over its list: each row's search text is
// made once per list, so a query is a walk of texts, not a making of them.
import { dayLabel } from '../core/dated.ts';
import type { Steps } from '../core/steps.ts';
import { type TxRow, txType } from '../core/transactions.ts';
import { Stepped } from './read_model.ts';

/** Rows whose text a step makes: a few joins and a lower-casing each. */
const STEP_ROWS = 400;

/** What a search reads of a row, lower-cased; `day` is the row's day label. */
export function searchText(row: TxRow, kind: string, day: string = dayLabel(row.ts)): string {
  const narr = row.kind === 'money' ? row.narr : '';
  return [row.ts.slice(0, 10), day, row.symbol, narr ?? '', txType(row), kind].join(' ').toLowerCase();
}

/** The search texts of one list, made in steps or at once on the first query. */
export class TxSearch {
  private readonly texts = new Stepped(() => this.make());

  constructor(
    private readonly rows: readonly TxRow[],
    private readonly kindOf: (r: TxRow) => string,
  ) {}

  /** Whether a query costs only a walk of the texts. */
  get ready(): boolean {
    return this.texts.worked !== undefined;
  }

  private *make(): Generator<void, string[], void> {
    // Rows of one day share its label: it is worked out once.
    const days = new Map<string, string>();
    const out: string[] = [];
    for (let i = 0; i < this.rows.length; i++) {
      if (i % STEP_ROWS === STEP_ROWS - 1) yield;
      const r = this.rows[i];
      let day = days.get(r.ts);
      if (day === undefined) {
        day = dayLabel(r.ts);
        days.set(r.ts, day);
      }
      out.push(searchText(r, this.kindOf(r), day));
    }
    return out;
  }

  /** Makes the texts in steps; a query meanwhile makes the rest at once. */
  steps(): Steps {
    return this.texts.steps();
  }

  /** The rows whose search text holds `query` (trimmed, any case), in list order. */
  matches(query: string): TxRow[] {
    const q = query.trim().toLowerCase();
    const texts = this.texts.value;
    const out: TxRow[] = [];
    for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) out.push(this.rows[i]);
    return out;
  }
}
