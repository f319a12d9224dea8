// The small review and growth pages (weekly brief, wealth timeline,
// challenges, roadmap voting, referral and Wealth Wrapped) and the frame they
// share: a page with a top bar, a lead, a card of rows and a foot note.
import type { ReactNode } from 'react';
import { monthAfter } from '../../core/debt.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { inrFull } from '../format.ts';
import { NCard, useKit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import './growth_screens.css';
import { MONTH_NAMES, dayLabel } from '../../core/dated.ts';
import { monthsToClear } from '../../core/liabilities.ts';

/**
 * The true minus sign, U+2212, not the hyphen. wrappedRows puts it before the absolute amount
 * itself, so the sign does not depend on how inrFull writes a negative.
 */
const MINUS = '\u2212';

// ---------------------------------------------------------------------------
// The frame

function _page(title: string, children: ReactNode) {
  return (
    <div className="page-frame">
      <TopBar title={title} />
      <div className="page-body gr-page">{children}</div>
    </div>
  );
}

const _card = 'gr-card';

/**
 * The rows arrive as one array, so React needs a key on each; _row puts it there.
 */
function _list(rows: readonly ReactNode[]) {
  return <div className={`${_card} gr-list`}>{rows}</div>;
}

/**
 * Called as a plain function, not as a component, so the key on its div belongs to the element
 * that lands in _list's array. Written as a component, the key would sit inside it and the list
 * would have none. The id must be unique within one list.
 */
function _row({ title, sub, below, trailing, id }: { title: string; sub: string; below?: ReactNode; trailing?: ReactNode; id: string }) {
  return (
    <div className="gr-row" key={id} data-key={id}>
      <div className="gr-row-main">
        <span className="gr-row-title">{title}</span>
        {sub !== '' && <span className="gr-row-sub">{sub}</span>}
        {below}
      </div>
      {trailing}
    </div>
  );
}

const _say = (text: string) => <p className="gr-say">{text}</p>;
const _foot = (text: string) => <p className="gr-foot">{text}</p>;
const _small = 'btn-outlined gr-small';

function Bar({ value }: { value: number }) {
  // A value that is not finite, infinity included, draws an empty bar rather than a broken width.
  // The rest is held to 0..1, so 1.3 gives 100% and -0.2 gives 0%.
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div className="gr-bar" aria-hidden="true">
      <span style={{ width: `${v * 100}%` }} />
    </div>
  );
}

/** Puts one text on the clipboard and says so for 4 seconds; a refused write is said too. */
async function copyText(kit: ReturnType<typeof useKit>, text: string, done: string): Promise<void> {
  // Where the browser offers no clipboard at all, as on a page outside a secure context, reading
  // writeText throws inside this try and ends in the same message as a refused write.
  try {
    // Awaited so that a refusal lands in the catch below, and so that the success message waits
    // until the text is really on the clipboard.
    await navigator.clipboard.writeText(text);
    kit.showSnack(done, { ms: 4000 });
  } catch {
    kit.showSnack('Not copied: this phone blocked copying. Nothing was shared.', { ms: 4000 });
  }
}

// ---------------------------------------------------------------------------
// Weekly brief

export function WeeklyBriefScreen() {
  const app = useApp();
  const lines = app.reviews.weeklyLines({ today: app.now() });
  return _page(
    'Weekly brief',
    <>
      <p className="gr-line2">The last seven days</p>
      <NCard inset={0}>
        <div className="gr-brief">
          {lines.map((l, i) => (
            <div key={i}>{l.text}</div>
          ))}
        </div>
      </NCard>
      <p className="gr-foot" style={{ fontSize: 13 }}>
        From your own figures, on this device.
      </p>
    </>,
  );
}

// ---------------------------------------------------------------------------
// Wealth timeline

export interface TimelineEntry {
  year: number;
  /**
   * Null on the debt-free and independence entries, and on today's when the profile holds no
   * usable age; timelineSub then leaves the age part out.
   */
  age: number | null;
  label: string;
  detail: string;
}

/**
 * The stored state is read here as unknown fields, so each one has to pass isMap, numOr or a
 * typeof test before it is used.
 */
type Loose = Readonly<Record<string, unknown>>;

/**
 * Null and arrays both have typeof 'object', so they are ruled out by name.
 */
const isMap = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Nothing is converted: a number kept as the text '42' gives null, just as a missing field does.
 */
