// What each working sheet says: its title, formula, facts, footer note and the
// "Copy working" text, one plain function per section over the working map.
import { dayMonYearOf, monthYearInFull } from '../../core/dated.ts';
import { type LineFields, _plural, partParts, pricesCell, subText, type ReceiptPart, type WorkingFigure } from '../../core/working.ts';
import { paiseText } from '../../core/year_review.ts';

export type WorkingWhich = 'net' | 'assets' | 'accounts' | 'liabilities' | 'kept';

/** The working map as the sheets read it: the read model's "working" entry. */
export interface WorkingMap {
  readonly net_worth: WorkingFigure;
  readonly assets: WorkingFigure;
  readonly accounts?: WorkingFigure | null;
  readonly liabilities: WorkingFigure;
  readonly kept?: WorkingFigure | null;
}

export interface WorkingSection {
  which: WorkingWhich;
  title: string;
  formula: string;
  figure: WorkingFigure;
  /** Data, Prices, Entries and As of, in that order. */
  facts: [string, string][];
  note: string;
  copy: string;
  /** The kept section signs its figure. */
  signed: boolean;
  hasAccounts: boolean;
  sampleish: boolean;
  /** The spine of the net working, in order. */
  parts: ReceiptPart[];
}

/** "Kept in March 2026" of the kept figure's month; "Kept this month" when it cannot be read. */
export function keptTitle(kept: { readonly month?: string | null } | null | undefined): string {
  const month = kept?.month;
  if (typeof month === 'string' && month.length >= 7) {
    const two = month.slice(5, 7);
    const m = /^\d+$/.test(two) ? Number(two) : NaN;
    if (m >= 1 && m <= 12) return `Kept in ${monthYearInFull(month.slice(0, 4), m)}`;
  }
  return 'Kept this month';
}

/** A line's name in the copied text: a holding's symbol and name, any other line's label. */
function copyName(line: LineFields & { readonly symbol?: unknown }): string {
  return line.kind === 'holding' ? `${String(line.symbol)} ${String(line.label)}` : String(line.label);
}

/** The "Copy working" text of one figure: a title line, its lines, what was left out, the total. */
export function copyText(title: string, asOfText: string, figure: WorkingFigure, totalLabel: string, signed = false): string {
  const out = [`${title}, as of ${asOfText}`];
  for (const line of figure.lines as readonly (LineFields & { readonly symbol?: unknown })[]) {
    const sub = subText(line);
    out.push(`${copyName(line)}${sub === '' ? '' : ` (${sub})`}  ${paiseText(line.paise ?? 0)}`);
  }
  for (const e of figure.excluded ?? []) out.push(`Left out: ${String(e.symbol)} (${String(e.reason)})`);
  out.push(`${totalLabel}  ${paiseText(figure.total_paise, { signed })}`);
  return out.join('\n');
}

/** The section of one working sheet. */
export function workingSection(working: WorkingMap, which: WorkingWhich, asOf: Date, sample: boolean): WorkingSection {
  const assets = working.assets;
  const accounts = working.accounts ?? null;
  const liabilities = working.liabilities;
  const kept = working.kept ?? null;
  const hasAccounts = accounts !== null && accounts.lines.length > 0;
  const sampleish = sample || assets.lines.some((l) => (l as LineFields).source === 'sample');
  const data = sampleish ? 'Sample data' : 'This phone';
  const asOfText = dayMonYearOf(asOf);
  let ledgerEntries = 0;
  for (const l of assets.lines) if (l.kind === 'cash') ledgerEntries += l.entries ?? 0;
  const provenance = sampleish ? 'Sample data: nothing was sent anywhere to compute this.' : 'Nothing was sent anywhere to compute this.';
  const entered = 'Balances are as you last entered them.';
  const facts = (prices: string, entries: string): [string, string][] => [
    ['Data', data],
    ['Prices', prices],
    ['Entries', entries],
    ['As of', asOfText],
  ];
  const base = { which, hasAccounts, sampleish, parts: [] as ReceiptPart[] };
  switch (which) {
    case 'net': {
      const figure = working.net_worth;
      return {
        ...base,
        title: 'Net worth',
        formula: hasAccounts ? 'Investments + accounts \u2212 liabilities' : 'Investments \u2212 liabilities',
        figure,
        // Every balance the sum takes in, the accounts' as well as the debts'.
        facts: facts(pricesCell(assets.lines), `${_plural(ledgerEntries, 'entry', 'entries')} \u00b7 ${_plural((accounts?.lines.length ?? 0) + liabilities.lines.length, 'balance')}`),
        note: provenance,
        copy: copyText('Net worth', asOfText, figure, 'Net worth'),
        signed: false,
        parts: partParts(assets, hasAccounts ? accounts : null, liabilities, sampleish),
      };
    }
    case 'assets':
      return {
        ...base,
        title: 'Investments',
        formula: '\u03a3 quantity \u00d7 price \u00d7 rupee rate, plus investing cash',
        figure: assets,
        facts: facts(pricesCell(assets.lines), _plural(ledgerEntries, 'entry', 'entries')),
        note: provenance,
        copy: copyText('Investments', asOfText, assets, 'Investments'),
        signed: false,
      };
    case 'accounts': {
      const figure = accounts ?? { key: 'accounts', label: 'Accounts', lines: [], excluded: [], total_paise: 0 };
      return {
        ...base,
        title: 'Accounts',
        formula: '\u03a3 balances you entered: cash & bank, retirement, physical',
        figure,
        facts: facts('None used', _plural(figure.lines.length, 'account')),
        note: entered,
        copy: copyText('Accounts', asOfText, figure, 'Accounts'),
        signed: false,
      };
    }
    case 'liabilities':
      return {
        ...base,
        title: 'Liabilities',
        formula: '\u03a3 balances you entered',
        figure: liabilities,
        facts: facts('None used', _plural(liabilities.lines.length, 'balance')),
        note: entered,
        copy: copyText('Liabilities', asOfText, liabilities, 'Liabilities'),
        signed: false,
      };
    case 'kept': {
      const figure = kept ?? { key: 'kept', label: 'Kept', lines: [], excluded: [], total_paise: 0, month: null };
      const title = keptTitle(figure);
      return {
        ...base,
        title,
        formula: 'Income \u2212 spent, month so far',
        figure,
        facts: facts('None used', _plural(keptEntries(figure), 'entry', 'entries')),
        note: 'Each entry in the month is counted once.',
        copy: copyText(title, asOfText, figure, 'Kept', true),
        signed: true,
      };
    }
  }
}

/** The number of entries behind the kept figure's lines. */
export function keptEntries(kept: WorkingFigure): number {
  let n = 0;
  for (const l of kept.lines as readonly LineFields[]) n += l.count ?? 0;
  return n;
}
