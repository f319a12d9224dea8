// The account register: kinds with their labels and groups, the accounts that
// count towards net worth, the register summary and the age of a balance.

import { daysBetween, localDay } from './dated.ts';

/**
 * These names also serve as keys in the counted totals and as text compared in the code below, so
 * renaming one means changing it in the kinds table, the display order and those comparisons
 * together.
 */
export type AccountGroup = 'Cash & bank' | 'Investments' | 'Retirement' | 'Physical & other' | 'Liabilities';

export interface AccountKind {
  readonly label: string;
  readonly group: AccountGroup;
  /**
   * Decides which side of net worth a balance lands on. The summary's groups work out their own
   * flag from the group name, so the two must agree: false exactly for kinds under Liabilities.
   */
  readonly isAsset: boolean;
}

/** The fixed table of account kinds, keyed by the stored kind, in display order. */
export const accountKinds: ReadonlyMap<string, AccountKind> = new Map<string, AccountKind>([
  ['bank', { label: 'Bank account', group: 'Cash & bank', isAsset: true }],
  ['cash', { label: 'Cash', group: 'Cash & bank', isAsset: true }],
  ['fixed_deposit', { label: 'Fixed deposit', group: 'Cash & bank', isAsset: true }],
  ['mutual_fund', { label: 'Mutual fund', group: 'Investments', isAsset: true }],
  ['stock_etf', { label: 'Stocks & ETFs', group: 'Investments', isAsset: true }],
  ['epf', { label: 'EPF', group: 'Retirement', isAsset: true }],
  ['ppf', { label: 'PPF', group: 'Retirement', isAsset: true }],
  ['nps', { label: 'NPS', group: 'Retirement', isAsset: true }],
  ['gold', { label: 'Gold', group: 'Physical & other', isAsset: true }],
  ['property', { label: 'Property', group: 'Physical & other', isAsset: true }],
  ['vehicle', { label: 'Vehicle', group: 'Physical & other', isAsset: true }],
  ['business', { label: 'Business ownership', group: 'Physical & other', isAsset: true }],
  ['other_asset', { label: 'Other asset', group: 'Physical & other', isAsset: true }],
  ['credit_card', { label: 'Credit card', group: 'Liabilities', isAsset: false }],
  ['loan', { label: 'Loan', group: 'Liabilities', isAsset: false }],
  ['other_liability', { label: 'Other liability', group: 'Liabilities', isAsset: false }],
]);

/** The five groups in display order. */
export const accountGroups: readonly AccountGroup[] = ['Cash & bank', 'Investments', 'Retirement', 'Physical & other', 'Liabilities'];

/** One account as the register reads it. */
export interface RegistryRowInput {
  /**
   * Any field may be absent or null. The summary fills in an empty name or institution, a zero
   * balance and a null id, so one incomplete row does not stop the whole register.
   */
  readonly name?: string | null;
  readonly kind?: string | null;
  readonly balance_inr?: number | null;
  /**
   * Year, month and day joined by hyphens, optionally followed by a time. Other text is accepted
   * but makes the balance count as undated.
   */
  readonly as_of?: string | null;
  readonly id?: number | null;
  readonly institution?: string | null;
}

export interface RegistryItem {
  readonly id: number | null;
  readonly name: string;
  /**
   * The stored kind as given, even when the table doesn't know it; the label then reads "Other
   * asset".
   */
  readonly kind: string;
  readonly label: string;
  readonly institution: string;
  readonly balance_inr: number;
  readonly as_of: string | null;
}

export interface RegistryGroup {
  readonly group: AccountGroup;
  readonly is_asset: boolean;
  /**
   * A plain sum of the balances, positive for liabilities too: debts of 4000 and 1000 give 5000,
   * and the sign is applied only in the net worth.
   */
  readonly total: number;
  readonly items: RegistryItem[];
}

export interface RegistrySummary {
  readonly total_assets: number;
  readonly total_liabilities: number;
  /**
   * Includes investments at the balance written in the register, so it can differ from a figure
   * that values them from the ledger.
   */
  readonly net_worth: number;
  /**
   * Groups without accounts are left out, so a position in this list does not identify a group.
   */
  readonly groups: RegistryGroup[];
  readonly stale: Array<{ readonly name: string; readonly days: number }>;
  readonly undated: string[];
  /**
   * The greatest age among readable dates: negative if they all lie in the future, null if none
   * can be read.
   */
  readonly oldest_days: number | null;
  readonly count: number;
}

export interface CountedAccounts {
  readonly 'Cash & bank': number;
  readonly Retirement: number;
  readonly 'Physical & other': number;
  /**
   * The sum of the three groups above, with investments and liabilities left out.
   */
  readonly total: number;
}

