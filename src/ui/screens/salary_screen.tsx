// The salary page: take-home against the cost to the company, the year
// projected from one monthly payslip, the EPF contributions of both sides and
// the Form 16 checklist; and the payslip editor, the one place the payslip is
// entered, which the whole tax estimate is worked out from.
import { type ReactNode, useState } from 'react';
import { roundHalfAwayFromZero } from '../../core/money.ts';
import { readAmount } from '../../core/field_readers.ts';
import { PAYSLIP_FIELDS, type Payslip, type PayslipKey } from '../../core/salary.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { inrFull } from '../format.ts';
import { BarAction, type Kit, FormSaid, LabelledField, NCard, saySampleCleared, useKit, messageOf, SaveButton, SheetForm } from '../widgets/blocks.tsx';
import { CheckRow } from '../widgets/check_row.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useSheetSave } from '../widgets/busy.ts';
import { fromPayslip, payShare } from '../payslip_texts.ts';
import './protect_screens.css';

export { fromPayslip };

export type PayslipTexts = Readonly<Record<PayslipKey, string>>;

/** The editor's starting texts: each stored amount in rupees, with its paise where it has them, empty without one. */
export function payslipTexts(payslip: Payslip | null): Record<PayslipKey, string> {
  const out = {} as Record<PayslipKey, string>;
  for (const [key] of PAYSLIP_FIELDS) {
    const v: unknown = payslip?.[key];
    out[key] = typeof v === 'number' && Number.isFinite(v) ? v.toFixed(Number.isInteger(v) ? 0 : 2) : '';
  }
  return out;
}

/**
 * The payslip the typed texts stand for, or the message naming the first field
 * that does not read. Grouping commas, "₹" and spaces are removed ("1,00,000"
 * is a lakh); an empty field is 0; each other is an amount of zero or more,
 * read as every amount field reads.
 */
export function readPayslip(texts: PayslipTexts): { readonly payslip: Record<PayslipKey, number> } | { readonly error: string } {
  const payslip = {} as Record<PayslipKey, number>;
  for (const [key, label] of PAYSLIP_FIELDS) {
    const read = readAmount(texts[key], { field: label, zero: true, blank: 0 });
    if (read.error !== undefined) return { error: read.error };
    payslip[key] = read.value;
  }
  return { payslip };
}

/**
 * What a save of the editor stores: the payslip the texts stand for, with each
 * stored amount whose text is left as it started written back exactly as stored.
 */
export function payslipToSave(texts: PayslipTexts, start: Payslip | null): ReturnType<typeof readPayslip> {
  const read = readPayslip(texts);
  if ('error' in read) return read;
  const started = payslipTexts(start);
  const payslip = { ...read.payslip };
  for (const [key] of PAYSLIP_FIELDS) {
    const v = start?.[key];
    if (texts[key] === started[key] && typeof v === 'number' && Number.isFinite(v)) payslip[key] = v;
  }
  return { payslip };
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <NCard className="sal-card">
      <h2 className="sal-card-title">{title}</h2>
      {children}
    </NCard>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="sal-row">
      <span className="sal-row-label">{label}</span>
      <span className="sal-row-value">{value}</span>
    </div>
  );
}

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className="sal-stat">
      <span className="sal-stat-label">{label}</span>
      <span className="sal-stat-value">{value}</span>
    </div>
  );
}

export function SalaryScreen() {
  const app = useApp();
  const kit = useKit();
  const open = () => void SalaryScreen._openEditor(kit, app);
  const tip = app.tax.payslip === null || app.sample ? 'Add payslip' : 'Edit payslip';
  const b = fromPayslip(() => app.tax.salaryBreakdown());
  return (
    <div className="page-frame">
      <TopBar
        title="Salary & payslip"
        actions={<BarAction icon="edit" label={tip} onTap={open} />}
      />
      <div className="page-body prot-page" data-key="salary-page">
        {'error' in b ? (
          <p className="pr-lead sal-unread">{b.error}</p>
        ) : b.value === null ? (
          SalaryScreen._empty(open)
        ) : (
          SalaryScreen._content(app)
        )}
      </div>
    </div>
  );
}

