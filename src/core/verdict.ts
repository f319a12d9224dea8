// The retirement card's sentences: whether the plan is on course, how the
// figures are worked out, and a line on the spending recorded in the app.
// When recorded spending turns the verdict, the headline speaks of it.

import { MONTH_NAMES } from './dated.ts';
import { roundHalfAwayFromZero, inrCompact, inrGrouped } from './money.ts';

/** The retirement block's keys read here; absent ones take the defaults below. */
export interface VerdictBlock {
  need_corpus?: number | null;
  proj_stepup?: number | null;
  years?: number | null;
  age?: number | null;
  sip?: number | null;
  step_up?: number | null;
  annual_expenses?: number | null;
  annual_need?: number | null;
  corpus?: number | null;
  retirement_accounts?: number | null;
  stepup_for_need?: number | null;
  recorded_a_month?: number | null;
  recorded_months?: number | null;
  recorded_month_keys?: readonly string[] | null;
  need_recorded?: number | null;
  stepup_for_need_rec?: number | null;
  /** What the SIPs set up put in a month; the projection still runs on the plan's SIP. */
  sip_set_up?: number | null;
}

const compact = (x: number): string => inrCompact(x);
const full = (x: number): string => inrGrouped(x);

function has(x: number | null | undefined): x is number {
  return x !== null && x !== undefined;
}

/** Words naming the months an average covers. */
export function averageWords(keys: readonly string[]): string {
  const names = keys.map((k) => {
    if (k.length >= 7) {
      const mm = k.slice(5, 7);
      if (/^\d\d$/.test(mm)) {
        const m = Number(mm);
        if (m >= 1 && m <= 12) return MONTH_NAMES[m - 1];
      }
    }
    return k;
  });
  if (names.length === 0) return 'the spending you typed';
  if (names.length === 1) return `${names[0]}'s spending`;
  const first = names[0];
  const last = names[names.length - 1];
  return names.length === 2 ? `the average of ${first} and ${last}` : `the average of ${first} to ${last}`;
}

function diverges(b: VerdictBlock): boolean {
  const expenses = b.annual_expenses ?? 0;
  const rec = b.recorded_a_month;
  if (!has(rec) || !(expenses > 0)) return false;
  return Math.abs(rec * 12 - expenses) >= expenses * 0.1;
}

/** The recorded need when the spending recorded here turns the verdict; else null. */
export function recordedTurn(b: VerdictBlock): number | null {
  const rec = b.recorded_a_month;
  if (!has(rec) || !(rec > 0)) return null;
  if ((b.recorded_months ?? 0) < 3) return null;
  if (!((b.annual_expenses ?? 0) > 0)) return null;
  const needRec = b.need_recorded;
  const need = b.need_corpus;
  const proj = b.proj_stepup;
  if (!has(needRec) || !has(need) || !has(proj)) return null;
  if (!diverges(b)) return null;
  const planOn = need <= proj;
  const recOn = proj >= needRec;
  return planOn !== recOn ? needRec : null;
}

/** The recorded-spending line, or the empty text. */
export function recordedPace(b: VerdictBlock): string {
  const rec = b.recorded_a_month;
  if (!has(rec) || !(rec > 0) || (b.recorded_months ?? 0) <= 2) return '';
  let line =
    `Recorded here: ${full(rec)} a month of spending, ${averageWords(b.recorded_month_keys ?? [])} ` +
    `(${compact(rec * 12)} a year).`;
  if (diverges(b) && has(b.need_recorded) && recordedTurn(b) === null) {
    line += ` At that spending the need would be ${compact(b.need_recorded)}.`;
  }
  return line;
}

/** Headline and explanation of the retirement card; null without a need or a projection. `year` is this calendar year. */
export function retirementVerdict(b: VerdictBlock, year: number): [string, string] | null {
  const need = b.need_corpus;
  const proj = b.proj_stepup;
  if (!has(need) || !has(proj)) return null;
  const rec = recordedTurn(b);
  const n = roundHalfAwayFromZero(b.years ?? 25);
  const when = has(b.age) ? `at ${b.age + n}` : `in ${year + n}`;
  const sip = b.sip ?? 0;
  const setUp = b.sip_set_up ?? 0;
  // The projection runs on the plan's SIP; the SIPs set up are named beside it so the two figures are told apart.
  const sipWords = setUp > 0 ? `your plan's ${full(sip)} a month (your SIPs set up come to ${full(setUp)})` : `your plan's ${full(sip)} a month, as no SIP is set up`;
  const sipSource = setUp > 0 ? ` (what you put away each month in Your profile; your SIPs set up come to ${full(setUp)} a month)` : '';
  const stepPct = roundHalfAwayFromZero((b.step_up ?? 0.1) * 100);
  const expenses = b.annual_expenses ?? 0;
  const keys = b.recorded_month_keys ?? [];

  let headline: string;
  if (rec === null) {
    headline =
      need <= proj
        ? `On course: projected ${compact(proj)} ${when} against ${compact(need)} needed.`
        : `Short by ${compact(need - proj)}: projected ${compact(proj)} ${when} against ${compact(need)} needed.`;
  } else {
    const start = proj < rec ? `Short by ${compact(rec - proj)} at what you spend` : 'On course at what you spend';
    headline =
      `${start}: projected ${compact(proj)} ${when} from ${sipWords}, against ${compact(rec)} needed at the ` +
      `${full(b.recorded_a_month ?? 0)} a month you spent, ${averageWords(keys)}. The plan's case: at the ` +
      `${full(expenses / 12)} a month in your plan, ${compact(need)} would be needed, ` +
      `${need <= proj ? 'which the projection meets' : `which the projection falls short of by ${compact(need - proj)}`}.`;
  }

  const forNeed = b.stepup_for_need ?? 0;
  const explanation =
    `Step-up SIP ${full(sip)} a month${sipSource}, rising ${stepPct}% a year · 10% return a year · 6% inflation · from ` +
    `${compact(b.corpus ?? 0)} ${(b.retirement_accounts ?? 0) > 0 ? 'in investments and retirement accounts' : 'in investments'}. ` +
    `Your need: ${compact(expenses)} a year of spending today is ${compact(b.annual_need ?? 0)} a year ${when}; ` +
    `the 4% rule makes that ${compact(need)}. ` +
    (forNeed > 0
      ? `Reaching it takes ${full(forNeed)} a month with the same step-up.`
      : 'What you have already gets there with no SIP.');
  if (rec === null) return [headline, explanation];

  const forRec = b.stepup_for_need_rec ?? 0;
  const second =
    `At what you spend: your plan's SIP${setUp > 0 ? '' : ', as no SIP is set up'}, rising ${stepPct}% a year as your plan's does; ` +
    (forRec > 0
      ? `reaching ${compact(rec)} takes ${full(forRec)} a month with the same step-up.`
      : `what you have already reaches ${compact(rec)} with no SIP.`) +
    ` Your plan: ${explanation.charAt(0).toLowerCase()}${explanation.slice(1)}`;
  return [headline, second];
}
