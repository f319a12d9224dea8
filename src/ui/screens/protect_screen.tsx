// The Protect tab: how well the user is covered (life and health cover
// against the need, emergency-fund goals), the tax season in January to
// March, this year's tax in one sentence and the estate checklist's progress,
// then the links to the pages behind them. It writes nothing itself.
import type { GoalRow } from '../../core/model.ts';
import { roundHalfAwayFromZero, inrCompact } from '../../core/money.ts';
import { type CoverBlock, coverBasis, coverRows, protectionSay } from '../../core/policies.ts';
import { taxSay } from '../../core/tax_say.ts';
import { appTaxSeason } from '../app_reviews.ts';
import { useApp } from '../app_scope.tsx';
import { AppState } from '../app_state.ts';
import { NVar } from '../theme.ts';
import { LabelledCard, LinkList, LinkRow, LoadingSpinner, ShareBar, TabFoot, TabHeader, WhyFold, openBody, openPage, useKit } from '../widgets/blocks.tsx';
import { TaxSeasonCard } from '../widgets/tax_season.tsx';
import { fromPayslip } from '../payslip_texts.ts';
import './protect_screens.css';
import { pageNamed } from '../pages.ts';
import { ASK_COVER } from '../cover_texts.ts';

/**
 * Passed on so that importers of this screen can take the text from here; _CoverCard shows it when
 * there is no cover block.
 */
export { ASK_COVER };

/**
 * One row of the cover card, formatted and ready to draw. The percentage and the bar are separate
 * fields because they go missing separately: a cover row without a share has neither, while a goal
 * without a target has no percentage but still a bar at 0.
 */
export interface CoverLine {
  readonly key: string;
  readonly label: string;
  /** The percentage text; empty when there is nothing to measure against. */
  readonly pct: string;
  /** The bar's fraction; null for no bar. */
  readonly fraction: number | null;
  /**
   * The lines under the "Why?" fold: two for a cover row (the amounts, then the basis of the
   * need), one for a goal.
   */
  readonly why: readonly string[];
}

