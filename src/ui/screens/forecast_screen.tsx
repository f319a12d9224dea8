// The cash-flow forecast (the cash at each of the next six month-ends at this
// month's pace, less the premiums and advance tax that fall due) and the
// financial calendar (every dated outflow ahead, overdue ones marked). Both
// read the controller's derived views afresh and change nothing.
import type { CashForecastRow, DatedOutflow } from '../../core/dated_outflows.ts';
import { inrCol, inrGrouped } from '../../core/money.ts';
import { useApp } from '../app_scope.tsx';
import { NCard } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import './forecast_screen.css';
import { dayLabel } from '../../core/dated.ts';

const full = (x: number): string => inrGrouped(x);

/** The small date chip of both pages. */
export function _DayChip({ text, emphasised }: { text: string; emphasised: boolean }) {
  return <span className={`day-chip${emphasised ? ' strong' : ''}`}>{text}</span>;
}

/** "less LIC premium ₹12,000; less advance tax ₹30,000"; the empty text for a month without payments. */
export function lessLine(less: CashForecastRow['less']): string {
  return less.map(([label, amount]) => `less ${label} ${full(amount)}`).join('; ');
}

/** The calendar chip: the day and month of a date ("5 Mar"), or the first two words of a text that is not one. */
export function calendarChip(date: string): string {
  return dayLabel(date).split(' ').slice(0, 2).join(' ');
}

/** One month-end of the forecast. */
export function _MonthEnd({ row, first }: { row: CashForecastRow; first: boolean }) {
  const less = lessLine(row.less);
  return (
    <div className={`fc-row${first ? ' first' : ''}`} data-key={`month-${row.ym}`}>
      <_DayChip text={row.name.slice(0, 3)} emphasised={false} />
      <div className="fc-text">
        <div className="fc-name">End of {row.name}</div>
        {less !== '' && <div className="fc-less">{less}</div>}
      </div>
      <div className={`fc-cash${row.cash < 0 ? ' negative' : ''}`}>{inrCol(row.cash)}</div>
    </div>
  );
}

export function ForecastScreen() {
  const app = useApp();
  const forecast = app.bills.cashForecast();
  return (
    <div className="page-frame">
      <TopBar title="Cash-flow forecast" />
      <div className="page-body fc-page">
        <p className="fc-lead">Next 6 months</p>
        <NCard>
          <p className="fc-explain">
            Cash at each month’s end: {full(forecast.monthly_net)} a month at this month’s pace, after SIPs, less each premium and advance-tax payment in its
            month. A projection, not a prediction.
          </p>
          {forecast.rows.map((r, i) => (
            <_MonthEnd key={r.ym} row={r} first={i === 0} />
          ))}
        </NCard>
      </div>
    </div>
  );
}

function CalendarRow({ entry }: { entry: DatedOutflow }) {
  return (
    <div className="cal-row">
      <_DayChip text={calendarChip(entry.date)} emphasised={entry.days < 0} />
      <div className="fc-text">
        <div className="cal-name">{entry.name}</div>
        <div className="cal-status">{entry.status}</div>
      </div>
      <div className="cal-amount">{full(entry.amount)}</div>
    </div>
  );
}

export function CalendarScreen() {
  const app = useApp();
  const entries = app.bills.datedOutflows();
  return (
    <div className="page-frame">
      <TopBar title="Financial calendar" />
      <div className="page-body fc-page">
        <p className="fc-lead">Bills, SIPs, premiums and advance tax</p>
        {entries.length === 0 ? (
          <>
            <h2 className="cal-empty-title">Nothing scheduled</h2>
            <p className="cal-empty-text">Add recurring bills to see them on your calendar.</p>
          </>
        ) : (
          <NCard inset={0}>
            <div className="cal-list">
              {entries.map((e, i) => (
                <CalendarRow key={`${e.kind}-${e.date}-${e.name}-${i}`} entry={e} />
              ))}
            </div>
          </NCard>
        )}
      </div>
    </div>
  );
}
