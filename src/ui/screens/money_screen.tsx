// The Money tab: this month's spending by family against its budgets, the
// six-month chart, the bills that fall due, the payslip, the accounts register
// and the links to every money page. It writes nothing itself.
import type { ReactNode } from 'react';
import { type CashflowSummary, type SpendMonths } from '../../core/budget.ts';
import { type FamilyBudget, budgetLimits, familyBudgetUse } from '../../core/month_close.ts';
import { MONTH_NAMES } from '../../core/dated.ts';
import { entriesOf } from '../../core/map_or_object.ts';
import type { BudgetLine } from '../../core/model.ts';
import { roundHalfAwayFromZero } from '../../core/money.ts';
import { billsLine } from '../../core/subscriptions.ts';
import { paiseOf } from '../../core/year_review.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { inrFull } from '../format.ts';
import { NVar, kCategoryFamilies } from '../theme.ts';
import { type Kit, LabelledCard, LinkList, LinkRow, LoadingSpinner, ShareBar, TabFoot, TabHeader, leadFigure, openPage, useKit } from '../widgets/blocks.tsx';
import type { GlyphName } from '../widgets/glyph.tsx';
import { paperLine } from '../widgets/receipt.tsx';
import { BlankReceipt } from '../widgets/receipt_working.tsx';
import { SixMonthsCard } from '../widgets/six_months.tsx';
import './money_screens.css';

export { payShare } from '../payslip_texts.ts';
import { pageNamed } from '../pages.ts';
import { payShare } from '../payslip_texts.ts';

/** The English month name of characters 6–7 of a 'YYYY-MM' text, or null. */
function monthName(month: string): string | null {
  // The month digits sit at positions 5 and 6, so anything shorter than seven characters cannot
  // hold both.
  if (month.length < 7) return null;
  const digits = month.slice(5, 7);
  // The digit test comes first because Number() would also accept texts such as '+3' or ' 3'. Zero
  // stands for "not a month" and fails the range check below.
  const n = /^\d+$/.test(digits) ? Number(digits) : 0;
  // The names are indexed from zero: '03' gives 3, then MONTH_NAMES[2], March. '00' and '13' give
  // null.
  return n >= 1 && n <= 12 ? MONTH_NAMES[n - 1] : null;
}

/** The month the tab's stamp shows: "March 2026", or "This month" before any entry. */
export function _monthShown(summary: Pick<CashflowSummary, 'month'> | null | undefined): string {
  // A missing summary and a null month both become the empty text and take the short-text path
  // below.
  const m = summary?.month ?? '';
  if (m.length < 7) return 'This month';
  // With a number outside 1 to 12 the raw digits are shown, so '2026-13' reads "13 2026".
  return `${monthName(m) ?? m.slice(5, 7)} ${m.slice(0, 4)}`;
}

/** The spending card's label: "Spent · March", or "Spent · This month". */
export function spentLabel(summary: Pick<CashflowSummary, 'month'> | null | undefined): string {
  // Here any month without a name falls back to "This month", with no raw digits as in the stamp.
  return `Spent · ${monthName(summary?.month ?? '') ?? 'This month'}`;
}

/**
 * familyOf gives this label and familyRows compares against it to sort the row last, so both must
 * use this constant.
 */
export const NOT_FILED = 'Not filed';

/**
 * One bar of the spending card, built by familyRows. `words` is everything the family covers,
 * while `categories` holds just the words met in this summary; familyBudgetOf needs both to tell
 * whether part of the spending has no budget.
 */
export interface FamilyRow {
  readonly label: string;
  /** The family's colour slot; null for "Not filed". */
  readonly slot: number | null;
  /**
   * Empty for "Not filed". In the catch-all family a spent category may be missing from this list.
   */
  readonly words: readonly string[];
  /**
   * In rupees; familyBudgetOf converts it to paise before comparing it with limits.
   */
  readonly amount: number;
  /** The category words, lower-cased, the family's spending came under. */
  readonly categories: readonly string[];
}

/** The family of a category word: its label, slot and member words. */
export function familyOf(category: string): { label: string; slot: number | null; words: readonly string[] } {
  // The member words are compared with this lower-cased word, so entries in kCategoryFamilies must
  // be lower-case to match.
  const word = category.toLowerCase();
  // This must come before the lookup, or 'unfiled' could fall through to the catch-all family and
  // lose its own row.
  if (word === 'unfiled') return { label: NOT_FILED, slot: null, words: [] };
  // A word no family lists goes to the last entry, as 'education' goes to "Other". The position in
  // kCategoryFamilies therefore matters: a family appended at the end would become the new
  // catch-all.
  const f = kCategoryFamilies.find((x) => x.words.includes(word)) ?? kCategoryFamilies[kCategoryFamilies.length - 1];
  return { label: f.label, slot: f.slot, words: f.words };
}

