// The debt, goals and analytics pages over the app's own controller and this
// origin's encrypted book, opened from a list as the Wealth tab opens them.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NimbralDb } from '../../src/data/nimbral_db.ts';
import { SettingsRepo } from '../../src/data/repositories.ts';
import { AppScope } from '../../src/ui/app_scope.tsx';
import { AppState } from '../../src/ui/app_state.ts';
import { type Brightness, systemBrightness } from '../../src/ui/theme.ts';
import { RavlinFilm } from '../../src/ui/theme_film.tsx';
import { LinkList, LinkRow, openBody, openPage, useKit } from '../../src/ui/widgets/blocks.tsx';
import { KitHost } from '../../src/ui/widgets/kit_host.tsx';
import { DebtScreen } from '../../src/ui/screens/debt_screen.tsx';
import { GoalsScreen } from '../../src/ui/screens/goals_screen.tsx';
import { InvestmentAnalyticsScreen } from '../../src/ui/screens/investment_analytics_screen.tsx';
import '../../src/ui/app.css';

/**
 * The list and the pages it opens share one kit: Launcher takes it from useKit and hands it to the
 * openers. Debt and Investment analytics go through openPage, Goals through openBody. The promises
 * they return are dropped with void, so a tap doesn't wait for the page.
 */
function Launcher() {
  const kit = useKit();
  return (
    <main style={{ padding: 16 }}>
      <h1>Pages</h1>
      <LinkList
        title="Open"
        rows={[
          <LinkRow key="debt" icon="account_balance" title="Debt" onTap={() => void openPage(kit, <DebtScreen />)} />,
          <LinkRow key="goals" icon="account_balance_wallet" title="Goals" onTap={() => void openBody(kit, <GoalsScreen />)} />,
          <LinkRow key="ia" icon="format_list_bulleted" title="Investment analytics" onTap={() => void openPage(kit, <InvestmentAnalyticsScreen />)} />,
        ]}
      />
    </main>
  );
}

function Root({ app }: { app: AppState }) {
  const [b, setB] = useState<Brightness>(systemBrightness);
  // The listener is added once per mount, and the cleanup removes the same function object.
  // StrictMode runs effects twice in development, so without the cleanup a second listener would
  // stay behind.
  useEffect(() => {
    const q = matchMedia('(prefers-color-scheme: dark)');
    const on = () => setB(q.matches ? 'dark' : 'light');
    q.addEventListener('change', on);
    return () => q.removeEventListener('change', on);
  }, []);
  return (
    <AppScope app={app}>
      <RavlinFilm brightness={b}>
        <KitHost>
          <Launcher />
        </KitHost>
      </RavlinFilm>
    </AppScope>
  );
}

async function start() {
  const db = (await NimbralDb.open()).db;
  const settings = new SettingsRepo(db);
  // Only the exact stored text 'true' turns the last argument on; a missing setting or any other
  // text gives false.
  const app = new AppState(db, true, (await settings.get('sample')) === 'true');
  // Awaited before the first render, so the pages never mount ahead of this refresh. If opening
  // the book, reading the setting or refreshing rejects, nothing is drawn.
  await app.refresh();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root app={app} />
    </StrictMode>,
  );
}

void start();
