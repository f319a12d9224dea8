// "What Ravlin noticed": a few cards about things in the book worth a look
// though nothing is due: the costliest debt, an emergency fund below target,
// a SIP below the real need, untracked recurring payments and where the cash
// is heading.

import { cashflowForecast } from './budget.ts';
import { pctAsIs, inrCompact } from './money.ts';
import { pyRoundToInt } from './pyround.ts';
import { nameForSentence } from './recurring.ts';

/**
 * Builds short advisory cards from the read model in a fixed order: costliest debt, emergency
 * fund, SIP gap, untracked payments, cash forecast. Each block tests its own condition and adds at
 * most one card, so the blocks do not depend on one another. Fields typed unknown that hold
 * numbers pass through _n, so a missing value counts as 0 instead of breaking the sums. The
 * forecast text comes from the caller's dated rows or, without a forecast, from cashflowForecast
 * run on the month's net. When no block adds a card, a single 'ok' card takes their place.
 */
export type NoticedKind = 'debt' | 'emergency' | 'goal' | 'subs' | 'forecast' | 'ok';

export interface NoticedCard {
  kind: NoticedKind;
  title: string;
  body: string;
}

export interface NoticedDebt {
  readonly name?: unknown;
  readonly rate?: unknown;
}

export interface NoticedPlan {
  readonly kind?: unknown;
  readonly progress_pct?: unknown;
  readonly headline?: unknown;
}

export interface NoticedSuggestion {
  readonly name?: string | null;
  readonly description?: string | null;
}

/** The part of the read model the cards read; every entry may be missing. */
export interface NoticedState {
  readonly liabilities?: { readonly items?: readonly NoticedDebt[] | null } | null;
  readonly plans?: readonly NoticedPlan[] | null;
  readonly profile?: { readonly emergency_funded?: unknown; readonly sip?: unknown } | null;
  readonly retirement?: { readonly stepup_for_need?: unknown } | null;
  readonly cashflow?: { readonly net?: unknown } | null;
  readonly liquid_inr?: number | null;
  readonly cash_inr?: number | null;
  readonly bill_suggestions?: readonly NoticedSuggestion[] | null;
}

/** The dated cash forecast, as the cards read it. */
export interface NoticedForecast {
  readonly monthly_net?: number | null;
  readonly rows?: ReadonlyArray<{ readonly m: number; readonly cash: number }> | null;
}

/** A number as a floating-point value; anything else, missing included, as 0. */
export function _n(v: unknown): number {
  // NaN has to become 0 as well: NaN !== 0 is true, so it would pass the tests below and end up in
  // a card's text. Numeric strings also count as 0.
  return typeof v === 'number' && !Number.isNaN(v) ? v : 0;
}

const NEGATIVE = "At this month's pace your cash runs negative by month ";

