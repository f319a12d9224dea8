// The statements one added expense costs, from the sheet's Save to the figures
// Home shows: every call the controller and the screen make on the database
// or a transaction's executor, on a fresh encrypted book. Prints the count; it
// asserts nothing.
//
//   npx tsx bench/expense_statements.bench.ts

import { register } from 'node:module';
import type { Database, DbExecutor } from '../src/platform/db.ts';
import type { Kit } from '../src/ui/widgets/kit_host.tsx';

// The screens import style sheets and icons, which Node cannot load: a sheet is
// an empty module here, an icon its bare name.
const CSS_HOOK = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  if (/\\.svg(\\?.*)?$/.test(url)) return { format: 'module', source: 'export default ""', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(CSS_HOOK)}`);
const { freshDb } = await import('../src/data/test_support.ts');
const { AppState } = await import('../src/ui/app_state.ts');
const { saveMoney, showAddSheet } = await import('../src/ui/screens/add_sheets.tsx');

const CALLS = ['query', 'rawQuery', 'insert', 'update', 'delete', 'execute', 'insertAll'] as const;

/** `db` with every statement counted in `count.n`, in transactions too. */
function counting(db: Database, count: { n: number }): Database {
  const wrap = <T extends DbExecutor>(x: T): T =>
    new Proxy(x, {
      get(target, key, receiver) {
        const v: unknown = Reflect.get(target, key, receiver);
        if (typeof v !== 'function') return v;
        if ((CALLS as readonly PropertyKey[]).includes(key)) {
          return (...args: unknown[]) => {
            count.n++;
            return (v as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        if (key === 'transaction') {
          return <R,>(fn: (t: DbExecutor) => Promise<R>) => db.transaction((t) => fn(wrap(t)));
        }
        return (v as (...a: unknown[]) => unknown).bind(target);
      },
    });
  return wrap(db);
}

const { db, done } = await freshDb();
const count = { n: 0 };
const app = new AppState(counting(db, count), true, false, { clock: () => new Date(2026, 0, 20, 9) });
await app.refresh();
const kit: Kit = {
  pushPage: async () => undefined,
  openSheet: async <R,>() =>
    (await saveMoney(app, { income: false, amount: '1,500', description: 'Swiggy', category: '' })).slice(1) as R,
  showSnack: () => undefined,
  hideSnack: () => undefined,
};
count.n = 0;
await showAddSheet(kit, app, 'expense');
const spent = app.state?.cashflow.total_spend;
console.log(`one added expense, Save to Home: ${count.n} statements (Spent ${spent})`);
await done();
