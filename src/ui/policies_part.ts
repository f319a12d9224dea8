// The policies and SIP views of the controller: the stored SIP mandates and
// skips, and the SIP instalments due with their summary. The policies and SIP
// commands are in policies_commands.ts.
import { AssetClass } from '../core/portfolio.ts';
import { type DueInstalment, type SipLines, type SipMandate, type SipSummary, cleanSip, sipLines, sipSummary, sipsDue } from '../core/sips.ts';
import type { AppState } from './app_state.ts';
import { type ReadModel, view } from './read_model.ts';
import { isList, slotsOf, texts } from './controller_inputs.ts';

/** What the policies and SIP views need of the controller. */
export type PoliciesHost = Pick<AppState, 'state' | 'now' | 'model' | 'ledgers' | 'prefs'>;

export class PoliciesPart {
  constructor(private readonly app: PoliciesHost) {}

  private readonly mandates = view(() => slotsOf(this.app.prefs.json('sips', [], isList), cleanSip).flatMap((s) => (s.clean === null ? [] : [s.clean])));

  /** The stored SIP mandates that clean, in list order. */
  get sipMandates(): SipMandate[] {
    return this.mandates(this.app.model);
  }

  get sipSkips(): Set<string> {
    return new Set(texts(this.app.prefs.json('sip_skips', [], isList)));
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

  sipSummaryNow(now: Date): SipSummary {
    return this.sips(now)[1];
  }

  /** The instalments and summary of the model last asked, and the moment they were worked out for. */
  private lastSips: { m: ReadModel; at: number; sips: [DueInstalment[], SipSummary] } | null = null;

  /** The instalments due at that moment and the SIP summary: the inbox, the forecast and the outflows ask them of one moment, worked out once. */
  sips(now: Date): [DueInstalment[], SipSummary] {
    const m = this.app.model;
    const at = now.getTime();
    const kept = this.lastSips;
    if (kept !== null && kept.m === m && kept.at === at) return kept.sips;
    const sips = this.sipsOf(now);
    this.lastSips = { m, at, sips };
    return sips;
  }

  private sipsOf(now: Date): [DueInstalment[], SipSummary] {
    const mandates = this.sipMandates;
    const ledger = this.app.ledgers.ledger;
    const due = sipsDue(mandates, ledger, this.sipSkips, now);
    const names = new Map<string, string>();
    for (const [symbol, ins] of this.app.state?.instruments ?? []) names.set(symbol, ins.name === '' ? symbol : ins.name);
    return [due, sipSummary(mandates, ledger, due, names, now)];
  }
}
