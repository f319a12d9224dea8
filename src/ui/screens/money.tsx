// The money pages the Money tab, the inbox, the first steps and the month
// close open, gathered from their own files.
export { ImportScreen } from './import_screen.tsx';
export { ReviewInboxScreen } from './review_inbox_screen.tsx';

export { CalendarScreen, ForecastScreen } from './forecast_screen.tsx';

export { SubscriptionsScreen } from './subscriptions_screen.tsx';
export { RegistryScreen } from './registry_screen.tsx';