/** The month's spending summed by family: above zero only, largest first, "Not filed" last. */
export function familyRows(byCategory: CashflowSummary['by_category'] | Readonly<Record<string, number>> | null | undefined): FamilyRow[] {
  // Keyed by family label. A Map keeps the order in which keys were first set, which is what
  // decides ties after the sort.
  const sums = new Map<string, FamilyRow>();
  for (const [category, amount] of entriesOf(byCategory)) {
    const f = familyOf(category);
    const held = sums.get(f.label);
    // An amount that is not a number adds nothing, instead of turning the sum into text or NaN;
    // its category word is still recorded.
    const spent = typeof amount === 'number' ? amount : 0;
    const categories = held?.categories ?? [];
    const word = category.toLowerCase();
    // The row is replaced, not changed in place, and setting an existing key keeps its position.
    // Groceries 100 followed by food 400 leaves amount 500 with categories groceries and food;
    // 'Rent' and 'rent' are recorded once.
    sums.set(f.label, {
      ...f,
      amount: (held?.amount ?? 0) + spent,
      categories: categories.includes(word) ? categories : [...categories, word],
    });
  }
  // The filter runs after summing, so a negative amount first offsets the rest of its family. The
  // spread makes a fresh array that the sort below may reorder.
  const rows = [...sums.values()].filter((r) => r.amount > 0);
  return rows.sort((a, b) => {
    const an = a.label === NOT_FILED ? 1 : 0;
    const bn = b.label === NOT_FILED ? 1 : 0;
    // The flags decide first: "Not filed" at 9000 against Housing at 3000 gives 1 - 0, so it goes
    // after. When the flags are equal the larger amount leads, and equal amounts return 0, which
    // the stable sort leaves in first-seen order.
    return an - bn || b.amount - a.amount;
  });
}

/** A family's budget and the share of it spent, as the month close counts it; null when part of its spending has no budget. */
export function familyBudgetOf(row: Pick<FamilyRow, 'words' | 'categories' | 'amount'>, budgets: readonly Pick<BudgetLine, 'category' | 'limit'>[]): FamilyBudget | null {
  // The budget rule itself lives in familyBudgetUse, shared with the month close, so the two
  // agree. This function only reshapes the row and the budget lines into what that rule takes.
  return familyBudgetUse(row.words, row.categories, paiseOf(row.amount), budgetLimits(budgets.map((b) => [b.category, b.limit] as const)));
}

/** The sum of the budget limits over a family's member words, 0 when part of its spending has no budget. */
export function familyBudget(row: Pick<FamilyRow, 'words' | 'categories' | 'amount'>, budgets: readonly Pick<BudgetLine, 'category' | 'limit'>[]): number {
  // Null becomes 0 here, so a caller that must tell "no usable budget" from a limit has to use
  // familyBudgetOf, as FamilyRowView does.
  return familyBudgetOf(row, budgets)?.limit ?? 0;
}

/**
 * "= 3 categories", and what of the spending went into investments (a SIP paid from the bank is
 * counted in the month's spending). The bars draw no budget mark; a family's budget is written under its bar.
 */
export function familiesLine(n: number, invested = 0): string {
  // Left out at zero or below, so a month without investments ends after the count.
  const into = invested > 0 ? `; ${inrFull(invested)} of it went into investments such as SIPs` : '';
  return `= ${n} ${n === 1 ? 'category' : 'categories'}${into}`;
}

/** The month's spending filed as investment. */
export function investedSpend(byCategory: CashflowSummary['by_category'] | Readonly<Record<string, number>> | null | undefined): number {
  let sum = 0;
  // Matches the single word 'investment' in any case, not the family it is shown under. With
  // education 50 and investment 25 both in "Other", the result is 25.
  for (const [category, amount] of entriesOf(byCategory)) if (category.toLowerCase() === 'investment' && typeof amount === 'number') sum += amount;
  return sum;
}


