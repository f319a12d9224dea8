// How concentrated the holdings are and how risky the mix looks.

/** A holding row as the state lists it. */
export interface HoldingRow {
  readonly symbol?: string | null;
  readonly name?: string | null;
  /** The instrument's own class name. */
  readonly asset_class?: string | null;
  readonly market_value_inr?: number | null;
}

export interface Concentration {
  top_name: string | null;
  top_pct: number;
  top3_pct: number;
  hhi: number;
  count: number;
}

export type RiskLevelName = 'high' | 'moderate' | 'low' | 'unknown';

export interface RiskLevel {
  equity_pct: number;
  hhi: number;
  level: RiskLevelName;
  note: string;
}

/** The row's market value; 0 when absent. */
export function _mv(row: HoldingRow): number {
  return row.market_value_inr ?? 0;
}

export function _totalMv(rows: readonly HoldingRow[]): number {
  let total = 0;
  for (const r of rows) total += _mv(r);
  return total;
}

/** x to that many decimals from the double's exact value, an exact tie going away from zero. */
export function _round(digits: number, x: number): number {
  return Number(x.toFixed(digits));
}

export function concentration(rows: readonly HoldingRow[]): Concentration {
  const total = _totalMv(rows);
  if (!(total > 0)) return { top_name: null, top_pct: 0, top3_pct: 0, hhi: 0, count: rows.length };
  const sorted = [...rows].sort((a, b) => _mv(b) - _mv(a));
  const weights = sorted.map((r) => _mv(r) / total);
  const top = sorted[0];
  let top3 = 0;
  for (const w of weights.slice(0, 3)) top3 += w;
  let hhi = 0;
  for (const w of weights) hhi += w * w;
  return {
    top_name: top.name ?? top.symbol ?? null,
    top_pct: _round(1, weights[0] * 100),
    top3_pct: _round(1, top3 * 100),
    hhi: _round(4, hhi),
    count: rows.length,
  };
}

const EQUITY_CLASSES: ReadonlySet<string> = new Set(['indian_equity', 'us_equity', 'etf']);

export function riskLevel(rows: readonly HoldingRow[]): RiskLevel {
  const total = _totalMv(rows);
  if (!(total > 0)) return { equity_pct: 0, hhi: 0, level: 'unknown', note: 'Add holdings to assess risk.' };
  let equity = 0;
  for (const r of rows) if (EQUITY_CLASSES.has(r.asset_class ?? '')) equity += _mv(r);
  const pct = (equity * 100) / total;
  const hhi = concentration(rows).hhi;
  const level: RiskLevelName =
    pct >= 80 || hhi >= 0.4 ? 'high' : pct >= 50 || hhi >= 0.25 ? 'moderate' : 'low';
  const equityPct = _round(1, pct);
  return {
    equity_pct: equityPct,
    hhi,
    level,
    note: `Risk looks ${level}: equity is ${equityPct.toFixed(1)}% of the holdings.`,
  };
}
