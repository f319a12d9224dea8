// The bills commands: bills added from the bill editor and marked paid, each
// monthly or yearly bill keeping its anchor day under "bill_days".
import { Recurring as Bill, type Recurring } from '../data/models.ts';
import { RecurringRepo, SettingsRepo } from '../data/repositories.ts';
import { command } from './command.ts';
import { BILL_DAYS, isObject, paidBill } from './controller_inputs.ts';
import { changeJsonIn, decodeJson } from './settings_part.ts';

/** A bill marked paid: its name and new next date, and the undo that puts it back as it was. */
export interface BillPaid {
  readonly name: string;
  readonly nextDate: string;
  readonly undo: () => Promise<void>;
}

export const BILLS_COMMANDS = {
  /** Adds a bill of the user's own from the bill editor; gives its id. */
  addBill: command({
    ends: true,
    write: (w, bill: Recurring) => new RecurringRepo(w.txn).add(bill),
  }),

  /**
   * Moves a stored bill's next date one period on and keeps a monthly or
   * yearly bill's anchor day, both in one transaction that reads the anchors
   * afresh, so two bills paid at once both keep theirs. Null when the bill is
   * no longer stored. The undo puts back the bill and its own anchor as they
   * were; other bills' anchors stay.
   */
  markBillPaid: command({
    lane: `setting:${BILL_DAYS}`,
    write: async (w, id: number): Promise<BillPaid | null> => {
      const [row] = await w.txn.query('recurring', { where: 'id = ?', whereArgs: [id], limit: 1 });
      if (row === undefined) return null;
      const bill = Bill.fromRow(row);
      const key = String(id);
      const before: unknown = decodeJson((await new SettingsRepo(w.txn).get(BILL_DAYS)) ?? 'null', {}, isObject)[key];
      const { next, anchor } = paidBill(bill, before);
      if ((await new RecurringRepo(w.txn).update(next)) === 0) return null;
      if (anchor !== null && before !== anchor) await changeJsonIn(w.txn, BILL_DAYS, {}, isObject, (days) => ({ ...days, [key]: anchor }));
      const undo = w.undo(async (u) => {
        await new RecurringRepo(u).update(bill);
        const settings = new SettingsRepo(u);
        const days = decodeJson((await settings.get(BILL_DAYS)) ?? 'null', {}, isObject);
        if (days[key] === before) return;
        const rest = Object.fromEntries(Object.entries(days).filter(([k]) => k !== key));
        const kept = before === undefined ? rest : { ...rest, [key]: before };
        if (Object.keys(kept).length === 0) await settings.remove(BILL_DAYS);
        else await settings.set(BILL_DAYS, JSON.stringify(kept));
      });
      return { name: bill.name, nextDate: next.nextDate, undo };
    },
  }),
} as const;