function FamilyRowView({ row, total, budgets }: { row: FamilyRow; total: number; budgets: readonly BudgetLine[] }) {
  // The guard avoids dividing by zero. The total is the summary's own figure, not the sum of the
  // rows: 3000 of 12000 gives 0.25, a quarter bar and 25%.
  const share = total > 0 ? row.amount / total : 0;
  // Compared with null and not tested for truth, so a slot numbered 0 would still get its colour.
  const color = row.slot === null ? NVar.ink3 : NVar.slot(row.slot);
  // Null hides the budget line altogether, so a percentage is never shown for a family whose
  // spending is partly without a budget.
  const budget = familyBudgetOf(row, budgets);
  return (
    <div className="fam-row" data-key={`fam-${row.label}`}>
      <div className="fam-line">
        <span className="fam-label">{row.label}</span>
        <span className="fam-pct">{roundHalfAwayFromZero(share * 100)}%</span>
        <span className="fam-amount">{inrFull(row.amount)}</span>
      </div>
      <div className="fam-bar">
        <ShareBar fraction={share} color={color} />
      </div>
      {budget !== null && (
        <div className="fam-budget">
          {budget.pct}% of the {inrFull(budget.limit)} budget
        </div>
      )}
    </div>
  );
}

/**
 * Joins the summary's totals with the rows familyRows derives from the same summary. Each row
 * rounds its own share, so the percentages need not add up to 100: three equal families show 33%
 * each.
 */
function SpentCard({ summary, budgets }: { summary: CashflowSummary; budgets: readonly BudgetLine[] }) {
  const rows = familyRows(summary.by_category);
  // A missing total counts as zero, and the income note is dropped at zero so the card never says
  // "of ₹0 income".
  const income = summary.total_income ?? 0;
  const total = summary.total_spend ?? 0;
  return (
    <LabelledCard label={spentLabel(summary)} note={income > 0 ? `of ${inrFull(income)} income` : null}>
      <span className="figure-lead" style={leadFigure()}>
        {inrFull(total)}
      </span>
      {rows.length > 0 ? (
        <>
          <p className="spent-count">{familiesLine(rows.length, investedSpend(summary.by_category))}</p>
          <div className="gap-8" />
          {rows.map((r) => (
            <FamilyRowView key={`fam-${r.label}`} row={r} total={total} budgets={budgets} />
          ))}
        </>
      ) : (
        <p className="muted14">Nothing spent this month yet.</p>
      )}
    </LabelledCard>
  );
}

/** The bills the card lists: the overdue ones, then those due within 30 days, three at most. */
export function billRows<T extends { readonly days: number }>(bills: readonly T[]): T[] {
  // Zero days counts as due, not overdue. Nothing is sorted here, so each group keeps the order of
  // the given list. The cut to three comes after joining, which is why overdue bills can push out
  // the ones still to come.
  return [...bills.filter((b) => b.days < 0), ...bills.filter((b) => b.days >= 0 && b.days <= 30)].slice(0, 3);
}