SalaryScreen._empty = (open: () => void) => (
  <div className="sal-empty">
    <Glyph name="receipt" size={48} color="var(--ink2)" />
    <h2 className="sal-empty-title">Add your payslip</h2>
    <p className="sal-empty-text">
      Enter one monthly payslip to see your true take-home vs CTC, EPF, annual projection, TDS, and a Form-16 checklist.
    </p>
    <button type="button" className="btn-filled with-icon" onClick={open}>
      <Glyph name="add" size={20} />
      Add payslip
    </button>
  </div>
);

SalaryScreen._content = (app: AppState) => {
  const b = app.tax.salaryBreakdown();
  const y = app.tax.salaryAnnual();
  const epf = app.tax.salaryEpf();
  if (b === null || y === null || epf === null) return null;
  const items = app.tax.form16Checklist();
  return (
    <>
      <NCard className="sal-card">
        <div className="sal-caption">Take-home a month</div>
        <div className="sal-figure">{inrFull(b.net_take_home)}</div>
        <p className="sal-share">{payShare(b)}</p>
        <div className="sal-stats">
          <Stat label="Gross" value={inrFull(b.gross_earnings)} />
          <Stat label="Deductions" value={inrFull(b.total_deductions)} />
        </div>
      </NCard>
      <Card title="This year (projected)">
        {y.annual_ctc > y.annual_gross && <Row label="Annual CTC" value={inrFull(y.annual_ctc)} />}
        <Row label="Annual gross" value={inrFull(y.annual_gross)} />
        <Row label="Annual take-home" value={inrFull(y.annual_net)} />
        <Row label="TDS (projected)" value={inrFull(y.annual_tds)} />
      </Card>
      <Card title="EPF contributions">
        <Row label={epf.employee_on_payslip ? 'Yours, from your payslip' : 'Yours, 12% of basic, assumed'} value={`${inrFull(epf.employee_monthly)}/mo`} />
        <Row
          label={epf.employer_assumed ? 'Your employer\u2019s, 12% of basic, assumed' : 'Your employer\u2019s, from your payslip'}
          value={`${inrFull(epf.employer_monthly)}/mo`}
        />
        <Row label="Annual into EPF" value={inrFull(epf.annual)} />
      </Card>
      <Card title={`Form 16 checklist · ${roundHalfAwayFromZero(app.tax.form16Readiness())}% ready`}>
        {items.map((f) => (
          <CheckRow key={f.item} item={f.item} done={f.done} onTap={() => void app.commands.toggleForm16(f.item)} />
        ))}
      </Card>
    </>
  );
};

/** Opens the payslip editor; the sample person's payslip is never offered for editing. The save reads the figures again itself. */
SalaryScreen._openEditor = async (kit: Kit, app: AppState): Promise<void> => {
  const start = app.sample ? null : app.tax.payslip;
  await kit.openSheet<boolean>((close) => <PayslipEditor app={app} start={start} close={() => close(true)} />, {
    label: 'Your monthly payslip (₹)',
    tall: true,
  });
  saySampleCleared(kit, app);
};

function PayslipEditor({ app, start, close }: { app: AppState; start: Payslip | null; close: () => void }) {
  const [texts, setTexts] = useState<Record<PayslipKey, string>>(() => payslipTexts(start));
  const sheet = useSheetSave(close);
  const { busy, error } = sheet;

  const save = () =>
    sheet.save(
      () => {
        const read = payslipToSave(texts, start);
        return 'error' in read ? read.error : () => app.commands.setPayslip(read.payslip);
      },
      (e) => `Not saved: ${messageOf(e)}`,
    );

  return (
    <SheetForm className="prot-editor" dataKey="payslip-editor" busy={busy} onSave={save}>
      <h2 className="sheet-title">Your monthly payslip (₹)</h2>
      {PAYSLIP_FIELDS.map(([key, label]) => (
        <LabelledField key={key} label={label} value={texts[key]} number onChange={(t) => setTexts((cur) => ({ ...cur, [key]: t }))} />
      ))}
      <FormSaid text={error} />
      <div className="prot-editor-end">
        <span />
        <SaveButton busy={busy} dataKey="payslip-save" />
      </div>
    </SheetForm>
  );
}
