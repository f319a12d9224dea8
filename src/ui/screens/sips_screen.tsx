// The SIPs page: the mandates with their lines, a remove with undo, what is
// due and waiting in the Inbox, and the form that adds a mandate into a fund
// the book holds. A mandate is a promise only: each month's instalment waits
// in the Inbox until it is recorded with the units from the statement.
import { useState } from 'react';
import { readAmount, readMonth, readWhole } from '../../core/field_readers.ts';
import { isFormatError } from '../../core/format_error.ts';
import type { HoldingRow } from '../../core/model.ts';
import type { SipMandate } from '../../core/sips.ts';
import { useApp } from '../app_scope.tsx';
import { FormSaid, LabelledField, LabelledPick, NCard, messageOf, openPage, useKit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useMounted, useOneAtATime } from '../widgets/busy.ts';
import './sips_screen.css';
import { pageNamed } from '../pages.ts';

/** The funds offered: each holding's symbol with its name (its symbol when unnamed); a repeated symbol keeps its first place. */
export function fundChoices(holdings: readonly Pick<HoldingRow, 'symbol' | 'name'>[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const h of holdings) out.set(h.symbol, typeof h.name === 'string' && h.name !== '' ? h.name : h.symbol);
  return out;
}

/** The fund the form shows: the one picked while it is still offered, else the first, else none. */
export function fundShown(choices: ReadonlyMap<string, string>, picked: string | null): string | null {
  if (picked !== null && choices.has(picked)) return picked;
  const first = choices.keys().next();
  return first.done === true ? null : first.value;
}

/** The current month as "YYYY-MM". */
export function _ym(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** The mandate the form saves: the fund, the amount without its commas, the day and start as typed, and no end. */
export function mandateOf(fund: string | null, amount: string, day: string, start: string): Record<string, string> {
  return { symbol: fund ?? '', amount: amount.replaceAll(',', '').trim(), day, start, end: '' };
}

/** The days of the month a SIP can fall on. */
export const SIP_DAYS = { min: 1, max: 28 } as const;

/**
 * The form's three fields read as every amount, number and month field reads:
 * the mandate's amount, day and start as plain texts, or the message of the
 * first that does not read.
 */
export function readSipForm(amount: string, day: string, start: string): { readonly amount: string; readonly day: string; readonly start: string } | { readonly error: string } {
  const a = readAmount(amount, { field: 'amount a month' });
  if (a.error !== undefined) return { error: a.error };
  const d = readWhole(day, 'day of the month', SIP_DAYS.min, SIP_DAYS.max);
  if (d.error !== undefined) return { error: d.error };
  const m = readMonth(start, 'the month it starts');
  if (m.error !== undefined) return { error: m.error };
  return { amount: String(a.value), day: String(d.value), start: m.value };
}

export function SipsScreen() {
  const app = useApp();
  const kit = useKit();
  const [amount, setAmount] = useState('');
  const [day, setDay] = useState('');
  const [start, setStart] = useState(() => _ym(app.now()));
  const [picked, setPicked] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One save at a time, even for taps that land before the button shows as disabled.
  const [busy, run] = useOneAtATime();
  const mounted = useMounted();

  const lines = app.policiesPart.sipLinesNow();
  const rows = lines?.rows ?? [];
  const due = lines?.due ?? [];
  const sub = lines?.sub ?? '';
  const choices = fundChoices(app.state?.raw.holdings ?? []);
  const fund = fundShown(choices, picked);

  const save = () =>
    run(async () => {
      const read = readSipForm(amount, day, start);
      if ('error' in read) {
        setError(read.error);
        return;
      }
      try {
        await app.commands.saveSip(mandateOf(fund, read.amount, read.day, read.start));
        if (!mounted.current) return;
        setAmount('');
        setDay('');
        setError(null);
      } catch (e) {
        if (mounted.current) setError(isFormatError(e) ? `Enter ${e.message}.` : `Not saved: ${messageOf(e)}`);
      }
    });

  const remove = async (id: number) => {
    let removed: SipMandate | null;
    try {
      removed = await app.commands.removeSip(id);
    } catch (e) {
      kit.hideSnack();
      kit.showSnack(`Not removed: ${messageOf(e)}`);
      return;
    }
    if (removed === null) return;
    const back = removed;
    kit.hideSnack();
    kit.showSnack('SIP removed', {
      ms: 8000,
      action: {
        label: 'Undo',
        run: () => {
          app.commands.saveSip(back).catch((e: unknown) => kit.showSnack(`Not restored: ${messageOf(e)}`));
        },
      },
    });
  };

  return (
    <div className="page-frame">
      <TopBar title="SIPs" />
      <div className="page-body sp-page">
        <p className="sp-sub" data-key="sips-sub">
          {sub !== '' ? sub : 'No SIPs set up yet.'}
        </p>
        {due.length > 0 && (
          <div className="sp-due">
            <p className="sp-due-line">{`${due.map((d) => d.title).join('; ')}. Not in your figures until recorded.`}</p>
            <button type="button" className="btn-text sp-inbox" onClick={() => void openPage(kit, pageNamed('reviewInbox'))}>
              Record in the Inbox
            </button>
          </div>
        )}
        {rows.length > 0 && (
          <>
            <h2 className="sp-head">Your SIPs</h2>
            <NCard inset={0}>
              {rows.map((r) => (
                <div className="sp-row" key={`sip-${String(r.id)}`} data-key={`sip-row-${String(r.id)}`}>
                  <div className="sp-row-text">
                    <div className="sp-row-name">{r.name}</div>
                    <div className="sp-row-line">{r.line}</div>
                  </div>
                  <button
                    type="button"
                    className="btn-outlined sp-remove"
                    aria-label={`Remove the SIP into ${r.name}`}
                    onClick={() => typeof r.id === 'number' && void remove(r.id)}
                  >
                    Remove
                  </button>
                </div>
              ))}
            </NCard>
          </>
        )}
        <h2 className="sp-head">Add a SIP</h2>
        {fund === null ? (
          <p className="sp-text">A SIP goes into a fund you hold: add the fund first, under Wealth.</p>
        ) : (
          <NCard>
            <form
              className="sp-form"
              onSubmit={(e) => {
                e.preventDefault();
                save();
              }}
            >
              <LabelledPick label="Fund" value={fund} options={choices} onPick={(v) => setPicked(v)} top={0} />
              <LabelledField label="Amount a month (₹)" value={amount} onChange={setAmount} number hint="10,000" />
              <LabelledField label="Day of the month, 1 to 28" value={day} onChange={setDay} number hint="e.g. 5" />
              <LabelledField label="Starts (YYYY-MM)" value={start} onChange={setStart} hint="e.g. 2026-10" />
              <FormSaid text={error} />
              <button type="submit" className="btn-filled sp-save" disabled={busy} aria-busy={busy || undefined}>
                Save SIP
              </button>
            </form>
          </NCard>
        )}
        <p className="sp-foot">
          From its day each month an instalment is due in the Inbox until it is recorded with the units from your statement. Ravlin never guesses the units.
        </p>
      </div>
    </div>
  );
}