const numOr = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Today, the month the last loan is cleared, financial independence and retirement, one entry a year. */
export function timelineOf(app: Pick<AppState, 'state'>, now: Date): TimelineEntry[] {
  const state = app.state;
  // Before the first state there is nothing to place, not even today; TimelineScreen then shows
  // its empty page.
  if (state === null) return [];
  const raw = state.raw as unknown as Loose;
  const ret = isMap(raw.retirement) ? raw.retirement : {};
  const liab = isMap(raw.liabilities) ? raw.liabilities : {};
  const loans = Array.isArray(liab.items) ? (liab.items as unknown[]).filter(isMap) : [];
  const ageRaw = numOr(ret.age);
  const age = ageRaw === null ? null : Math.trunc(ageRaw);
  const year = now.getFullYear();
  // Pushed first on purpose: the sort below settles equal years by push order, so today comes
  // ahead of any milestone in the same year.
  const out: TimelineEntry[] = [{ year, age, label: 'Today', detail: `Net worth ${inrFull(state.netWorthInr)}` }];
  if (loans.length > 0) {
    // A field that is missing or not a number counts as 0 here, so a half-filled loan still takes
    // part in the check that follows.
    const months = loans.map((l) => monthsToClear(numOr(l.balance) ?? 0, numOr(l.rate) ?? 0, numOr(l.emi) ?? 0));
    // One loan without a finite end drops the whole entry, since a date for being free of every
    // debt cannot be given while one of them has none.
    if (months.every(Number.isFinite)) {
      let at = 0;
      months.forEach((n, i) => {
        // Finds the loan that lasts longest; the strict comparison keeps the first of equals.
        // Months of 14, 30.2 and 22 leave `at` at 1.
        if (n > months[at]) at = i;
      });
      // A part month still needs its payment, so 30.2 months count as 31. The text that comes back
      // must end in a four-digit year, because the entry's year is cut from its last four
      // characters.
      const d = monthAfter(Math.ceil(months[at]), now);
      const name = typeof loans[0].name === 'string' ? loans[0].name : '';
      out.push({
        year: Number(d.slice(-4)),
        age: null,
        label: 'Debt-free',
        detail: loans.length === 1 ? `${name} cleared` : `Every debt cleared, the last ${d}`,
      });
    }
  }
  const fire = numOr(ret.fire_year);
  if (fire !== null) out.push({ year: Math.trunc(fire), age: null, label: 'Financial independence', detail: 'Corpus covers your 4% need' });
  const years = numOr(ret.years);
  // Retirement needs both the age and the years left. In 2026, an age of 40 with 20 years to go
  // gives an entry for 2046 at age 60.
  if (age !== null && years !== null) {
    out.push({ year: year + years, age: age + years, label: 'Retirement', detail: `Need ${inrFull(numOr(ret.need_corpus) ?? 0)}` });
  }
  // Each entry carries its push index as the tie-break, which fixes the order within a year:
  // today, debt-free, independence, retirement.
  const sorted = out.map((e, i) => [e, i] as const).sort(([a, i], [b, j]) => a.year - b.year || i - j);
  const seen = new Set<number>();
  const kept: TimelineEntry[] = [];
  for (const [e] of sorted) {
    // The first entry of a year wins. If independence and retirement both fall in 2040,
    // independence stays and retirement is dropped, because it was pushed later.
    if (seen.has(e.year) && e.label !== 'Today') continue;
    seen.add(e.year);
    kept.push(e);
  }
  return kept;
}

/** A timeline row's sub-line: the year, the age, "you are here" for today, and the detail. */
export function timelineSub(e: TimelineEntry): string {
  return `${e.year}${e.age !== null ? ` · age ${e.age}` : ''}${e.label === 'Today' ? ' · you are here' : ''} · ${e.detail}`;
}

export function TimelineScreen() {
  const app = useApp();
  const entries = timelineOf(app, app.now());
  // Today alone makes one entry, so fewer than two means there is no milestone to show beside it,
  // or no state yet.
  if (entries.length < 2) {
    return _page(
      'Wealth timeline',
      <div>
        <p className="gr-empty-title">No milestones yet</p>
        <p className="gr-empty-text">Set your retirement plan in Your profile, or add a loan with its EMI, to build your road.</p>
      </div>,
    );
  }
  // Row ids are built from the labels alone. That holds because timelineOf pushes each label at
  // most once; a second entry with the same label would need a different id.
  return _page(
    'Wealth timeline',
    <>
      {_say('The road from today, year by year.')}
      {_list(
        entries.map((e) =>
          _row({
            id: `tl-${e.label}`,
            title: e.label,
            sub: timelineSub(e),
            trailing: <span className={`gr-dot${e.label === 'Today' ? ' on' : ''}`} aria-hidden="true" />,
          }),
        ),
      )}
      {_foot('Each date comes from your own plans and projections, worked out on this phone.')}
    </>,
  );
}