function BillsCard({ app, kit }: { app: AppState; kit: Kit }) {
  const bills = app.bills.subscriptionList();
  const openBills = () => void openPage(kit, pageNamed('subscriptions'));
  // With no bills at all the card explains itself and offers the first step; the button opens the
  // same page as "Open" does below.
  if (bills.length === 0) {
    return (
      <BlankReceipt
        label="Bills, nothing yet"
        kick="Bills, the next 30 days"
        eq="= what falls due + what is overdue"
        rows={[
          ['', 'Falls due'],
          ['+', 'Overdue'],
        ]}
        title="No bills tracked yet"
        text="Add one with its amount and next date; Ravlin counts what falls due in the next 30 days and what is overdue."
        figure="₹0"
        actions={[<span key="add">{paperLine('Add your first bill', openBills)}</span>]}
      />
    );
  }
  // The sentence is worked out from the whole list, so it can speak of more bills than the three
  // rows beneath it.
  const [soon, overdue] = billsLine(bills);
  return (
    <LabelledCard label="Bills" action="Open" onAction={openBills}>
      <p className="bill-line">
        {soon} · {overdue ?? 'nothing overdue'}
      </p>
      {billRows(bills).map((b, i) => (
        <div className="bill-row" key={`bill-${b.id ?? `#${i}`}-${b.name}`}>
          <div className="bill-text">
            <span className="bill-name">{b.name}</span>
            <span className="bill-status">{b.status}</span>
          </div>
          <span className="bill-amount">{inrFull(b.amount_inr ?? 0)}</span>
        </div>
      ))}
    </LabelledCard>
  );
}

function PayslipCard({ app, kit }: { app: AppState; kit: Kit }) {
  // Without a breakdown the card invites a payslip instead of showing figures; both states lead to
  // the salary page.
  const b = app.tax.salaryBreakdown();
  const open = () => void openPage(kit, pageNamed('salary'));
  return (
    <LabelledCard label="Salary & payslip" action={b ? 'Open' : 'Add your payslip'} onAction={open}>
      {b ? (
        <>
          <p className="pay-take">{inrFull(b.net_take_home)} take-home a month</p>
          <p className="pay-share">{payShare(b)}</p>
        </>
      ) : (
        <p className="muted14" style={{ marginTop: 0 }}>
          Your payslip turns take-home, EPF and TDS into figures Tax and Protection read.
        </p>
      )}
    </LabelledCard>
  );
}

/**
 * The count comes from the register, while the total is handed in from the refreshed state by
 * MoneyScreen.
 */
function AccountsCard({ app, kit, total }: { app: AppState; kit: Kit; total: number }) {
  // The count, not the total, decides whether the card is blank: items that add up to ₹0 still
  // show the ordinary card.
  const count = app.checkin.registrySummary().count;
  const open = () => void openPage(kit, pageNamed('registry'));
  if (count === 0) {
    return (
      <BlankReceipt
        label="Accounts and assets, nothing yet"
        kick="Accounts & assets"
        eq="= cash & bank + retirement + physical & other"
        rows={[
          ['', 'Cash & bank'],
          ['+', 'Retirement'],
          ['+', 'Physical & other'],
        ]}
        title="Nothing here yet"
        text="Add the money your investment ledger never sees: a bank balance, EPF, PPF, gold or property. It counts towards your net worth."
        figure="₹0"
        actions={[<span key="add">{paperLine('Add your first account', open)}</span>]}
      />
    );
  }
  return (
    <LabelledCard label="Accounts & assets" action="Open" onAction={open}>
      <p className="acc-total">{inrFull(total)}</p>
      <p className="acc-say">
        counted in your net worth, across {count} {count === 1 ? 'item' : 'items'} in the register
      </p>
    </LabelledCard>
  );
}

/**
 * Each page is given as a function, so it is made when its row is tapped and not when this module
 * loads or the tab draws. The titles double as React keys and must stay distinct.
 */
const LINKS: readonly (readonly [GlyphName, string, () => ReactNode])[] = [
  ['account_balance', 'Add an account or a balance', () => pageNamed('registry')],
  ['repeat', 'Add a bill', () => pageNamed('subscriptions')],
  ['account_balance_wallet', 'Budgets', () => pageNamed('budgets')],
  ['receipt', 'Your payslip', () => pageNamed('salary')],
  ['format_list_bulleted', 'Transactions', () => pageNamed('transactions')],
  ['swap_vert', 'Cash-flow forecast', () => pageNamed('forecast')],
  ['calendar_month', 'Financial calendar', () => pageNamed('calendar')],
  ['upload_file', 'Statement import', () => pageNamed('import')],
];

/**
 * Checks just that `months` is an array, not what its entries hold. The null test is needed
 * because typeof null is 'object'.
 */
function isSpendMonths(v: unknown): v is SpendMonths {
  return typeof v === 'object' && v !== null && Array.isArray((v as { months?: unknown }).months);
}

/**
 * Reads the refreshed state once and hands each card its part of it; the bills, payslip and
 * accounts cards also ask the app for their own figures. Both hooks run before the early return,
 * since React needs the same hooks in the same order on every draw.
 */
export function MoneyScreen() {
  const app = useApp();
  const kit = useKit();
  const state = app.state;
  if (state === null) {
    return <LoadingSpinner />;
  }
  const summary = state.cashflow;
  const budgets = state.raw.budgets ?? [];
  // The chart is drawn from two months upward; with fewer, its gap is left out as well.
  const months = state.raw.spend_months;
  return (
    <div className="money-tab">
      <TabHeader title="Money" day={_monthShown(summary)} />
      <div className="gap-24" />
      <SpentCard summary={summary} budgets={budgets} />
      {isSpendMonths(months) && months.months.length >= 2 && (
        <>
          <div className="gap-16" />
          <SixMonthsCard spendMonths={months} />
        </>
      )}
      <div className="gap-16" />
      <BillsCard app={app} kit={kit} />
      <div className="gap-16" />
      <PayslipCard app={app} kit={kit} />
      <div className="gap-16" />
      <AccountsCard app={app} kit={kit} total={state.raw.accounts_inr ?? 0} />
      <div className="gap-24" />
      <LinkList
        title="More in Money"
        rows={LINKS.map(([icon, title, page]) => (
          <LinkRow key={title} icon={icon} title={title} onTap={() => void openPage(kit, page())} />
        ))}
      />
      <TabFoot text={app.sample ? "A sample person's figures, not yours." : 'Worked out from your own data on this device.'} />
    </div>
  );
}
