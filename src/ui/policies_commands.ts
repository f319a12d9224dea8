// The policies and SIP commands: insurance policies and SIP mandates kept in
// their stored lists, premiums marked paid, and SIP instalments recorded and
// skipped.
import type { DbExecutor } from '../platform/db.ts';
import { FormatError } from '../core/format_error.ts';
import { type InsurancePolicy, type RawPolicy, cleanPolicy, policyPaid } from '../core/policies.ts';
import { type RawSip, type SipMandate, cleanSip, instalmentTxn } from '../core/sips.ts';
import { Transaction } from '../data/models.ts';
import { InstrumentRepo } from '../data/repositories.ts';
import { command } from './command.ts';
import { SIP_FUND_UNKNOWN, SIP_NOT_DUE, SIP_SAMPLE_FUND, type Slot, changeTexts, fundingNote, isList, nextId, slotsList, slotsOf } from './controller_inputs.ts';
import { addFundedIn } from './money_commands.ts';
import { changeJsonIn } from './settings_part.ts';

/** Changes the stored policies in place on the transaction's executor, keeping the entries that do not clean. */
function changePolicies(t: DbExecutor, change: (slots: Slot<InsurancePolicy>[]) => void): Promise<boolean> {
  return changeJsonIn(t, 'policies', [], isList, (list) => {
    const slots = slotsOf(list, cleanPolicy);
    change(slots);
    return slotsList(slots);
  });
}

const isNewSip = (mandate: RawSip | SipMandate): boolean => {
  const id = cleanSip(mandate as RawSip).id;
  return id === undefined || id === null;
};