// ---------------------------------------------------------------------------
// Challenges, roadmap voting and referral

export function ChallengesScreen() {
  const app = useApp();
  const rows = app.reviews.challengesNow();
  const running = rows.filter((r) => r.started !== null).length;
  return _page(
    'Challenges',
    <>
      {_say(`${running} of ${rows.length} running. Each is checked day by day against your own entries; nothing is estimated.`)}
      {_list(
        rows.map((c) => {
          // A null start means the challenge is not running. This flag decides the bar, the
          // caption and the button's word, and the button sends its opposite as the state wanted.
          const on = c.started !== null;
          return _row({
            id: `challenge-${c.id}`,
            title: c.label,
            sub: c.desc,
            below: on ? (
              <>
                <Bar value={c.pct / 100} />
                <span className="gr-cap">{`${c.pct}% · started ${dayLabel(c.started ?? '')}`}</span>
              </>
            ) : undefined,
            trailing: (
              <button type="button" className={_small} aria-label={`${on ? 'Stop' : 'Start'} ${c.label}`} onClick={() => void app.commands.setChallenge(c.id, !on)}>
                {on ? 'Stop' : 'Start'}
              </button>
            ),
          });
        }),
      )}
    </>,
  );
}

/**
 * The title is also the key a vote is stored under: the button passes it to toggleVote and
 * votedTitles looks it up. Rewording a title therefore leaves its earlier vote uncounted.
 */
export const ROADMAP: readonly (readonly [title: string, description: string])[] = [
  ['Auto bank import (Account Aggregator)', 'Every account brought in at once and kept up to date.'],
  ['Native mobile app + push notifications', 'Ravlin on the phone as an app, with its reminders.'],
  ['Hosted encrypted sync', 'Your figures on each of your devices, encrypted.'],
  ['Receipt photo → AI capture', 'A photo of a receipt read into an entry.'],
  ['Family shared goals', 'Goals a household saves towards together.'],
  ['Hindi interface', 'Every page in Hindi.'],
];

/** The items voted for: only a value of exactly true under a listed title counts. */
export function votedTitles(votes: Readonly<Record<string, unknown>>): Set<string> {
  // Starts from the list and not from the stored votes, so a vote under a title no longer listed
  // is ignored and the count cannot pass the list's length. A stored 1 or 'true' does not count
  // either.
  return new Set(ROADMAP.filter(([t]) => Object.hasOwn(votes, t) && votes[t] === true).map(([t]) => t));
}

export function RoadmapScreen() {
  const app = useApp();
  const voted = votedTitles(app.prefs.roadmapVotes);
  return _page(
    'Roadmap voting',
    <>
      {_say('Vote for what you would like next. Votes are kept on this phone and not sent anywhere, so they count towards nothing yet.')}
      <p className="gr-line" aria-live="polite">{`${voted.size} of ${ROADMAP.length} voted`}</p>
      {_list(
        ROADMAP.map(([title, desc]) =>
          _row({
            id: `vote-${title}`,
            title,
            sub: desc,
            trailing: (
              <button type="button" className={_small} aria-label={`${voted.has(title) ? 'Voted' : 'Vote'} for ${title}`} aria-pressed={voted.has(title)} onClick={() => void app.commands.toggleVote(title)}>
                {voted.has(title) ? 'Voted' : 'Vote'}
              </button>
            ),
          }),
        ),
      )}
    </>,
  );
}

/** The product's site, at the end of an invitation. */
export const SITE = 'https://ravlin.app';

/** The code as shown: the digits after "NIMBRAL-", else the stored text whole. */
export function codeShown(stored: string): string {
  // 'NIMBRAL-4821' shows as 4821, while '4821' or 'nimbral-4821' stays whole, since the prefix is
  // matched by exact case. What follows the prefix is not checked.
  return stored.startsWith('NIMBRAL-') ? stored.slice('NIMBRAL-'.length) : stored;
}

export function inviteText(code: string): string {
  return `I use Ravlin, a private finance app that keeps everything on the device. My code: ${code}. ${SITE}`;
}

export function ReferralScreen() {
  const app = useApp();
  const kit = useKit();
  // Worked out once for both the card and the invitation, so the copied message carries the same
  // code as the screen.
  const code = codeShown(app.prefs.referral);
  return _page(
    'Share Ravlin',
    <>
      <div className={`${_card} gr-centre`}>
        <p className="gr-line2" style={{ lineHeight: 1.45, margin: 0 }}>
          Share Ravlin with someone building their wealth. The code below is yours, made on this phone.
        </p>
        <span className="gr-code">{code}</span>
        <button type="button" className="btn-filled gr-wide" onClick={() => void copyText(kit, inviteText(code), 'Invite copied: paste it into a message')}>
          Copy invite
        </button>
      </div>
      {_foot('The code stays on this phone. A reward for an invite is not built yet, so this is a code to share, not a discount Ravlin can apply.')}
    </>,
  );
}

