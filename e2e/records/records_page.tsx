// The data manager's test page: the page opened from a "Your data" row, as the
// More hub opens it, over a real controller on this origin's encrypted book,
// which the first visit fills with a funded purchase, a US holding, income,
// spending, a budget and a debt.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NimbralDb } from '../../src/data/nimbral_db.ts';
import { Instrument, Transaction } from '../../src/data/models.ts';
import { InstrumentRepo } from '../../src/data/repositories.ts';
import { AppState } from '../../src/ui/app_state.ts';
import { AppScope } from '../../src/ui/app_scope.tsx';
import type { Brightness } from '../../src/ui/theme.ts';
import { RavlinFilm } from '../../src/ui/theme_film.tsx';
import { KitHost } from '../../src/ui/widgets/kit_host.tsx';
import { LinkRow, openPage, useKit } from '../../src/ui/widgets/blocks.tsx';
import { RecordsScreen } from '../../src/ui/screens/records_screen.tsx';
import '../../src/ui/app.css';

/**
 * useKit() is called here, so this is drawn inside KitHost in start(). The `void` drops the
 * promise from openPage, as nothing waits for it.
 */
function Hub() {
  const kit = useKit();
  return (
    <main className="page-body">
      <h1>Data</h1>
      <LinkRow icon="format_list_bulleted" title="Your data" onTap={() => void openPage(kit, <RecordsScreen />)} />
    </main>
  );
}

async function fill(db: NimbralDb['db'], app: AppState) {
  // The book outlives a reload, so expenses already present mean it was filled before, and nothing
  // is added twice. They are written after the purchases, so a fill that stopped earlier does not
  // count as done.
  if ((await db.query('expenses')).length > 0) return;
  const instruments = new InstrumentRepo(db);
  await instruments.upsert(new Instrument({ symbol: 'NIFTYBEES', name: 'Nippon India Nifty BeES', assetClass: 'etf' }));
  await instruments.upsert(new Instrument({ symbol: 'AAPL', name: 'Apple', assetClass: 'usEquity', currency: 'USD' }));
  // This only builds the purchase, with no cash of its own; addFunded below takes it from there.
  // The AAPL one costs 2.5 × 187.25 × 83, about ₹38,854.
  const buy = (symbol: string, quantity: number, price: number, fxRate: number, day: number) =>
    new Transaction({ ts: new Date(2026, 2, day, 10), symbol, type: 'buy', quantity, price, fxRate, feesInr: 0, cashInr: 0, note: '' });
  await app.addFunded(buy('NIFTYBEES', 10, 250, 1, 3));
  await app.addFunded(buy('AAPL', 2.5, 187.25, 83, 4));
  await db.insert('expenses', { d: '2026-03-05', amount_inr: 5000, description: 'Salary', category: 'income' });
  await db.insert('expenses', { d: '2026-03-06', amount_inr: 15000, description: 'Rent', category: 'housing' });
  await db.insert('budgets', { category: 'food', monthly_limit_inr: 6000 });
  await db.insert('liabilities', { name: 'Car loan', balance_inr: 350000, annual_rate: 0.085, emi_inr: 9000 });
}

async function start() {
  const params = new URLSearchParams(location.search);
  // Anything but exactly "dark", a missing value included, gives the light theme.
  const brightness: Brightness = params.get('theme') === 'dark' ? 'dark' : 'light';
  const db = (await NimbralDb.open()).db;
  // Written on every load, so 'replace' is needed for the second visit to overwrite the row
  // already there.
  await db.insert('settings', { key: 'onboarded', value: 'true' }, 'replace');
  const app = new AppState(db, true, false);
  // The order matters: the book is filled first, refresh() then runs over the filled book, and
  // only after that is anything drawn.
  await fill(db, app);
  await app.refresh();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppScope app={app}>
        <RavlinFilm brightness={brightness}>
          <KitHost>
            <Hub />
          </KitHost>
        </RavlinFilm>
      </AppScope>
    </StrictMode>,
  );
}

// Nothing waits for the promise, so it is dropped openly with `void`.
void start();
