// The refresh cycle of the controller: reads the book (the build, and beside
// its first reads the lists it does not read and the value history) and shows
// it as one new read model. A refresh only reads; the one write near it is the
// vault's purge of files left over, which touches files, never the book.
import type { Database, DbExecutor, Row } from '../platform/db.ts';
import { span } from '../platform/perf.ts';
import { _iso } from '../core/dated.ts';
import { type CountedTable, type UnreadableEntry, unreadableEntries } from '../data/countable.ts';
import type { DocumentMeta } from '../data/models.ts';
import { DocumentRepo, RecurringRepo, ValueHistoryRepo } from '../data/repositories.ts';
import { RowCache } from '../data/row_cache.ts';
import { type BookReads, StateBuilder } from '../data/state_builder.ts';
import type { AppState } from './app_state.ts';
import { afterPaint, inSlices } from './after_paint.ts';
import { LazyRows, type RawRows, newestFirst } from './raw_rows.ts';
import { EMPTY_MODEL, type ReadFields, type ReadModel, budgetRows, readModel, withPoint } from './read_model.ts';

/** What the refresh needs of the controller. */
export type RefreshHost = Pick<AppState, 'db' | 'now' | 'lanes' | 'loading' | 'lastError' | 'notify'>;

/** What the refresh does with what it read, besides showing it. */
export interface RefreshHooks {
  /** Deletes vault files no document row names. */
  purge(documents: readonly DocumentMeta[]): Promise<void>;
  /** The "pin_hash" text as the table just gave it, or null when it holds none. */
  pinRead(pinHash: string | null): void;
}

/** Where frames are drawn, a spending ledger worked out whole goes in slices, so that taps are answered meanwhile. */
const SLICED = typeof requestAnimationFrame === 'function' ? (steps: Iterator<void, void, void>) => inSlices(steps) : undefined;

type Lists = Omit<ReadFields, 'state' | 'investHistory' | 'netHistory'>;
/** The value history by day, as stored. */
type History = Awaited<ReturnType<ValueHistoryRepo['both']>>;
/** The lists read beside the build, the unreadable rows of every table but the two ledgers among them. */
interface ListReads {
  readonly documents: DocumentMeta[];
  readonly recurring: Lists['recurring'];
  readonly unreadable: UnreadableEntry[];
  readonly history: History;
}

/** The two ledgers, whose every row the build reads and so knows whether any fails to count. */
const LEDGERS: ReadonlySet<CountedTable> = new Set(['expenses', 'transactions']);

export class RefreshPart {
  /** What the refresh shown read; replaced whole, never changed. */
  model: ReadModel = EMPTY_MODEL;
  /** Refreshes started, and the newest whose caches are shown. */
  private started = 0;
  private shown = 0;
  private errorOf = 0;
  private running = 0;
  /** The two ledgers' rows, re-read only where written since the last refresh. */
  private readonly rowCache: RowCache;
  /** The rows of a model built from the latest months of spending alone, while such a model is shown. */
  private recentRows: RawRows | null = null;
  /** The refresh that reads the whole spending ledger after such a model, once begun. */
  private wholeRead: Promise<void> | null = null;

  constructor(
    private readonly app: RefreshHost,
    private readonly hooks: RefreshHooks,
    db: Database,
  ) {
    this.rowCache = new RowCache(db);
  }

  /**
   * Rebuilds the read model from the database; never throws. Refreshes may
   * overlap: one that started before the refresh already shown is dropped, so
   * the figures never go back to older data. The start's first refresh asks
   * for 'first figures': while nothing is shown yet, the figures come from the
   * latest months of spending alone, and the whole spending ledger is read
   * when its rows are first asked for (`rowsIn`).
   */
  async refresh(start?: 'first figures'): Promise<void> {
    return this.run(start === 'first figures' && this.model === EMPTY_MODEL);
  }

  /** Whether the model shown holds every spending row (false while its rows are the latest months' alone). */
  get rowsWhole(): boolean {
    return this.recentRows === null || this.model.rows !== this.recentRows;
  }

  /**
   * Resolves once the model shown holds every spending row: at once, or after
   * the refresh that reads them. Where that refresh failed, the rows are still
   * the latest months' (`rowsWhole` says so) and the next call reads again.
   */
  readonly rowsIn = (): Promise<void> => {
    if (this.rowsWhole) return Promise.resolve();
    this.wholeRead ??= this.refresh().then(() => {
      if (!this.rowsWhole) this.wholeRead = null;
    });
    return this.wholeRead;
  };

