// The policies part of the controller: insurance policies and SIP mandates
// kept in their stored lists, premiums marked paid, and the SIP instalments
// due, recorded and skipped.
import type { Database, DbExecutor } from '../platform/db.ts';
import { FormatError } from '../core/format_error.ts';
import type { NimbralState } from '../core/model.ts';
import { type InsurancePolicy, type RawPolicy, cleanPolicy, policyPaid } from '../core/policies.ts';
import { AssetClass } from '../core/portfolio.ts';
import { type DueInstalment, type RawSip, type SipLines, type SipMandate, type SipSummary, cleanSip, instalmentTxn, sipLines, sipSummary, sipsDue } from '../core/sips.ts';
import { Transaction } from '../data/models.ts';
import { InstrumentRepo } from '../data/repositories.ts';
import { type ReadModel, view } from './read_model.ts';
import { addFundedIn } from './money_commands.ts';
import { changeJsonIn } from './settings_part.ts';
import { SIP_FUND_UNKNOWN, SIP_NOT_DUE, SIP_SAMPLE_FUND, type Slot, changeTexts, fundingNote, isList, nextId, slotsList, slotsOf, texts } from './controller_inputs.ts';

/** What policies and SIPs need of the controller. */
export interface PoliciesHost {
  readonly db: Database;
  readonly state: NimbralState | null;
  readonly now: () => Date;
  readonly model: ReadModel;
  readonly _ledger: readonly Transaction[];
  _json<T>(key: string, fallback: T, is: (v: unknown) => v is T): T;
  _changeJson<T>(key: string, fallback: T, is: (v: unknown) => v is T, change: (value: T) => T | null): Promise<boolean>;
  _own<T>(fn: (txn: DbExecutor, cleared: boolean) => Promise<T>): Promise<T>;
  refresh(): Promise<void>;
}

/** The stored policies changed in place, keeping the entries that do not clean. */
function changedPolicies(list: unknown[], change: (slots: Slot<InsurancePolicy>[]) => void): unknown[] {
  const slots = slotsOf(list, cleanPolicy);
  change(slots);
  return slotsList(slots);
}

/** Refuses a SIP fund the book does not hold, read on the transaction's executor; in a book just cleared of the sample, with the sample's words. */
async function checkFund(t: DbExecutor, symbol: string, cleared: boolean): Promise<void> {
  if (!(await new InstrumentRepo(t).all()).has(symbol)) throw new FormatError(cleared ? SIP_SAMPLE_FUND : SIP_FUND_UNKNOWN);
}

export class PoliciesPart {
  constructor(private readonly app: PoliciesHost) {}

  private readonly mandates = view(() => slotsOf(this.app._json('sips', [], isList), cleanSip).flatMap((s) => (s.clean === null ? [] : [s.clean])));

  /** The stored SIP mandates that clean, in list order. */
  get sipMandates(): SipMandate[] {
    return this.mandates(this.app.model);
  }

  /**
   * Stores a policy from the policy sheet: an edit in place, a new one (no id)
   * at the end under the next id after clearing the sample. The anchor day
   * survives an edit that keeps the due date. Entries that do not clean stay
   * stored as they are.
   */
  async savePolicy(policy: RawPolicy | InsurancePolicy): Promise<InsurancePolicy> {
    const cleaned = cleanPolicy(policy as RawPolicy);
    let saved: InsurancePolicy = cleaned;
    const change = (slots: Slot<InsurancePolicy>[]): void => {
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
    };
    // A new policy is the user's own: the sample is cleared first, in the same transaction.
    if (cleaned.id === undefined) {
      await this.app._own((t) => changeJsonIn(t, 'policies', [], isList, (list) => changedPolicies(list, change)));
      await this.app.refresh();
    } else await this._savePolicies(change);
    return saved;
  }

  /** Changes the stored policies in place, keeping the entries that do not clean, then refreshes. */
  private async _savePolicies(change: (slots: Slot<InsurancePolicy>[]) => void): Promise<void> {
    await this.app._changeJson('policies', [], isList, (list) => changedPolicies(list, change));
    await this.app.refresh();
  }

  /** Removes every policy of that id; the removed one comes back for the page's undo. */
  async removePolicy(id: number): Promise<InsurancePolicy | null> {
    let removed: InsurancePolicy | null = null;
    await this._savePolicies((slots) => {
      removed = slots.find((s) => s.clean?.id === id)?.clean ?? null;
      const kept = slots.filter((s) => s.clean?.id !== id);
      slots.splice(0, slots.length, ...kept);
    });
    return removed;
  }

