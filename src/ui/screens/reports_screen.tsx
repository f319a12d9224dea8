// The reports: the list of the four, and one report drawn from the live
// figures with the button that saves it as one HTML page.
import { type ReactNode, useMemo } from 'react';
import { useApp } from '../app_scope.tsx';
import { saveOneFile } from '../files.ts';
import { type Report, SUB_LINE, reportDay, reportFileName, reportFooter, reportFor, reportHtml } from '../reports.ts';
import { LoadingSpinner, NCard, messageOf, openPage, useKit } from '../widgets/blocks.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import './reports_screen.css';

export const REPORTS_LEAD = 'Each report is built from the figures in Ravlin when it opens, ready to print or save as a PDF. It is made on this phone; nothing is uploaded.';
export const REPORT_SAVED = 'Report saved: open it in a browser to print it or save it as a PDF';
export const REPORT_NOT_SAVED = 'Not saved: no place was chosen.';

/** The reports in the order listed: kind, title, description. */
export const REPORT_LIST: readonly (readonly [kind: string, title: string, description: string])[] = [
  ['wealth', 'Wealth report', 'Net worth, your mix, the holdings, health, goals and retirement.'],
  ['tax', 'Tax report', 'Old against new regime, the deductions, long-term gains room and advance tax.'],
  ['retirement', 'Retirement report', 'The need against the projection, how the mix steps down towards retirement, and a range of outcomes.'],
  ['budget', 'Budget review', "This month by category, each budget's standing, and must, need and want."],
];

export function ReportsScreen() {
  const kit = useKit();
  return (
    <div className="page-frame">
      <TopBar title="Reports" />
      <div className="page-body rp-page">
        <p className="rp-lead">{REPORTS_LEAD}</p>
        <NCard inset={0} className="rp-list">
          {REPORT_LIST.map(([kind, title, description], i) => (
            <div key={kind}>
              {i > 0 && <div className="divider" />}
              <button type="button" className="rp-item" onClick={() => void openPage(kit, <ReportScreen kind={kind} />)}>
                <span className="rp-item-text">
                  <span className="rp-item-title">{title}</span>
                  <span className="rp-item-desc">{description}</span>
                </span>
                <span className="rp-chev" aria-hidden="true">
                  <Glyph name="chevron_right" />
                </span>
              </button>
            </div>
          ))}
        </NCard>
      </div>
    </div>
  );
}

/** A value as its words, each kept whole on one line, so no figure breaks inside: "+₹5,950" stays together. */
function _words(value: string): ReactNode[] {
  return value.split(/( +)/).map((w, i) => (i % 2 === 1 || w === '' ? w : <span key={i} className="rp-word">{w}</span>));
}

function _Body({ report, day }: { report: Report; day: string }) {
  return (
    <>
      <h2 className="rp-title">{report.title}</h2>
      <p className="rp-sub">{`${SUB_LINE} · ${day}`}</p>
      {report.lead !== '' && <p className="rp-report-lead">{report.lead}</p>}
      {report.sections.map((s, i) => (
        <section key={`${i}-${s.heading}`} className="rp-section">
          {s.heading !== '' ? <h3 className="rp-heading">{s.heading}</h3> : <div className="rp-gap" />}
          {s.rows.length > 0 && (
            <table className="rp-rows">
              <tbody>
                {s.rows.map(([label, value], j) => (
                  <tr key={`${j}-${label}`}>
                    <td className="rp-label">{label}</td>
                    <td className="rp-value">{_words(value)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          {s.note !== '' && <p className="rp-note">{s.note}</p>}
        </section>
      ))}
    </>
  );
}

/** One report, built afresh on every build from the figures and the moment of that build. */
export function ReportScreen({ kind }: { kind: string }) {
  const app = useApp();
  const kit = useKit();
  const now = app.now();
  const day = reportDay(now);
  // The same figures (one notification to the next) on the same day give the same report; the retirement
  // report's simulation is worth not running again for a rebuild that changes neither.
  const version = app.getVersion();
  const report = useMemo(() => reportFor(kind, app, now), [kind, app, version, day]);
  const foot = reportFooter(app.state, app.sample);

  if (report === null) {
    return (
      <div className="page-frame">
        <TopBar />
        <div className="page-body rp-page">
          {app.loading || app.lastError === null ? (
            <LoadingSpinner />
          ) : (
            <NCard className="rp-error">
              <p className="rp-error-title">Could not load your data.</p>
              <p className="rp-error-text">{messageOf(app.lastError)}</p>
            </NCard>
          )}
        </div>
      </div>
    );
  }

  // Each press saves the report as it stands at that press.
  const save = async () => {
    const name = reportFileName(report, day);
    const bytes = new TextEncoder().encode(reportHtml(report, day, foot));
    let saved: boolean;
    try {
      saved = await saveOneFile(name, bytes);
    } catch (e) {
      kit.showSnack(`Not saved: ${messageOf(e)}`);
      return;
    }
    kit.showSnack(saved ? REPORT_SAVED : REPORT_NOT_SAVED);
  };

  return (
    <div className="page-frame">
      <TopBar title={report.name} />
      <div className="page-body rp-page rp-report">
        <_Body report={report} day={day} />
        <button type="button" className="btn-filled rp-save" onClick={() => void save()}>
          Save the report
        </button>
        <p className="rp-foot">{foot}</p>
      </div>
    </div>
  );
}
