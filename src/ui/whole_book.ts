// The views over every row that the inbox count and the review cards read,
// worked out after the first figures in slices that leave the thread free.
import { inSlices, writeUnderWay } from './after_paint.ts';
import type { AppState } from './app_state.ts';
import type { ReadModel } from './read_model.ts';

/** What the whole-book views need of the controller. */
export type WholeBookHost = Pick<AppState, 'model' | 'loading' | 'cycle' | 'ledgers' | 'tax' | 'reviews' | 'bills' | 'checkin'>;

export class WholeBook {
  private readonly worked = new WeakMap<ReadModel, Promise<void>>();

  constructor(private readonly app: WholeBookHost) {}

  /**
   * Works out, in slices that leave the thread free between them, the views
   * over every row that the inbox count and the review cards read; resolves
   * once those of the model shown are worked out (or it is no longer shown).
   */
  readonly views = async (): Promise<void> => {
    const app = this.app;
    // Those views read every spending row: the whole ledger first, where the figures came from its latest months.
    await app.cycle.rowsIn();
    const m = app.model;
    let going = this.worked.get(m);
    if (going === undefined) {
      const shown = () => app.model === m;
      going = inSlices(
        (function* () {
          yield* app.ledgers.steps(m);
          if (shown()) yield* app.bills.steps();
          if (shown()) yield* app.tax.rentSteps();
          if (shown()) yield* app.reviews.monthSteps();
          // The inbox's parts read the views above and the small lists.
          if (shown()) yield* app.checkin.inboxPartsSteps();
        })(),
        // A refresh under way holds the slices: it may show a new model, and the figures come first; so does a write, until its figures are painted.
        { held: () => (app.loading && shown()) || writeUnderWay() },
      )
        .then(() => {
          // The weekly brief is not on Home: its slices follow, and what waits for these views does not wait for them.
          if (shown()) void inSlices(app.reviews.weeklySteps(), { held: () => (app.loading && shown()) || writeUnderWay() }).catch(() => undefined);
        })
        .catch(() => undefined);
      this.worked.set(m, going);
    }
    return going;
  };
}
