// The reviews commands: a month closed with its receipt frozen, or reopened.
import { closeMonth, reopenMonth } from '../core/month_close.ts';
import { command } from './command.ts';
import { MONTH_CLOSED, MONTH_NOT_CLOSED, MONTH_NOT_OPEN, MONTH_SAMPLE, isObject } from './controller_inputs.ts';
import { CLOSED_MONTHS } from './reviews_part.ts';
import { changeJsonIn } from './settings_part.ts';

export const REVIEWS_COMMANDS = {
  /**
   * Closes a month with its receipt frozen, or reopens it; none when done,
   * else the reason, with nothing written. Closing again at the moment of a
   * reopen (the reopen's undo) puts back the frozen receipt exactly, in its
   * place.
   */
  setMonthClosed: command({
    lane: `setting:${CLOSED_MONTHS}`,
    write: async (w, month: string, close: boolean, now: Date): Promise<string | null> => {
      const app = w.app;
      if (app.sample) return MONTH_SAMPLE;
      const reopened = app.reviews.reopened;
      const undoing = reopened.get(month);
      const restore = close && undoing !== undefined && undoing.at === now.getTime() ? undoing : null;
      let refusal: string | null = null;
      if (close && restore === null) {
        const mc = app.reviews.monthCloseOn(now);
        if (mc === null || mc.month !== month) return MONTH_NOT_OPEN;
        if (mc.closed !== null) return MONTH_CLOSED;
        await changeJsonIn(w.txn, CLOSED_MONTHS, {}, isObject, (closed) => {
          if (Object.hasOwn(closed, month)) {
            refusal = MONTH_CLOSED;
            return null;
          }
          return closeMonth(closed, mc, now);
        });
      } else if (close && restore !== null) {
        await changeJsonIn(w.txn, CLOSED_MONTHS, {}, isObject, (closed) => {
          if (Object.hasOwn(closed, month)) {
            refusal = MONTH_CLOSED;
            return null;
          }
          const entries = Object.entries(closed);
          entries.splice(Math.min(restore.place, entries.length), 0, [month, restore.entry]);
          return Object.fromEntries(entries);
        });
        if (refusal === null) reopened.delete(month);
      } else {
        await changeJsonIn(w.txn, CLOSED_MONTHS, {}, isObject, (closed) => {
          if (!Object.hasOwn(closed, month)) {
            refusal = MONTH_NOT_CLOSED;
            return null;
          }
          reopened.set(month, { at: now.getTime(), place: Object.keys(closed).indexOf(month), entry: closed[month] });
          return reopenMonth(closed, month);
        });
      }
      return refusal;
    },
    refreshes: (refusal) => refusal === null,
  }),
} as const;
