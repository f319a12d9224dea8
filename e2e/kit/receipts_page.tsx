// The test page of the receipts, charts and review cards, over a real
// controller on this origin's own encrypted book (the sample book, with a few
// recorded days of investments). The page's controller can be told to refuse
// the next close, and works out the tax season from the controller's workspace.
import { StrictMode, type ReactNode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { _iso } from '../../src/core/dated.ts';
import { type TaxSeason, taxSeason } from '../../src/core/tax_season.ts';
import { NimbralDb } from '../../src/data/nimbral_db.ts';
import { SettingsRepo, ValueHistoryRepo } from '../../src/data/repositories.ts';
import { seedSampleData } from '../../src/data/seed.ts';
import { AppState } from '../../src/ui/app_state.ts';
import { AppScope } from '../../src/ui/app_scope.tsx';
import type { Brightness } from '../../src/ui/theme.ts';
import { RavlinFilm } from '../../src/ui/theme_film.tsx';
import { openPage, useKit } from '../../src/ui/widgets/blocks.tsx';
import { FirstReceipt, openFirstStep } from '../../src/ui/widgets/first_receipt.tsx';
import { GoalRing, goalPct } from '../../src/ui/widgets/goal_ring.tsx';
import { HealthRing } from '../../src/ui/widgets/health_ring.tsx';
import { InvestLineCard } from '../../src/ui/widgets/invest_line.tsx';
import { KitHost, TopBar } from '../../src/ui/widgets/kit_host.tsx';
import { MonthCloseCard } from '../../src/ui/widgets/month_close.tsx';
import { paperSolid } from '../../src/ui/widgets/receipt.tsx';
import { BlankReceipt, NetWorthReceipt, showWorkingSheet, unworkedTexts } from '../../src/ui/widgets/receipt_working.tsx';
import { SixMonthsCard } from '../../src/ui/widgets/six_months.tsx';
import { TaxSeasonCard, TaxSeasonSection } from '../../src/ui/widgets/tax_season.tsx';
import { YearReviewCard } from '../../src/ui/widgets/year_review.tsx';
import '../../src/ui/app.css';
import './receipts.css';

/**
 * An ordinary controller with two additions for this page: its commands object is swapped for a
 * copy whose close can be refused once, and seasonOn gathers the tax inputs for one day. The
 * widgets get it through AppScope like any AppState, so they take the same path as with the real
 * one.
 */
class PageController extends AppState {
  /** A refusal the next close or reopen gives, to show how a refusal reads. */
  refuseNext: string | null = null;

  /** The controller's commands, the close and reopen giving the refusal set for the next one first. */
  declare readonly commands: AppState['commands'];

  /**
   * The base constructor must run first, since it makes the commands that are wrapped here. The
   * field above is only declared, which emits no initialiser, so the base's value is still there
   * to be read.
   */
  constructor(...args: ConstructorParameters<typeof AppState>) {
    super(...args);
    // The original object is kept and called through, so the wrapped close still runs as its
    // method; the other commands are copied over unchanged.
    const face = this.commands;
    this.commands = {
      ...face,
      // With a refusal set, its text is returned and the real command is not called, so the book
      // stays as it was. With null, the call goes through with the same arguments.
      setMonthClosed: async (month, close, now) => {
        const refusal = this.refuseNext;
        // Cleared before anything is returned, so one press of the button refuses one close and
        // the next try goes through.
        this.refuseNext = null;
        return refusal ?? face.setMonthClosed(month, close, now);
      },
    };
  }

  /** The tax season of the day, from the controller's own workspace, paid instalments and policies. */
  seasonOn(now: Date): TaxSeason | null {
    // No workspace means no season, and Cards then leaves the tax card out.
    const ws = this.tax.taxWorkspace(now);
    // The paid instalments are put in after the workspace's own fields, so they win over a field
    // of that name. The same day is used for the workspace, the instalments and the season.
    return ws === null ? null : taxSeason({ ...ws, paid: [...this.tax.advancePaid({ today: now })] }, now, this.policies);
  }
}

/**
 * The mark is there for an empty page as well as a filled one: it tells a test that React has
 * drawn, not that the state is loaded.
 */
function Ready({ children }: { children: ReactNode }) {
  return (
    <main className="tab-body receipts-page" data-key="page-ready">
      {children}
    </main>
  );
}

function Receipts({ app }: { app: PageController }) {
  const kit = useKit();
  useSyncExternalStore(app.subscribe, app.getVersion);
  const state = app.state;
  // This return comes after the hooks, because React needs the same hooks in the same order on
  // each render, with or without a state.
  if (state === null) return <Ready>{null}</Ready>;
  return (
    <Ready>
      <h1 className="tab-title">Receipts</h1>
      <NetWorthReceipt working={state.raw.working} asOf={new Date()} sample={app.sample} />
      <button type="button" className="btn-outlined" onClick={() => void showWorkingSheet(kit, 'kept', app.sample, new Date(), state.raw.working)}>
        This month: show the working
      </button>
      <FirstReceipt />
      <h2 className="receipts-h2">Financial health</h2>
      {BlankReceipt.unworked(
        unworkedTexts.health,
        paperSolid(unworkedTexts.health.act, () => void openFirstStep(kit, app, 'month')),
      )}
      <h2 className="receipts-h2">Tax</h2>
      {BlankReceipt.unworked(
        unworkedTexts.tax,
        paperSolid(unworkedTexts.tax.act, () => void openFirstStep(kit, app, 'tax')),
      )}
    </Ready>
  );
}

/**
 * Draws from the loaded state and from the controller's own investment history, and renders again
 * on each version change. Without a state it shows the empty page.
 */
function Charts({ app }: { app: PageController }) {
  useSyncExternalStore(app.subscribe, app.getVersion);
  const state = app.state;
  if (state === null) return <Ready>{null}</Ready>;
  const health = state.health;
  return (
    <Ready>
      <h1 className="tab-title">Charts</h1>
      <SixMonthsCard spendMonths={state.raw.spend_months} />
      <InvestLineCard points={app.investHistory} putIn={app.reviews.linePuts()} now={app.now()} />
      <HealthRing score={health.score} factors={health.factors} />
      <ul className="receipts-goals">
        {state.raw.goals.map((g, i) => (
          <li key={i}>
            <GoalRing pct={goalPct(g)} /> {g.name}
          </li>
        ))}
      </ul>
    </Ready>
  );
}

/**
 * The three cards are independent: each is null when the day calls for none, and the others still
 * show. The button at the end only sets a field and causes no render; the field is read when a
 * close is next tried.
 */
function Cards({ app }: { app: PageController }) {
  const kit = useKit();
  useSyncExternalStore(app.subscribe, app.getVersion);
  // One moment serves all three, so a render around midnight cannot put the cards on different
  // days.
  const now = new Date();
  const close = app.reviews.monthCloseOn(now);
  const review = app.reviews.yearReviewOn(now);
  const season = app.seasonOn(now);
  return (
    <Ready>
      <h1 className="tab-title">Cards</h1>
      {close !== null && <MonthCloseCard close={close} now={now} />}
      {review !== null && <YearReviewCard review={review} />}
      {season !== null && (
        <TaxSeasonCard
          season={season}
          onOpen={() =>
            void openPage(
              kit,
              <div className="review-page">
                <TopBar title="Tax & estate" />
                <div className="review-page-body">
                  <TaxSeasonSection season={season} />
                </div>
              </div>,
            )
          }
        />
      )}
      <button type="button" className="btn-outlined" onClick={() => (app.refuseNext = 'that month is already closed')}>
        Refuse the next close
      </button>
    </Ready>
  );
}

async function start() {
  const params = new URLSearchParams(location.search);
  const brightness: Brightness = params.get('theme') === 'dark' ? 'dark' : 'light';
  const db = (await NimbralDb.open(() => new Date())).db;
  const settings = new SettingsRepo(db);
  // The book is filled only while 'onboarded' is unset, so a reload keeps what a test has done.
  // For the same reason book=expenses has no effect on a book already filled.
  if ((await settings.get('onboarded')) === null && params.get('book') === 'expenses') {
    // A book of the user's own with two entries and nothing else: one first step done.
    await settings.set('onboarded', 'true');
    // Both entries are dated today and so fall in the current month: 85,000 in and 450 out leave
    // 84,550.
    await db.insert('expenses', { d: _iso(new Date()), amount_inr: 85_000, description: 'Salary', category: 'income' });
    await db.insert('expenses', { d: _iso(new Date()), amount_inr: 450, description: 'Lunch', category: 'food' });
  } else if ((await settings.get('onboarded')) === null) {
    const now = new Date();
    // The flag is set after the seeding, so a seeding that fails leaves it unset and the next load
    // tries again.
    await seedSampleData(db, now);
    await settings.set('onboarded', 'true');
    // Days the app recorded before today: a gentle rise with two steps of money put in.
    const history = new ValueHistoryRepo(db);
    // Runs from the oldest day to yesterday, 45 records in date order; today gets none here.
    for (let back = 45; back >= 1; back--) {
      // A day number below 1 rolls back into earlier months: 5 March 2026 less 45 days gives 19
      // January.
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
      // The value starts at 400,000 and gains 1,500 a day. Twenty days back it is 437,500; the
      // next day it is 464,000, the daily gain plus the 25,000; yesterday it is 491,000.
      await history.record(_iso(d), 400_000 + (45 - back) * 1_500 + (back < 20 ? 25_000 : 0), 900_000);
    }
    // Noon keeps the moment well inside its local day. This is the last day before the step in the
    // history, and the deposit below is the same 25,000.
    const putDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 20, 12, 0);
    // The timestamp is in whole seconds, while getTime gives milliseconds.
    await db.insert('transactions', { ts: Math.floor(putDay.getTime() / 1000), symbol: 'CASH', txn_type: 'deposit', cash_inr: 25_000, note: '' });
  }
  const app = new PageController(db, true, params.get('sample') === 'true');
  await app.refresh();
  const view = params.get('view');
  // An unknown view, or none, falls back to the receipts.
  const body = view === 'charts' ? <Charts app={app} /> : view === 'cards' ? <Cards app={app} /> : <Receipts app={app} />;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppScope app={app}>
        <RavlinFilm brightness={brightness}>
          <KitHost>{body}</KitHost>
        </RavlinFilm>
      </AppScope>
    </StrictMode>,
  );
}

void start();
