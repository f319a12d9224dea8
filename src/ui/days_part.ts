// The days part of the controller: back in the app after time away, and the
// watch over local midnight, each leading to the day's records.
import { _iso } from '../core/dated.ts';
import type { AppState } from './app_state.ts';

/** What the days need of the controller. */
export type DaysHost = Pick<AppState, 'now' | 'lock' | 'commands' | 'refresh'>;

export class DaysPart {
  /** The day `watchDays` last saw by the clock; empty while nothing watches. */
  private watchedDay = '';

  constructor(private readonly app: DaysHost) {}

  /** Back in the app: the lock after time away, then the day's records (on a later day, after the book is read for it). */
  back(): void {
    this.app.lock.back();
    if (!this.newDay()) this.app.commands.recordDay().catch(() => undefined);
  }

  /**
   * Until the returned stop runs: at each local midnight by the controller's clock the book is
   * read again and the new day's records written, so what speaks of today (Home's date, the days
   * until the month closes) shows the new day while the app stays open.
   */
  watchDays(): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      const now = this.app.now();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      timer = setTimeout(() => {
        this.newDay();
        arm();
      }, Math.max(0, midnight.getTime() - now.getTime()));
    };
    this.watchedDay = _iso(this.app.now());
    arm();
    return () => {
      clearTimeout(timer);
      this.watchedDay = '';
    };
  }

  /** On a day later than the one watched: the book read again, then the day's records; false on the same day or while nothing watches. */
  private newDay(): boolean {
    const today = _iso(this.app.now());
    if (this.watchedDay === '' || today === this.watchedDay) return false;
    this.watchedDay = today;
    this.app
      .refresh()
      .then(() => this.app.commands.recordDay())
      .catch(() => undefined);
    return true;
  }
}