/** The noticed cards, never empty. */
export function noticedCards(
  state: NoticedState,
  options: { forecast?: NoticedForecast | null; recordedSip?: number } = {},
): NoticedCard[] {
  const { forecast = null, recordedSip = 0 } = options;
  const cards: NoticedCard[] = [];

  const items = state.liabilities?.items;
  if (items !== undefined && items !== null && items.length > 0) {
    let top = items[0];
    // The strict comparison keeps the first of equal rates: with 0.12, 0.36 and 0.36 the second
    // item wins.
    for (const d of items) if (_n(d.rate) > _n(top.rate)) top = d;
    const rate = _n(top.rate);
    // Rates are fractions, so 0.36 is handed on as 36. A top rate of 0, as when no entry has a
    // numeric rate, gives no card.
    if (rate !== 0) {
      cards.push({
        kind: 'debt',
        title: 'Your costliest debt',
        body: `${String(top.name ?? '')} charges ${pctAsIs(rate * 100)}% a year, the highest rate you carry. It is under Debt.`,
      });
    }
  }

  const emergency = (state.plans ?? []).find((p) => p.kind === 'emergency');
  // Missing progress reads as 0 and so counts as below target. Only a literal true in
  // emergency_funded holds the card back.
  if (emergency !== undefined && _n(emergency.progress_pct) < 100 && state.profile?.emergency_funded !== true) {
    const headline = emergency.headline;
    cards.push({
      kind: 'emergency',
      title: 'Emergency fund below target',
      body:
        typeof headline === 'string' && headline !== ''
          ? headline
          : `${pyRoundToInt(_n(emergency.progress_pct))}% of the emergency fund is funded.`,
    });
  }

  const need = _n(state.retirement?.stepup_for_need);
  const sip = _n(state.profile?.sip);
  // The 2 % margin keeps small gaps quiet: at a SIP of 20,000 the need must exceed 20,400. Without
  // a SIP there is no card, however large the need.
  if (need !== 0 && sip !== 0 && need > sip * 1.02) {
    cards.push({
      kind: 'goal',
      title: 'SIP below your real need',
      body: `Your inflation-adjusted need takes ${inrCompact(need)}/mo with your step-up. You're at ${inrCompact(sip)}/mo, ${inrCompact(need - sip)}/mo short.`,
    });
  }

  const suggestions = state.bill_suggestions ?? [];
  const c = suggestions.length;
  if (c > 0) {
    // An empty name does not fall back to the description, because ?? passes over null and
    // undefined only.
    let names = suggestions
      .slice(0, 3)
      .map((s) => nameForSentence(s.name ?? s.description ?? ''))
      .join(', ');
    // Five suggestions show three names and " and 2 more".
    if (c > 3) names += ` and ${c - 3} more`;
    cards.push({
      kind: 'subs',
      title: c === 1 ? '1 recurring payment not yet tracked as a bill' : `${c} recurring payments not yet tracked as bills`,
      body: `Paid in two or more months: ${names}${names.endsWith('\u2026') ? '' : '.'} Bills lists ${c === 1 ? 'it' : 'them'} as not counted.`,
    });
  }

  let body: string | null = null;
  // A given forecast rules out the fallback below, even if its rows are empty or its net is 0;
  // there is then no forecast card.
  if (forecast !== null && forecast !== undefined) {
    const rows = forecast.rows ?? [];
    if (_n(forecast.monthly_net) !== 0 && rows.length > 0) {
      const last = rows[rows.length - 1].cash;
      // The last row alone picks the text, so a dip below zero that recovers by the end is not
      // mentioned. When the last row is negative, find stops there at the latest and so has a
      // month to name.
      if (last < 0) body = `${NEGATIVE}${rows.find((r) => r.cash < 0)?.m}.`;
      else body = `At this pace your cash reaches ${inrCompact(last)} in 6 months.`;
    }
  } else {
    const net = _n(state.cashflow?.net) - recordedSip;
    if (pyRoundToInt(net) !== 0) {
      // A liquid_inr of 0 is used as it stands; only null or undefined falls back to cash_inr.
      const cash = state.liquid_inr !== undefined && state.liquid_inr !== null ? state.liquid_inr : _n(state.cash_inr);
      const rows = cashflowForecast(cash, net);
      // Rounding comes before the sign test, so a balance of -0.4 does not count as negative. The
      // search for the month rounds the same way, which guarantees a match.
      const h = pyRoundToInt(rows[rows.length - 1].cash_inr);
      if (h < 0) body = `${NEGATIVE}${rows.find((r) => pyRoundToInt(r.cash_inr) < 0)?.month}.`;
      else body = `At this pace your cash reaches ${inrCompact(h)} in 6 months.`;
    }
  }
  if (body !== null) cards.push({ kind: 'forecast', title: 'Cash-flow forecast', body });

  if (cards.length === 0) {
    cards.push({ kind: 'ok', title: 'Nothing flagged', body: 'No debt, emergency-fund, SIP, subscription or spending flags today.' });
  }
  return cards;
}