/**
 * The cast holds as long as the table keeps its "other_asset" entry; without it, every unknown
 * kind would get undefined here and fail when its group is read.
 */
const OTHER_ASSET = accountKinds.get('other_asset') as AccountKind;

/**
 * Returns the stored kind beside its table entry, so callers can show the first and calculate with
 * the second. "savings" gives the kind "savings" with the entry for other asset, and so counts as
 * an asset.
 */
function kindOf(row: RegistryRowInput): { kind: string; entry: AccountKind } {
  const kind = row.kind ?? 'other_asset';
  return { kind, entry: accountKinds.get(kind) ?? OTHER_ASSET };
}

/** The asset accounts that count towards net worth, by group; investments are valued from the ledger. */
export function countedAccounts(rows: readonly RegistryRowInput[]): CountedAccounts {
  let cash = 0;
  let retirement = 0;
  let physical = 0;
  let total = 0;
  for (const row of rows) {
    const { entry } = kindOf(row);
    // Liabilities are skipped, not subtracted; a card balance of 4000 leaves the total unchanged.
    if (!entry.isAsset) continue;
    const b = row.balance_inr ?? 0;
    if (entry.group === 'Cash & bank') cash += b;
    else if (entry.group === 'Retirement') retirement += b;
    else if (entry.group === 'Physical & other') physical += b;
    else continue;
    // Reached only when one of the three sums took the balance, because the last branch above
    // continues past it. That keeps the total equal to their sum, also if a new asset group
    // appears.
    total += b;
  }
  return { 'Cash & bank': cash, Retirement: retirement, 'Physical & other': physical, total };
}

/** Whole days from an as-of day to today (negative for a future day), or null when unreadable. */
export function daysSince(text: string | null | undefined, today: Date): number | null {
  if (text === null || text === undefined || text === '') return null;
  // Ten characters hold a full date, which cuts the time from "2026-03-05T10:00". With a short
  // date the cut leaves part of the time: "2026-3-5T10:00" becomes "2026-3-5T1", which the digit
  // check refuses.
  const parts = text.slice(0, 10).split('-');
  // Requiring three parts made only of digits turns away "2026-03", "05/03/2026" and "2026-xx-05"
  // before Number could yield NaN.
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [y, m, d] = parts.map(Number);
  // Out-of-range months and days roll over as calendar arithmetic.
  return daysBetween(localDay(y, m, d), today);
}

/** The register grouped for the accounts page, with totals and out-of-date balances. */
export function registrySummary(rows: readonly RegistryRowInput[], today: Date): RegistrySummary {
  // Every group gets its bucket up front, which is what makes the casts on the later lookups hold.
  // An asset kind with a group missing from the display order would fail in the loop.
  const groups = new Map<AccountGroup, { total: number; items: RegistryItem[] }>(
    accountGroups.map((g) => [g, { total: 0, items: [] }]),
  );
  let assets = 0;
  let liabilities = 0;
  const stale: Array<{ name: string; days: number }> = [];
  const undated: string[] = [];
  let oldest: number | null = null;
  for (const row of rows) {
    const { kind, entry } = kindOf(row);
    const balance = row.balance_inr ?? 0;
    const name = row.name ?? '';
    const g = groups.get(entry.group) as { total: number; items: RegistryItem[] };
    g.total += balance;
    g.items.push({
      id: row.id ?? null,
      name,
      kind,
      label: entry.label,
      institution: row.institution ?? '',
      balance_inr: balance,
      as_of: row.as_of ?? null,
    });
    const days = daysSince(row.as_of, today);
    // Missing and unreadable dates both end up here, and such rows take no part in the stale list
    // or the oldest age.
    if (days === null) undated.push(name);
    else {
      // Starting from null instead of 0 lets a register with only future dates report a negative
      // age, such as -10.
      oldest = oldest === null ? days : Math.max(oldest, days);
      // The limit itself is still current: 90 days is not stale, 91 is.
      if (days > 90) stale.push({ name, days });
    }
    if (entry.isAsset) assets += balance;
    else liabilities += balance;
  }
  // Groups are read back in display order, whatever the order of the rows, while items within a
  // group, the stale list and the undated names keep row order.
  return {
    total_assets: assets,
    total_liabilities: liabilities,
    net_worth: assets - liabilities,
    groups: accountGroups
      .map((group) => ({ group, is_asset: group !== 'Liabilities', ...(groups.get(group) as { total: number; items: RegistryItem[] }) }))
      .filter((g) => g.items.length > 0),
    stale,
    undated,
    oldest_days: oldest,
    count: rows.length,
  };
}