  /** Moves a policy's next premium one period on (back with undo), keeping its anchor day. */
  async markPremiumPaid(id: number, options: { undo?: boolean } = {}): Promise<void> {
    await this._savePolicies((slots) => {
      slots.forEach((s, i) => {
        if (s.clean !== null && s.clean.id === id) slots[i] = { raw: null, clean: policyPaid(s.clean, options.undo === true) };
      });
    });
  }

  /**
   * Stores a SIP mandate into a fund the book knows, in place by id, else at
   * the end; a refused one writes nothing. A new mandate (no id) is the user's
   * own: in sample mode the sample is cleared first in the same transaction,
   * which takes the sample's funds with it, so the mandate is refused and
   * nothing, not the clearing either, is written. One with an id (an edit, or
   * the undo of a removal) keeps the mode as it is.
   */
  async saveSip(mandate: RawSip | SipMandate): Promise<SipMandate> {
    const cleaned = cleanSip(mandate as RawSip);
    const isNew = cleaned.id === undefined || cleaned.id === null;
    if (!isNew && this.app.state?.instruments.has(cleaned.symbol) !== true) throw new FormatError(SIP_FUND_UNKNOWN);
    let saved: SipMandate = cleaned;
    const change = (list: unknown[]): unknown[] => {
      const slots = slotsOf(list, cleanSip);
      const at = isNew ? -1 : slots.findIndex((s) => s.clean?.id === cleaned.id);
      if (at >= 0) slots[at] = { raw: null, clean: cleaned };
      else {
        if (isNew) saved = { ...cleaned, id: nextId(slots) };
        slots.push({ raw: null, clean: saved });
      }
      return slotsList(slots);
    };
    if (isNew) {
      await this.app._own(async (t, cleared) => {
        await checkFund(t, cleaned.symbol, cleared);
        await changeJsonIn(t, 'sips', [], isList, change);
      });
    } else await this.app._changeJson('sips', [], isList, change);
    await this.app.refresh();
    return saved;
  }

  /** Removes every mandate of that id; the removed one comes back for the page's undo. */
  async removeSip(id: number): Promise<SipMandate | null> {
    let removed: SipMandate | null = null;
    await this.app._changeJson('sips', [], isList, (list) => {
      const slots = slotsOf(list, cleanSip);
      removed = slots.find((s) => s.clean?.id === id)?.clean ?? null;
      return slotsList(slots.filter((s) => s.clean?.id !== id));
    });
    await this.app.refresh();
    return removed;
  }

  /** Records a due instalment with the units from the fund's statement; the undo deletes it with its funding deposit. */
  async recordSip(key: string, units: number): Promise<() => Promise<void>> {
    const due = this.sipDueNow().find((d) => d.key === key);
    if (due === undefined) throw new FormatError(SIP_NOT_DUE);
    // An instalment of the user's own: in sample mode its fund is the sample's, which the clearing first takes away, so it is refused.
    const id = await this.app._own(async (t, cleared) => {
      if (cleared) throw new FormatError(SIP_SAMPLE_FUND);
      return addFundedIn(t, new Transaction(instalmentTxn(due, units)));
    });
    await this.app.refresh();
    return async () => {
      await this.app.db.delete('transactions', 'id = ? OR note = ?', [id, fundingNote(id)]);
      await this.app.refresh();
    };
  }

  get sipSkips(): Set<string> {
    return new Set(texts(this.app._json('sip_skips', [], isList)));
  }

  /** Skips one SIP instalment, or with on false takes the skip back. */
  async skipSip(key: string, { on = true }: { on?: boolean } = {}): Promise<void> {
    await this.app._changeJson('sip_skips', [], isList, (list) =>
      changeTexts(list, (stored) => {
        const keys = new Set(stored);
        if (on) keys.add(key);
        else keys.delete(key);
        return [...keys].sort();
      }),
    );
    await this.app.refresh();
  }

  sipDueNow(): DueInstalment[] {
    return this.sips(this.app.now())[0];
  }

  sipLinesNow(): SipLines | null {
    const [due, summary] = this.sips(this.app.now());
    const classes = new Map<string, string>();
    for (const [symbol, ins] of this.app.state?.instruments ?? []) classes.set(symbol, AssetClass.wire(ins.assetClass));
    return sipLines(summary, due, classes);
  }

  /** The instalments due at that moment and the SIP summary. */
  sips(now: Date): [DueInstalment[], SipSummary] {
    const mandates = this.sipMandates;
    const ledger = this.app._ledger;
    const due = sipsDue(mandates, ledger, this.sipSkips, now);
    const names = new Map<string, string>();
    for (const [symbol, ins] of this.app.state?.instruments ?? []) names.set(symbol, ins.name === '' ? symbol : ins.name);
    return [due, sipSummary(mandates, ledger, due, names, now)];
  }
}