// ---------------------------------------------------------------------------
// Wealth Wrapped

/** '2025-04' as April 2025; a text without "-" unchanged. */
export function monthName(ym: string): string {
  // Unlike the monthName that Home takes from core/month_close.ts, this one adds the year.
  if (!ym.includes('-')) return ym;
  const [y, m] = ym.split('-');
  // '04' becomes 4 and picks index 3, April. A month such as '00' asks for index -1, finds
  // nothing, and the text is returned as it came.
  const name = MONTH_NAMES[Number(m) - 1];
  return name === undefined ? ym : `${name} ${y}`;
}

export interface WrappedRow {
  title: string;
  sub: string;
}

/** The summary rows: investments, top category, lightest month, health and milestones, each when known. */
export function wrappedRows(w: ReturnType<AppState['reviews']['wrappedNow']>): WrappedRow[] {
  const rows: WrappedRow[] = [];
  if (w.nw_line !== undefined && w.nw_line !== null) {
    const added = w.nw_added ?? 0;
    // The sign is written by hand: an amount of -5000 becomes MINUS followed by inrFull(5000). A
    // missing nw_added was read as 0 and takes the sentence about no new money.
    const put =
      added !== 0
        ? `with ${added > 0 ? inrFull(added) : MINUS + inrFull(Math.abs(added))} put in since`
        : 'with no new money added: what was bought came from the cash already invested';
    rows.push({ title: w.nw_line, sub: `From ${inrFull(w.nw_from ?? 0)} to ${inrFull(w.nw_to ?? 0)}, ${put}` });
  }
  if (w.top_cat !== undefined && w.top_cat !== null) {
    let sub = inrFull(w.top_cat.amount);
    // Compared with null rather than tested for truth, so a share of 0 is still written.
    if (w.top_cat.share !== null && w.top_cat.share !== undefined) sub += `, ${w.top_cat.share}% of spending`;
    const span = w.spend_span ?? [];
    if (span.length === 2) {
      // Equal months read ' in April 2025'. A span of '2025-04' to '2025-06' reads ', Apr to Jun':
      // cutting each name to three letters drops the year as well.
      sub += span[0] === span[1] ? ` in ${monthName(span[0])}` : `, ${monthName(span[0]).slice(0, 3)} to ${monthName(span[1]).slice(0, 3)}`;
    }
    rows.push({ title: `Most spent on: ${w.top_cat.name}`, sub });
  }
  if (w.lightest_month !== undefined && w.lightest_month !== null) {
    rows.push({ title: `Lightest month: ${monthName(w.lightest_month.month)}`, sub: `${inrFull(w.lightest_month.spend)} spent` });
  }
  if (w.score_delta !== undefined && w.score_delta !== null) {
    // The word carries the direction, so the number is written without its sign: -4 reads 'down 4
    // points', and 0 counts as up.
    rows.push({ title: `Financial health ${w.score_delta >= 0 ? 'up' : 'down'} ${Math.abs(w.score_delta)} points over the period`, sub: '' });
  }
  const n = w.milestone_count;
  // Added without a condition, so the list has at least this row even when nothing else is known.
  // Only a count of exactly 1 drops the plural s.
  rows.push({ title: `${n} milestone${n === 1 ? '' : 's'} reached, all time`, sub: '' });
  return rows;
}

export function WrappedScreen() {
  const app = useApp();
  const kit = useKit();
  // Read once per draw, so the line quoted in the foot note is the same w.share that the button
  // copies.
  const w = app.reviews.wrappedNow(app.now());
  return _page(
    'Wealth Wrapped',
    <>
      <p className="gr-line">Your money story</p>
      <p className="gr-h28">Wealth Wrapped</p>
      <p className="gr-line" style={{ color: 'var(--ink2)' }}>{`${w.period} · all private, on your phone`}</p>
      {_list(wrappedRows(w).map((r, i) => _row({ id: `wrapped-${i}`, title: r.title, sub: r.sub })))}
      <button type="button" className="btn-filled gr-wide" onClick={() => void copyText(kit, w.share, 'Copied: paste it wherever you share')}>
        Copy my Wrapped
      </button>
      {_foot(`Only this summary line is copied: "${w.share}" Never your figures.`)}
    </>,
  );
}
