// The days the net-worth history crossed each reached ladder line and stayed
// over it, the milestone receipt's words, and the app-wide day label.

import type { LadderRow, NextMilestone } from './milestones.ts';
import { inrCompact, inrGrouped } from './money.ts';
import { countedNet, type NetRecord } from './year_review.ts';
import { _iso, dayLabel } from './dated.ts';

const WHOLE = /^[+-]?\d+$/;

/** Rupee text in full; "—" for no figure. */
export function _full(x: number | null | undefined): string {
  return inrGrouped(x);
}

export interface NetBefore {
  d: string;
  net: number;
}

export interface Crossing {
  day: string;
  first_record: boolean;
  that_day: number;
  before: NetBefore | null;
}

/** The day the counted net worth last rose to the line and stayed at or over it since, or none. */
export function crossing(records: readonly NetRecord[], line: number): Crossing | null {
  const counted = countedNet(records);
  if (counted.length === 0 || counted[counted.length - 1][1] < line) return null;
  let b = counted.length - 1;
  while (b > 0 && counted[b - 1][1] >= line) b--;
  const [day, value] = counted[b];
  if (b > 0) {
    const [d, net] = counted[b - 1];
    return { day, first_record: false, that_day: value, before: { d, net } };
  }
  return { day, first_record: true, that_day: value, before: null };
}

export interface DatedMilestone {
  label: string;
  line: number;
  day: string | null;
  first_record: boolean;
  that_day: number | null;
  before: NetBefore | null;
}

/** The reached ladder lines with their crossing days: latest first, then larger lines, undated last. */
export function dated(ladder: readonly LadderRow[], records: readonly NetRecord[]): DatedMilestone[] {
  const out: Array<{ m: DatedMilestone; i: number }> = [];
  ladder.forEach((row, i) => {
    if (row.done !== true) return;
    const c = crossing(records, row.target);
    out.push({
      m: {
        label: row.label,
        line: row.target,
        day: c?.day ?? null,
        first_record: c?.first_record ?? false,
        that_day: c?.that_day ?? null,
        before: c?.before ?? null,
      },
      i,
    });
  });
  out.sort((a, b) => {
    const da = a.m.day ?? '';
    const db = b.m.day ?? '';
    if (da !== db) return da < db ? 1 : -1;
    if (a.m.line !== b.m.line) return b.m.line - a.m.line;
    return a.i - b.i;
  });
  return out.map((e) => e.m);
}

/** The crossing day's label, "By " before it when it is the first record; empty without a day. */
export function milestoneDay(d: Partial<DatedMilestone>): string {
  if (d.day === undefined || d.day === null || d.day === '') return '';
  return (d.first_record === true ? 'By ' : '') + dayLabel(d.day);
}

/** The line under a reached milestone, or an achieved item's own detail. */
export function milestoneSub(d: Partial<DatedMilestone> & { readonly detail?: unknown }): string {
  if (typeof d.line === 'number' && d.line !== 0) {
    if (d.first_record === true) return `Over ${inrCompact(d.line)} on the first day net worth was recorded`;
    if (d.day === undefined || d.day === null || d.day === '') return `Over ${inrCompact(d.line)}; no record says when`;
    return `Crossed ${inrCompact(d.line)}`;
  }
  return d.detail === undefined || d.detail === null ? '' : String(d.detail);
}

export type MilestoneRow = [label: string, middle: string, value: string];

export interface MilestoneNext {
  label: string;
  pct: number;
  detail: string;
}

export interface MilestoneWords {
  head: string;
  fig: string;
  note: string;
  share: string;
  stamp: string;
  rows: MilestoneRow[];
  next: MilestoneNext | null;
}

/** The milestone receipt's words; `now` dates the stamp of a milestone without a day. */
export function milestoneWords(
  d: DatedMilestone,
  next: Partial<NextMilestone> | null | undefined,
  ladder: readonly LadderRow[],
  sample: boolean,
  now: Date,
): MilestoneWords {
  const fig = _full(d.line);
  const hasDay = d.day !== null && d.day !== '';
  const day = d.day ?? '';
  let head: string;
  let note: string;
  let share: string;
  if (d.first_record === true) {
    head = 'Net worth over it';
    note = 'Over it on the first day net worth was recorded; nothing before says when it crossed.';
    share = `Net worth was over ${fig} by ${dayLabel(day)}, the first day it was recorded.`;
  } else if (!hasDay) {
    head = 'Net worth over it';
    note = 'Ravlin has not recorded net worth on a day yet, so no day is shown.';
    share = `Net worth is over ${fig}, as Ravlin counts it.`;
  } else {
    head = 'Net worth crossed';
    note = 'The first day Ravlin recorded it at or over the line.';
    share = `Net worth crossed ${fig} on ${dayLabel(day)}, as Ravlin recorded it.`;
  }
  const rows: MilestoneRow[] = [];
  if (d.that_day !== null && d.that_day !== undefined) rows.push(['Net worth that day', '', _full(d.that_day)]);
  if (d.before !== null && d.before !== undefined) rows.push(['The record before', dayLabel(String(d.before.d)), _full(d.before.net)]);
  let words: MilestoneNext | null = null;
  if (next !== null && next !== undefined) {
    const open = ladder.find((r) => r.done !== true);
    const toGo = open?.to_go;
    const tail = toGo !== undefined && toGo !== null && toGo !== 0 ? ` · ${_full(toGo)} to go` : '';
    words = { label: next.label ?? '', pct: next.pct ?? 0, detail: (next.detail ?? '') + tail };
  }
  const stamp = hasDay
    ? `${milestoneDay(d)} · ${sample ? 'sample records' : 'your records'}`
    : `${dayLabel(_iso(now))} · ${sample ? 'sample figures' : 'your figures'}`;
  return { head, fig, note, share, stamp, rows, next: words };
}