export const POLICIES_COMMANDS = {
  /**
   * Stores a policy from the policy sheet: an edit in place, a new one (no id,
   * a save of the user's own) at the end under the next id. The anchor day
   * survives an edit that keeps the due date. Entries that do not clean stay
   * stored as they are.
   */
  savePolicy: command({
    lane: 'setting:policies',
    ends: (_app, policy: RawPolicy | InsurancePolicy) => cleanPolicy(policy as RawPolicy).id === undefined,
    write: async (w, policy: RawPolicy | InsurancePolicy): Promise<InsurancePolicy> => {
      const cleaned = cleanPolicy(policy as RawPolicy);
      let saved: InsurancePolicy = cleaned;
      await changePolicies(w.txn, (slots) => {
        const { day: _day, ...rest } = cleaned;
        let next: InsurancePolicy = rest;
        const at = cleaned.id === undefined ? -1 : slots.findIndex((s) => s.clean?.id === cleaned.id);
        const earlier = at < 0 ? null : slots[at].clean;
        if (earlier !== null && earlier.day !== undefined && earlier.next_due === cleaned.next_due) next = { ...rest, day: earlier.day };
        if (at >= 0) {
          slots[at] = { raw: null, clean: next };
        } else {
          if (next.id === undefined) next = { ...next, id: nextId(slots) };
          slots.push({ raw: null, clean: next });
        }
        saved = next;
      });
      return saved;
    },
  }),

  /** Removes every policy of that id; the removed one comes back for the page's undo. */
  removePolicy: command({
    lane: 'setting:policies',
    write: async (w, id: number): Promise<InsurancePolicy | null> => {
      let removed: InsurancePolicy | null = null;
      await changePolicies(w.txn, (slots) => {
        removed = slots.find((s) => s.clean?.id === id)?.clean ?? null;
        const kept = slots.filter((s) => s.clean?.id !== id);
        slots.splice(0, slots.length, ...kept);
      });
      return removed;
    },
  }),

  /** Moves a policy's next premium one period on (back with undo), keeping its anchor day. */
  markPremiumPaid: command({
    lane: 'setting:policies',
    write: async (w, id: number, options: { undo?: boolean } = {}): Promise<void> => {
      await changePolicies(w.txn, (slots) => {
        slots.forEach((s, i) => {
          if (s.clean !== null && s.clean.id === id) slots[i] = { raw: null, clean: policyPaid(s.clean, options.undo === true) };
        });
      });
    },
  }),

  /**
   * Stores a SIP mandate into a fund the book knows, in place by id, else at
   * the end; a refused one writes nothing. A new mandate (no id) is the user's
   * own; in sample mode it is refused, since clearing the sample takes the
   * sample's funds with it. One with an id (an edit, or the undo of a removal)
   * keeps the mode as it is.
   */
  saveSip: command({
    lane: 'setting:sips',
    check: (app, mandate: RawSip | SipMandate) => {
      if (!isNewSip(mandate)) return app.state?.instruments.has(cleanSip(mandate as RawSip).symbol) === true ? null : SIP_FUND_UNKNOWN;
      return app.sample ? SIP_SAMPLE_FUND : null;
    },
    ends: (_app, mandate: RawSip | SipMandate) => isNewSip(mandate),
    write: async (w, mandate: RawSip | SipMandate): Promise<SipMandate> => {
      const cleaned = cleanSip(mandate as RawSip);
      const isNew = isNewSip(cleaned);
      if (isNew && !(await new InstrumentRepo(w.txn).all()).has(cleaned.symbol)) throw new FormatError(SIP_FUND_UNKNOWN);
      let saved: SipMandate = cleaned;
      await changeJsonIn(w.txn, 'sips', [], isList, (list) => {
        const slots = slotsOf(list, cleanSip);
        const at = isNew ? -1 : slots.findIndex((s) => s.clean?.id === cleaned.id);
        if (at >= 0) slots[at] = { raw: null, clean: cleaned };
        else {
          if (isNew) saved = { ...cleaned, id: nextId(slots) };
          slots.push({ raw: null, clean: saved });
        }
        return slotsList(slots);
      });
      return saved;
    },
  }),

  /** Removes every mandate of that id; the removed one comes back for the page's undo. */
  removeSip: command({
    lane: 'setting:sips',
    write: async (w, id: number): Promise<SipMandate | null> => {
      let removed: SipMandate | null = null;
      await changeJsonIn(w.txn, 'sips', [], isList, (list) => {
        const slots = slotsOf(list, cleanSip);
        removed = slots.find((s) => s.clean?.id === id)?.clean ?? null;
        return slotsList(slots.filter((s) => s.clean?.id !== id));
      });
      return removed;
    },
  }),

  /**
   * Records a due instalment with the units from the fund's statement; the
   * undo deletes it with its funding deposit. Refused in sample mode, where
   * the fund is the sample's, which the clearing first would take away.
   */
  recordSip: command({
    check: (app, key: string, _units: number) => {
      if (!app.policiesPart.sipDueNow().some((d) => d.key === key)) return SIP_NOT_DUE;
      return app.sample ? SIP_SAMPLE_FUND : null;
    },
    ends: true,
    write: async (w, key: string, units: number): Promise<() => Promise<void>> => {
      const due = w.app.policiesPart.sipDueNow().find((d) => d.key === key);
      if (due === undefined) throw new FormatError(SIP_NOT_DUE);
      const id = await addFundedIn(w.txn, new Transaction(instalmentTxn(due, units)));
      return w.undo(async (u) => {
        await u.delete('transactions', 'id = ? OR note = ?', [id, fundingNote(id)]);
      });
    },
  }),

  /** Skips one SIP instalment, or with on false takes the skip back. */
  skipSip: command({
    lane: 'setting:sip_skips',
    write: async (w, key: string, { on = true }: { on?: boolean } = {}): Promise<void> => {
      await changeJsonIn(w.txn, 'sip_skips', [], isList, (list) =>
        changeTexts(list, (stored) => {
          const keys = new Set(stored);
          if (on) keys.add(key);
          else keys.delete(key);
          return [...keys].sort();
        }),
      );
    },
  }),
} as const;
