// The page list the shell opens pages from: each name with its page.
import { registerPages } from './pages.ts';
import { CheckinScreen } from './screens/checkin_screen.tsx';
import { CalendarScreen, ForecastScreen } from './screens/forecast_screen.tsx';
import { ImportScreen } from './screens/import_screen.tsx';
import { MoneyScreen } from './screens/money_screen.tsx';
import { PoliciesScreen } from './screens/policies_screen.tsx';
import { RegistryScreen } from './screens/registry_screen.tsx';
import { ReviewInboxScreen } from './screens/review_inbox_screen.tsx';
import { SalaryScreen } from './screens/salary_screen.tsx';
import { SipsScreen } from './screens/sips_screen.tsx';
import { SubscriptionsScreen } from './screens/subscriptions_screen.tsx';
import { TaxEstateScreen } from './screens/tax_estate_screen.tsx';

registerPages({
  calendar: CalendarScreen,
  checkin: CheckinScreen,
  forecast: ForecastScreen,
  import: ImportScreen,
  money: MoneyScreen,
  policies: PoliciesScreen,
  registry: RegistryScreen,
  reviewInbox: ReviewInboxScreen,
  salary: SalaryScreen,
  sips: SipsScreen,
  subscriptions: SubscriptionsScreen,
  taxEstate: TaxEstateScreen,
});
