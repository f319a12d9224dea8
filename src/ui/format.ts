// Number and label formats of the display kit.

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
