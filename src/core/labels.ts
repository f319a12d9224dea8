// Display labels of stored category and asset-class names.

const ACRONYMS: ReadonlySet<string> = new Set(['emi', 'sip', 'etf', 'epf', 'ppf', 'nps', 'upi', 'tds', 'gst', 'ott', 'hdfc', 'icici', 'sbi']);

/** The display label of a category word: "unfiled" is "Not filed", "credit_card_emi" is "Credit card EMI". */
export function catLabel(category: string | null | undefined): string {
  const c = category ?? '';
  if (c === 'unfiled') return 'Not filed';
  const words = c
    .replaceAll('_', ' ')
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => {
      const lower = w.toLowerCase();
      return ACRONYMS.has(lower) ? lower.toUpperCase() : lower;
    });
  if (words.length === 0) return 'Other';
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The asset classes in the order screens list them; a class's place picks its category colour slot. */
export const ASSET_CLASS_ORDER: readonly string[] = ['indian_equity', 'us_equity', 'etf', 'mutual_fund', 'gold', 'crypto', 'cash', 'other'];

const CLASS_LABELS: ReadonlyMap<string, string> = new Map([
  ['indian_equity', 'Indian equity'],
  ['us_equity', 'US equity'],
  ['etf', 'ETF'],
  ['mutual_fund', 'Mutual funds'],
  ['gold', 'Gold'],
  ['crypto', 'Crypto'],
  ['cash', 'Cash in investments'],
  ['other', 'Other'],
]);

/** The label of an asset class by its stored name: "mutual_fund" is "Mutual funds"; an unlisted one through catLabel. */
export function classLabel(wire: string): string {
  return CLASS_LABELS.get(wire) ?? catLabel(wire);
}
