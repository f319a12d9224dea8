// The page list the shell opens pages from: each name with its page, and each
// sheet pages open by name.
import { registerPages, registerSheets } from './pages.ts';
import { showAddMenu, showAddSheet } from './screens/add_sheets.tsx';
import { showFind } from './screens/find_sheet.tsx';
import { AiScreen } from './screens/ai_screen.tsx';
import { BackupScreen } from './screens/backup_screen.tsx';
import { BudgetsScreen } from './screens/budgets_screen.tsx';
import { CheckinScreen } from './screens/checkin_screen.tsx';
import { DebtScreen } from './screens/debt_screen.tsx';
import { CalendarScreen, ForecastScreen } from './screens/forecast_screen.tsx';
import { GoalsScreen } from './screens/goals_screen.tsx';
import { ChallengesScreen, ReferralScreen, RoadmapScreen, TimelineScreen, WeeklyBriefScreen, WrappedScreen } from './screens/growth_screens.tsx';
import { HealthScreen } from './screens/health_screen.tsx';
import { ImportScreen } from './screens/import_screen.tsx';
import { InvestmentAnalyticsScreen } from './screens/investment_analytics_screen.tsx';
import { SecurityScreen } from './screens/lock_screens.tsx';
import { MilestonesScreen } from './screens/milestones_screen.tsx';
import { MoneyScreen } from './screens/money_screen.tsx';
import { DelayScreen, ScenarioScreen } from './screens/plan_screens.tsx';
import { PoliciesScreen } from './screens/policies_screen.tsx';
import { ProfileScreen } from './screens/profile_screen.tsx';
import { RecordsScreen } from './screens/records_screen.tsx';
import { RegistryScreen } from './screens/registry_screen.tsx';
import { ReportsScreen } from './screens/reports_screen.tsx';
import { ReviewInboxScreen } from './screens/review_inbox_screen.tsx';
import { RiskScreen } from './screens/risk_screen.tsx';
import { SalaryScreen } from './screens/salary_screen.tsx';
import { SipsScreen } from './screens/sips_screen.tsx';
import { SubscriptionsScreen } from './screens/subscriptions_screen.tsx';
import { TaxEstateScreen } from './screens/tax_estate_screen.tsx';
import { TransactionsScreen } from './screens/transactions_screen.tsx';
import { VaultScreen } from './screens/vault_screen.tsx';
import { MonthCloseScreen } from './widgets/month_close.tsx';

// Runs as this module loads, and must do so before a page is opened by name: until then pageOf
// throws and isPageName answers false even for a valid name. The parameter is a Record over
// PageName, so a name added to PAGE_NAMES without a page here does not type-check. Each component
// may stand under one name only, because the way back from component to name is a Map: were
// calendar and forecast to share one, nameOfPage would answer "forecast" for both, the later in
// PAGE_NAMES. Pages are drawn from here with no properties, so none may require one.
registerPages({
  ai: AiScreen,
  backup: BackupScreen,
  budgets: BudgetsScreen,
  calendar: CalendarScreen,
  challenges: ChallengesScreen,
  checkin: CheckinScreen,
  debt: DebtScreen,
  delay: DelayScreen,
  forecast: ForecastScreen,
  goals: GoalsScreen,
  health: HealthScreen,
  import: ImportScreen,
  investmentAnalytics: InvestmentAnalyticsScreen,
  milestones: MilestonesScreen,
  money: MoneyScreen,
  monthClose: MonthCloseScreen,
  policies: PoliciesScreen,
  profile: ProfileScreen,
  records: RecordsScreen,
  referral: ReferralScreen,
  registry: RegistryScreen,
  reports: ReportsScreen,
  reviewInbox: ReviewInboxScreen,
  risk: RiskScreen,
  roadmap: RoadmapScreen,
  salary: SalaryScreen,
  scenario: ScenarioScreen,
  security: SecurityScreen,
  sips: SipsScreen,
  subscriptions: SubscriptionsScreen,
  taxEstate: TaxEstateScreen,
  timeline: TimelineScreen,
  transactions: TransactionsScreen,
  vault: VaultScreen,
  weeklyBrief: WeeklyBriefScreen,
  wrapped: WrappedScreen,
});

// Sheets live apart from the pages, as functions called with a kit rather than components drawn.
// The object is kept whole, so a second call would replace it, not add to it; sheetNamed throws
// until the first.
registerSheets({
  find: showFind,
  addMenu: showAddMenu,
  add: showAddSheet,
  // The arrow looks up the method when the sheet opens and calls it on its component, so "this"
  // inside it stays bound.
  account: (kit, app) => RegistryScreen.add(kit, app),
  // Only kit and app are handed on, and the editor's promise goes back to the opener, which can
  // wait for it.
  payslip: (kit, app) => SalaryScreen._openEditor(kit, app),
});