  private async run(recent: boolean): Promise<void> {
    const gen = ++this.started;
    this.running++;
    this.app.loading = true;
    this.app.notify();
    try {
      const builder = new StateBuilder(this.app.db, this.app.now, this.rowCache);
      // The purge of files left over goes on while the rest is read and worked out: it needs the documents alone.
      let purged: Promise<void> | null = null;
      const readLists = (r: DbExecutor) =>
        this._readLists(r).then((read) => {
          purged ??= this.hooks.purge(read.documents);
          purged.catch(() => undefined);
          return read;
        });
      // The screens' lists travel to the engine with the build's first reads.
      const built = await span('refresh: the state', () => builder.buildWithReads({ recent, stepped: SLICED, along: readLists }));
      const { state, reads } = built;
      const { lists, history } = await span('refresh: the lists', async () => this._listsOf(reads, recent, built.along ?? (await this.app.db.reading(readLists))));
      await this.app.lanes.run('refresh: swap', async () => {
        if (gen < this.shown) return;
        const [invest, nets] = await span('refresh: the history', async () => {
          const { invest, nets } = history;
          await (purged ?? this.hooks.purge(lists.documents));
          // Today's points are the figures shown; the day's record stores them.
          const today = _iso(this.app.now());
          return [withPoint(invest, today, state.assetsInr), withPoint(nets, today, state.netWorthInr)] as const;
        });
        // The table as just read holds the PIN record, or its absence (a restore may have taken it away).
        this.hooks.pinRead(lists.settings.get('pin_hash') ?? null);
        // The same rules keep the same map, so views worked out under them stay.
        this.model = readModel({ ...lists, state, investHistory: invest, netHistory: nets }, this.model);
        // Once a model of every row is shown, the latest months' rows, and the read they came from, are let go.
        this.recentRows = recent ? lists.rows : null;
        this.shown = gen;
        if (gen >= this.errorOf) this.app.lastError = null;
      });
    } catch (e) {
      if (gen > this.shown) {
        this.app.lastError = e;
        this.errorOf = gen;
      }
    } finally {
      this.running--;
      this.app.loading = this.running > 0;
      this.app.notify();
    }
  }

  /** The screens' lists and the value history, read beside the build's first reads; the ledgers' unreadable rows are searched after, where the build found any. */
  private async _readLists(r: DbExecutor): Promise<ListReads> {
    const [documents, recurring, unreadable, history] = await Promise.all([
      new DocumentRepo(r, () => this.app.now().getTime()).all(),
      new RecurringRepo(r).all(),
      unreadableEntries(r, LEDGERS),
      new ValueHistoryRepo(r).both(),
    ]);
    return { documents, recurring, unreadable, history };
  }

  /** The lists of the model from what the build read and what was read beside it. */
  private async _listsOf(reads: BookReads, recent: boolean, read: ListReads): Promise<{ lists: Lists; history: History }> {
    const { documents, recurring, history } = read;
    // The spending rows left out are named once the whole ledger is read: their search reads every row.
    const searched = recent ? new Set([...reads.allCounted, 'expenses' as const]) : reads.allCounted;
    // Where a ledger may hold a row that does not count, every table is searched again, in the order they are listed.
    const unreadable = [...LEDGERS].every((t) => searched.has(t)) ? read.unreadable : await this.app.db.reading((r) => unreadableEntries(r, searched));
    // The ledgers newest first: reversed when first asked for.
    const rows = new LazyRows(
      new Map<string, () => readonly Row[]>([
        ['transactions', () => newestFirst(reads.ledgerRows)],
        [
          'expenses',
          () => {
            // The latest months' rows stand in until the whole ledger, asked for once the first figures are drawn, is read.
            if (recent) this.wantRows();
            return newestFirst(reads.expenseRows);
          },
        ],
        ['budgets', () => budgetRows(reads.budgets)],
        ['liabilities', () => reads.liabilityRows],
      ]),
    );
    const { settings, overrides, accounts } = reads;
    return { lists: { settings, overrides, documents, rows, accounts, recurring, unreadable }, history };
  }

  /** Begins the read of the whole spending ledger after the next paint (at once where nothing paints). */
  private wantRows(): void {
    if (this.wholeRead !== null) return;
    const read = () => void this.rowsIn();
    if (typeof requestAnimationFrame === 'function') afterPaint(read);
    else setTimeout(read, 0);
  }
}