function firstUpper(t: string): string {
  return t === '' ? t : t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * The cover card's rows: one per cover row of the block, then one per
 * emergency-fund goal. A goal without a target above zero has no percentage
 * (there is nothing to be a share of) and an empty bar.
 */
export function coverLines(block: CoverBlock | null, emergencyGoals: readonly Pick<GoalRow, 'name' | 'target' | 'current'>[]): CoverLine[] {
  // Read by position: entry 0 explains the row labelled "Life" and entry 1 any other. The labels
  // from coverRows and the order from coverBasis must therefore stay in step.
  const basis = coverBasis(block);
  // The share arrives as a percentage, so 50 becomes "50%" and a fraction of 0.5. Only the text is
  // rounded, and nothing caps the fraction here: 150 gives 1.5.
  const out: CoverLine[] = coverRows(block).map(([label, sub, share]) => ({
    key: `cover-${label}`,
    label,
    pct: share === null ? '' : `${roundHalfAwayFromZero(share)}%`,
    fraction: share === null ? null : share / 100,
    why: [`${firstUpper(sub)}.`, label === 'Life' ? basis[0] : basis[1]],
  }));
  // All goals get the same label, so the React key uses the name, plus the index to keep two goals
  // of the same name apart.
  emergencyGoals.forEach((g, i) => {
    // A missing target counts as 0 and, like a negative one, skips the division, which would
    // otherwise give NaN, infinity or a share with the wrong sign. With 75,000 saved towards
    // 300,000 the row gets "25%" and 0.25.
    const target = g.target ?? 0;
    const current = g.current ?? 0;
    out.push({
      key: `goal-${g.name}-${i}`,
      label: 'Emergency fund',
      pct: target > 0 ? `${roundHalfAwayFromZero((100 * current) / target)}%` : '',
      fraction: target > 0 ? current / target : 0,
      why: [`${inrCompact(current)} of ${inrCompact(target)}.`],
    });
  });
  return out;
}

/** The goals whose name holds "emergency" in any case, in goal order. */
export function emergencyGoals<G extends Pick<GoalRow, 'name'>>(goals: readonly G[]): G[] {
  // String() keeps a name that is not a string from throwing at toLowerCase. The result holds the
  // same goal objects, not copies.
  return goals.filter((g) => String(g.name).toLowerCase().includes('emergency'));
}

/**
 * Expects goals that have already been through emergencyGoals, because coverLines labels whatever
 * goal it receives "Emergency fund".
 */
function _CoverCard({ goals, block }: { goals: readonly GoalRow[]; block: CoverBlock | null }) {
  const kit = useKit();
  const lines = coverLines(block, goals);
  // Column headings make sense only above a percentage or a goal row. When they are shown, the
  // first row goes without the "ruled" class; without them, every row has it.
  const header = lines.some((l) => l.pct !== '') || goals.length > 0;
  return (
    <LabelledCard label="Cover" action="Your cover" onAction={() => void openPage(kit, pageNamed('policies'))}>
      {(block === null || protectionSay(block) !== '') && <p className="pr-lead">{block === null ? ASK_COVER : protectionSay(block)}</p>}
      {header && (
        <div className="pr-cols">
          <span>What you hold</span>
          <span>share of the need</span>
        </div>
      )}
      {lines.map((l, i) => (
        <div key={l.key} className={header && i === 0 ? 'pr-cover' : 'pr-cover ruled'}>
          <div className="pr-cover-line">
            <span className="pr-cover-label">{l.label}</span>
            <span className="pr-cover-pct">{l.pct}</span>
          </div>
          {l.fraction !== null && (
            <div className="pr-cover-bar">
              <ShareBar fraction={l.fraction} color={NVar.ink3} />
            </div>
          )}
          <WhyFold title="Why?" lines={l.why} />
        </div>
      ))}
    </LabelledCard>
  );
}

/**
 * Shows one sentence on this financial year's tax: the error text, an invitation to add a payslip,
 * or the estimate put into words.
 */
function _TaxCard({ app }: { app: AppState }) {
  const kit = useKit();
  const read = fromPayslip(() => app.tax.taxWorkspace());
  // The error test must come first, since only a result without an error has a value to look at. A
  // null value means there is no payslip to estimate from.
  const said = 'error' in read ? read.error : read.value === null ? "Add your payslip and Ravlin estimates the year's tax under both regimes." : taxSay(read.value.liability);
  return (
    <LabelledCard label={`Tax · ${AppState.fyOf(app.now())}`} action="Open" onAction={() => void openPage(kit, pageNamed('taxEstate'))}>
      <p className="pr-lead">{said}</p>
    </LabelledCard>
  );
}

/**
 * Headings for the section keys of the emergency report. A key without an entry here is shown as
 * it is, so a new section still appears.
 */
const SECTION_TITLES: ReadonlyMap<string, string> = new Map([
  ['nominees', 'Nominees'],
  ['succession', 'Succession'],
  ['access', 'Access'],
  ['insurance_claim', 'Insurance claims'],
]);

/**
 * Counts the recorded items of the emergency report, in total and per section. Sections of 1 out
 * of 3 and 2 out of 2 give "3 of 5" and a bar at 0.6; a report without items gives a bar at 0
 * instead of dividing by zero.
 */
function _ReadinessCard({ app }: { app: AppState }) {
  const kit = useKit();
  const sections = Object.entries(app.reviews.emergencyReport().sections) as [string, readonly { item: string; done: boolean }[]][];
  const total = sections.reduce((s, [, items]) => s + items.length, 0);
  const done = sections.reduce((s, [, items]) => s + items.filter((i) => i.done).length, 0);
  return (
    <LabelledCard label="Readiness" action="Open the list" onAction={() => void openPage(kit, pageNamed('taxEstate'))}>
      <p className="pr-ready-head">
        <b>
          {done} of {total}
        </b>{' '}
        done
      </p>
      <ShareBar fraction={total < 1 ? 0 : done / total} />
      {sections.map(([key, items]) => (
        <div key={key} className="pr-ready-line">
          <span>{SECTION_TITLES.get(key) ?? key}</span>
          <span className="pr-ready-count">
            {items.filter((i) => i.done).length} of {items.length}
          </span>
        </div>
      ))}
      <p className="pr-ready-foot">Each is a fact you record.</p>
    </LabelledCard>
  );
}

/**
 * Lays out the tab once the app state has loaded, and a spinner until then. The hooks stay above
 * that early return because React needs the same hooks in the same order on each render.
 */
export function ProtectScreen() {
  const app = useApp();
  const kit = useKit();
  const state = app.state;
  if (state === null) {
    return <LoadingSpinner />;
  }
  // An error here only hides the season card, exactly as having no season does. The tax card does
  // its own read and puts its error into words.
  const seasonRead = fromPayslip(() => appTaxSeason(app));
  const season = 'error' in seasonRead ? null : seasonRead.value;
  const openTax = () => void openPage(kit, pageNamed('taxEstate'));
  return (
    <div className="tab-body prot-tab">
      <TabHeader title="Protect" />
      <div className="pg-24" />
      <_CoverCard goals={emergencyGoals(state.raw.goals ?? [])} block={state.raw.insurance ?? null} />
      {season !== null && (
        <>
          <div className="pg-16" />
          <TaxSeasonCard season={season} onOpen={openTax} />
        </>
      )}
      <div className="pg-16" />
      <_TaxCard app={app} />
      <div className="pg-16" />
      <_ReadinessCard app={app} />
      <div className="pg-24" />
      <LinkList
        title="More in Protect"
        rows={[
          <LinkRow key="profile" icon="person" title="Your profile" onTap={() => void openBody(kit, pageNamed('profile'))} />,
          <LinkRow key="cover" icon="shield" title="Your cover" onTap={() => void openPage(kit, pageNamed('policies'))} />,
          <LinkRow key="tax" icon="balance" title="Tax & estate" onTap={openTax} />,
        ]}
      />
      <TabFoot text={app.sample ? "A sample person's figures, not yours." : 'Your own figures; Ravlin reports, it does not advise.'} />
    </div>
  );
}
