// The display blocks every screen is built from: moving between pages, the
// action and pick sheets, delete with undo, cards and labels, link rows, form
// fields, picks and chips, the file card and the swipe row. Blocks hold no
// figures: a screen passes the values and a change callback and renders again.
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import type { SqlValue } from '../../platform/db.ts';
import { PIN_MAX, TEXT_LIMITS } from '../../core/field_readers.ts';
import { plainSaid } from '../failure_words.ts';
import { useApp } from '../app_scope.tsx';
import { FONT_FIGURES, NVar, reducedMotion } from '../theme.ts';
import { type GlyphName, Glyph } from './glyph.tsx';
import { type Kit, useKit } from './kit_host.tsx';
import { LineIcon } from './line_icon.tsx';
import { Stamp } from './receipt.tsx';
import { fileSize, tabDay } from './blocks.ts';

export { fileSize, tabDay } from './blocks.ts';
export { type Kit, useKit } from './kit_host.tsx';
export { LoadingSpinner } from './loading_spinner.tsx';

// ---------------------------------------------------------------------------
// Moving and asking

/** Pushes a page that brings its own frame and top bar; completes with the page's result. */
export function openPage<R = unknown>(kit: Kit, page: ReactNode): Promise<R | undefined> {
  return kit.pushPage(page, false) as Promise<R | undefined>;
}

/** Pushes a body that has no frame of its own under a top bar with a back control. */
export function openBody<R = unknown>(kit: Kit, body: ReactNode): Promise<R | undefined> {
  return kit.pushPage(body, true) as Promise<R | undefined>;
}

/** What deleteWithUndo needs of the controller. */
export interface RowDeleter {
  readonly commands: {
    /** The undo; its `deleted`, when given, is how many rows the delete removed. */
    deleteRows(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<(() => Promise<string | null | void>) & { readonly deleted?: number }>;
  };
}

/** What a delete says when the row had already gone (deleted elsewhere since the page was drawn). */
export const NOTHING_DELETED = 'Nothing deleted: it was no longer there.';

/** What the screen whose entry cleared the sample says. */
export const SAMPLE_CLEARED = 'Sample cleared: add your own figures.';

/** Says "Sample cleared: …" for 4 seconds, after any snack bar showing, when an entry just cleared the sample. */
export function saySampleCleared(kit: Kit, app: { readonly book: { takeSampleCleared(): boolean } }): void {
  if (app.book.takeSampleCleared()) kit.showSnack(SAMPLE_CLEARED, { ms: 4000, follow: true });
}

/** What a thrown error says: its message, or the value as text. */
/** What a failure says where there is room for one sentence: its plain words. */
export function messageOf(e: unknown): string {
  return plainSaid(e);
}

/** Replaces the snack bar with a message for 8 seconds, with "Undo" when there is one. */
export function say(kit: Kit, text: string, undo?: () => Promise<void>): void {
  kit.hideSnack();
  kit.showSnack(text, {
    ms: 8000,
    action: undo ? { label: 'Undo', run: () => void undo().catch((e: unknown) => kit.showSnack(`Not undone: ${messageOf(e)}`)) } : undefined,
  });
}


/**
 * Deletes the rows a where clause picks, then offers "Undo" for 8 seconds. A
 * failure to delete reaches the caller and shows nothing; a delete that found
 * nothing to remove says so and offers no undo; an undo that cannot put the
 * rows back says so in a snack bar of its own.
 */
export async function deleteWithUndo(
  kit: Kit,
  app: RowDeleter,
  table: string,
  where: string,
  whereArgs: readonly SqlValue[],
  message: string,
): Promise<void> {
  const undo = await app.commands.deleteRows(table, where, whereArgs);
  kit.hideSnack();
  if (undo.deleted === 0) {
    kit.showSnack(NOTHING_DELETED);
    return;
  }
  kit.showSnack(message, {
    ms: 8000,
    action: {
      label: 'Undo',
      run: () => {
        void (async () => {
          try {
            const said = await undo();
            if (typeof said === 'string' && said !== '') kit.showSnack(said);
          } catch (e) {
            kit.showSnack(`Not restored: ${messageOf(e)}`);
          }
        })();
      },
    },
  });
}

export type Action = readonly [label: string, run: () => void];

/** The action sheet: the title, one button per action in order, then "Cancel". */
export function showActSheet(kit: Kit, actions: readonly Action[], title: string): Promise<void> {
  return kit
    .openSheet<void>(
      (close) => (
        <div className="act-sheet" data-key="act-sheet">
          <h2 className="sheet-title">{title}</h2>
          {actions.map(([label, run], i) => (
            <button
              key={i}
              type="button"
              className="btn-outlined act-button"
              onClick={() => {
                close();
                setTimeout(run, 0);
              }}
            >
              {label}
            </button>
          ))}
          <button type="button" className="btn-text act-cancel" onClick={() => close()}>
            Cancel
          </button>
        </div>
      ),
      { label: title },
    )
    .then(() => undefined);
}

/** The value picked in a pick sheet; null when the sheet was dismissed. */
export type PickResult<T> = { readonly value: T } | null;

/** The pick sheet: one row per option in the map's order, with a search field above 8 options. */
export async function showPickSheet<T>(kit: Kit, title: string, options: ReadonlyMap<T, string>, value: T): Promise<PickResult<T>> {
  const picked = await kit.openSheet<{ value: T }>((close) => <PickSheet title={title} value={value} options={options} onPick={(v) => close({ value: v })} />, {
    label: title,
    tall: true,
  });
  return picked ?? null;
}

/** The rows a pick sheet shows for a query: trimmed and lower-cased, matched as a substring of the lower-cased label. */
export function pickRows<T>(options: ReadonlyMap<T, string>, query: string): [T, string][] {
  const q = query.trim().toLowerCase();
  const all = [...options.entries()];
  return q === '' ? all : all.filter(([, label]) => label.toLowerCase().includes(q));
}

function PickSheet<T>({ title, value, options, onPick }: { title: string; value: T; options: ReadonlyMap<T, string>; onPick: (v: T) => void }) {
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const searchable = options.size > 8;
  useEffect(() => {
    if (searchable) search.current?.focus();
  }, [searchable]);
  const rows = pickRows(options, query);
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const buttons = [...(list.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = buttons[at + (e.key === 'ArrowDown' ? 1 : -1)];
    if (next) {
      e.preventDefault();
      next.focus();
    }
  };
  return (
    <div className="pick-sheet" data-key="pick-sheet">
      <h2 className="sheet-title pick-title">{title}</h2>
      {searchable && (
        <input
          ref={search}
          className="text-field pick-search"
          data-key="pick-search"
          type="search"
          placeholder="Search"
          aria-label="Search"
          autoComplete="off"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      )}
      <div className="pick-rows" role="radiogroup" aria-label={title} ref={list} onKeyDown={onKey}>
        {rows.map(([v, label], i) => {
          const current = Object.is(v, value) || v === value;
          return (
            <button
              key={`${i}:${label}`}
              type="button"
              role="radio"
              aria-checked={current}
              className={`pick-row${i === 0 ? ' first' : ''}${current ? ' current' : ''}`}
              data-key={`pick-row:${label}`}
              onClick={() => onPick(v)}
            >
              <span className="pick-label">{label}</span>
              {current && <LineIcon name="check" size={18} stroke={2} color="var(--ink)" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Cards, labels and link rows

/** A card: the card fill, a hairline border, radius 12, the child inside the inset (16, 0 or 24 px). */
export function NCard({ children, inset = 16, className }: { children: ReactNode; inset?: number; className?: string }) {
  return (
    <div className={className ? `n-card ${className}` : 'n-card'} style={{ padding: inset }}>
      {children}
    </div>
  );
}

export function NLabel({ text }: { text: string }) {
  return <div className="n-label">{text}</div>;
}

/** A card with a labelled header, an optional note and an optional action link. */
export function LabelledCard({
  label,
  children,
  action,
  onAction,
  note,
}: {
  label: string;
  children: ReactNode;
  action?: string | null;
  onAction?: (() => void) | null;
  note?: string | null;
}) {
  return (
    <NCard>
      <div className="labelled-head">
        <span className="labelled-label">{label}</span>
        {note != null && <span className="labelled-note">{note}</span>}
        {action != null && (
          <button type="button" className="labelled-action" onClick={() => onAction?.()}>
            {action}
          </button>
        )}
      </div>
      <div className="labelled-body">{children}</div>
    </NCard>
  );
}

/** A tab's title with its day stamp (and "Sample data" while the sample shows) and an optional bell. */
export function TabHeader({ title, bell, day }: { title: string; bell?: ReactNode; day?: string | null }) {
  const app = useApp();
  return (
    <div className="tab-header">
      <div className="tab-header-main">
        <h1 className="tab-title">{title}</h1>
        <div className="stamp-run">
          <Stamp text={day ?? tabDay(app.now())} onPaper={false} />
          {app.sample && <Stamp text="Sample data" onPaper={false} />}
        </div>
      </div>
      {bell != null && <div className="tab-bell">{bell}</div>}
    </div>
  );
}

export function TabFoot({ text }: { text: string }) {
  return <p className="tab-foot">{text}</p>;
}

/** An icon button for a page's top bar; its label is also its tooltip. */
export function BarAction({ icon, label, onTap }: { icon: GlyphName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="bar-back bar-action" aria-label={label} title={label} onClick={onTap}>
      <Glyph name={icon} />
    </button>
  );
}

/** A navigation row: an icon tile, a title and subtitle, and a chevron when it opens something. */
export function LinkRow({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  trailing,
}: {
  icon: GlyphName;
  title: string;
  subtitle?: string | null;
  onTap?: (() => void) | null;
  danger?: boolean;
  trailing?: ReactNode;
}) {
  const body = (
    <>
      <span className="link-tile" aria-hidden="true">
        <Glyph name={icon} size={18} />
      </span>
      <span className="link-text">
        <span className="link-title">{title}</span>
        {subtitle != null && <span className="link-subtitle">{subtitle}</span>}
      </span>
      {trailing != null ? (
        <span className="link-trailing">{trailing}</span>
      ) : onTap ? (
        <span className="link-chev" aria-hidden="true">
          <Glyph name="chevron_right" />
        </span>
      ) : null}
    </>
  );
  const cls = `link-row${danger ? ' danger' : ''}`;
  if (onTap && trailing == null) {
    return (
      <button type="button" className={cls} onClick={onTap}>
        {body}
      </button>
    );
  }
  if (onTap) {
    // The trailing part may hold controls of its own, so the row is not one button.
    return (
      <div className={cls}>
        <button type="button" className="link-row-hit" onClick={onTap} aria-label={subtitle ? `${title}, ${subtitle}` : title} />
        {body}
      </div>
    );
  }
  return <div className={cls}>{body}</div>;
}

export function LinkList({ title, rows }: { title: string; rows: readonly ReactNode[] }) {
  return (
    <section className="link-list">
      <h2 className="link-list-title">{title}</h2>
      <NCard inset={0}>
        {rows.map((r, i) => (
          <div key={i}>
            {i > 0 && <div className="link-divider" />}
            {r}
          </div>
        ))}
      </NCard>
    </section>
  );
}

/** The square overflow button; its label is the tooltip and the spoken name. */
export function MoreButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="more-button" aria-label={label} title={label} onClick={onTap}>
      <LineIcon name="dots" size={18} stroke={2.2} color="var(--ink2)" />
    </button>
  );
}

/** "Show" or "Hide", spoken as "Show the passphrase" with the noun. */
export function ShowLink({ shown, onTap, noun }: { shown: boolean; onTap: () => void; noun: string }) {
  const word = shown ? 'Hide' : 'Show';
  return (
    <button type="button" className="btn-text show-link" aria-label={`${word} the ${noun}`} onClick={onTap}>
      {word}
    </button>
  );
}

/** A tap-to-open explanation; nothing at all when every line is empty. */
export function WhyFold({ lines, title, extra }: { lines: readonly string[]; title: string; extra?: ReactNode }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const kept = lines.filter((l) => l.length > 0);
  if (kept.length === 0) return null;
  return (
    <div className="why-fold">
      <button type="button" className={`why-summary${open ? ' open' : ''}`} data-key="why-summary" aria-expanded={open} aria-controls={id} onClick={() => setOpen(!open)}>
        {title}
      </button>
      <div id={id} hidden={!open}>
        {open && (
          <>
            {kept.map((l, i) => (
              <p key={i} className="why-line">
                {l}
              </p>
            ))}
            {extra}
          </>
        )}
      </div>
    </div>
  );
}

/** A proportion bar: the fraction (clamped to 0..1) filled over the plate track. */
export function ShareBar({ fraction, color }: { fraction: number; color?: string | null }) {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <div className="share-bar" aria-hidden="true">
      {f > 0 && <div className="share-fill" style={{ width: `${f * 100}%`, background: color ?? NVar.ink }} />}
    </div>
  );
}

const FIGURE_FEATURES = '"tnum" 1, "lnum" 1';

/** The text style of a screen's lead figure: 36 px under 360 px of width, else 44 px. */
export function leadFigure(width: number = typeof window === 'undefined' ? 390 : window.innerWidth): CSSProperties {
  const size = width < 360 ? 36 : 44;
  return {
    fontFamily: FONT_FIGURES,
    fontSize: size,
    fontWeight: 600,
    letterSpacing: -0.03 * size,
    lineHeight: 1.05,
    color: NVar.ink,
    fontFeatureSettings: FIGURE_FEATURES,
  };
}

/** The text style of a figure in a list row. */
export function listFigure(): CSSProperties {
  return { fontFamily: FONT_FIGURES, fontSize: 18, fontWeight: 600, lineHeight: 1.2, color: NVar.ink, fontFeatureSettings: FIGURE_FEATURES };
}

// ---------------------------------------------------------------------------
// Form fields, picks and chips

/** A labelled one-line text field; the screen holds the text and reads it on save. */
/** What a field holding a secret (a PIN, a passphrase) carries besides its masking: nothing remembered, corrected or spell-checked. */
export const SECRET_FIELD = { autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } as const;

/** Room for the longest figure a form takes, with its grouping commas. */
const NUMBER_FIELD_MAX = 40;

export function LabelledField({
  label,
  name,
  value,
  onChange,
  number = false,
  digits = false,
  obscure = false,
  hint,
  top = 12,
  maxLength,
}: {
  label: string;
  /** The word its messages name it by, where the label (a question) does not give it. */
  name?: string;
  value: string;
  onChange: (text: string) => void;
  number?: boolean;
  /** Digits only, on the numeric keyboard (a PIN). */
  digits?: boolean;
  obscure?: boolean;
  hint?: string | null;
  top?: number;
  /** The most characters it takes; by default what its kind of value needs. */
  maxLength?: number;
}) {
  const id = useId();
  const most = maxLength ?? (digits ? PIN_MAX : number ? NUMBER_FIELD_MAX : obscure ? TEXT_LIMITS.passphrase : TEXT_LIMITS.description);
  return (
    <div className="labelled-field" style={{ marginTop: top }}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="text-field"
        data-key={`field:${label}`}
        data-name={name}
        type={obscure ? 'password' : 'text'}
        inputMode={digits ? 'numeric' : number ? 'decimal' : 'text'}
        placeholder={hint ?? undefined}
        autoComplete="off"
        maxLength={most}
        {...(obscure ? SECRET_FIELD : {})}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

export function LabelledPick<T>({
  label,
  value,
  options,
  onPick,
  top = 12,
}: {
  label: string;
  value: T;
  options: ReadonlyMap<T, string>;
  onPick: (v: T) => void;
  top?: number;
}) {
  return (
    <div className="labelled-field" style={{ marginTop: top }}>
      <div className="field-label" aria-hidden="true">
        {label}
      </div>
      <PickField label={label} value={value} options={options} onPick={onPick} />
    </div>
  );
}

/** A field showing the current option's label; a tap opens the pick sheet, and a different pick calls onPick. */
export function PickField<T>({ label, value, options, onPick }: { label: string; value: T; options: ReadonlyMap<T, string>; onPick: (v: T) => void }) {
  const kit = useKit();
  const current = options.get(value) ?? '';
  return (
    <button
      type="button"
      className="pick-field"
      aria-label={`${label}, ${current}`}
      onClick={async () => {
        const picked = await showPickSheet(kit, label, options, value);
        if (picked && picked.value !== value) onPick(picked.value);
      }}
    >
      <span className="pick-field-label">{current}</span>
      <LineIcon name="chev" size={16} stroke={1.8} color="var(--ink2)" className="turn-down" />
    </button>
  );
}

/** One option of a segmented choice. */
export function Seg({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={`seg${selected ? ' selected' : ''}`} onClick={onTap}>
      {label}
    </button>
  );
}

/** The row a screen sets its Segs in: one mutually exclusive group with a name. */
export function SegRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="seg-row" role="radiogroup" aria-label={label}>
      {children}
    </div>
  );
}

/** A category chip with its colour dot; without a category, a dashed chip that opens the full list. */
export function CatChip({ category, label, selected, onTap }: { category?: string | null; label: string; selected: boolean; onTap: () => void }) {
  if (category == null) {
    return (
      <button type="button" className="cat-chip dashed" onClick={onTap}>
        <EdgeOutline color="var(--rule2)" dashed radius={22} />
        <span className="cat-label">{label}</span>
      </button>
    );
  }
  return (
    <button type="button" className={`cat-chip${selected ? ' selected' : ''}`} onClick={onTap}>
      <span className="cat-dot" data-key="cat-dot" style={{ background: NVar.forCategory(category) }} />
      <span className="cat-label">{label}</span>
    </button>
  );
}

/** The message line under a form: an empty live region when there is no text. */
export function FormSaid({ text }: { text?: string | null }) {
  return (
    <div className={`form-said${text ? ' shown' : ''}`} role="status" aria-live="polite">
      {text ?? ''}
    </div>
  );
}

/** A sheet's form: Enter in a field or its submit button calls onSave, and it reads busy while a save runs. */
export function SheetForm({
  className,
  dataKey,
  busy,
  onSave,
  children,
}: {
  className: string;
  dataKey: string;
  busy: boolean;
  onSave: () => unknown;
  children: ReactNode;
}) {
  return (
    <form
      className={className}
      data-key={dataKey}
      noValidate
      aria-busy={busy || undefined}
      onSubmit={(e) => {
        e.preventDefault();
        void onSave();
      }}
    >
      {children}
    </form>
  );
}

/** A sheet form's submit button: "Saving…" and off while the save runs. */
export function SaveButton({ busy, className = 'btn-filled', dataKey }: { busy: boolean; className?: string; dataKey: string }) {
  return (
    <button type="submit" className={className} data-key={dataKey} disabled={busy}>
      {busy ? 'Saving\u2026' : 'Save'}
    </button>
  );
}

/**
 * A 1-px outline just inside the box, solid or dashed (dashes of 6 with gaps of
 * 4 from the contour's start, the last cut short at its end), drawn over the child.
 */
export function EdgeOutline({ color, dashed, radius }: { color: string; dashed: boolean; radius: number }) {
  return (
    <svg className="edge-outline" aria-hidden="true" focusable="false">
      <rect x="0.5" y="0.5" rx={radius} ry={radius} fill="none" stroke={color} strokeWidth={1} strokeDasharray={dashed ? '6 4' : undefined} />
    </svg>
  );
}

// ---------------------------------------------------------------------------
// File card and swipe row

/** The card through which a screen asks for a file and then shows its name and size. */
export function FileCard({
  title,
  hint,
  fileName,
  size,
  busy,
  onTap,
}: {
  title: string;
  hint: string;
  fileName?: string | null;
  size: number;
  busy: boolean;
  onTap: () => void;
}) {
  const chosen = fileName != null;
  const first = chosen ? fileName : title;
  const second = chosen ? `${fileSize(size)} · Change` : hint;
  return (
    <button
      type="button"
      className={`file-card${chosen ? ' chosen' : ''}${busy ? ' busy' : ''}`}
      aria-disabled={busy || undefined}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      <EdgeOutline color="var(--edge)" dashed={!chosen} radius={12} />
      <LineIcon name="doc" size={24} stroke={1.8} color="var(--ink2)" />
      <span className="file-text">
        <span className="file-first">{first}</span>
        <span className="file-second">{second}</span>
      </span>
      {busy && (
        <span className="file-busy" data-key="file-busy" aria-hidden="true">
          <span className="file-band" />
        </span>
      )}
    </button>
  );
}

/** The swipe row's easing, a cubic Bézier through (0.2, 0.8) and (0.2, 1.0). */
export function swipeEase(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.2;
  const y1 = 0.8;
  const x2 = 0.2;
  const y2 = 1.0;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

export const SWIPE_ARM = 96;
const SLIDE_MS = 200;

/** A row the user drags right ("Mark seen") or left ("Snooze 30 days"); 96 px or more arms it. */
export function SwipeRow({
  title,
  children,
  onRight,
  onLeft,
}: {
  title: string;
  children: ReactNode;
  onRight: () => void;
  onLeft?: (() => void) | null;
}) {
  const [offset, setOffset] = useState(0);
  const [shownTitle, setShownTitle] = useState(title);
  const offsetRef = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<number | null>(null);
  const slideDone = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  const drag = useRef<{ id: number; x: number; y: number; start: number; on: boolean } | null>(null);

  const set = (v: number) => {
    offsetRef.current = v;
    setOffset(v);
  };

  if (shownTitle !== title) {
    setShownTitle(title);
    offsetRef.current = 0;
    setOffset(0);
  }

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    const done = slideDone.current;
    slideDone.current = null;
    done?.();
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  const to = (target: number, then?: () => void) => {
    stop();
    if (reducedMotion()) {
      set(target);
      then?.();
      return;
    }
    const from = offsetRef.current;
    const t0 = performance.now();
    slideDone.current = () => {
      if (mounted.current) then?.();
    };
    const tick = (now: number) => {
      if (!mounted.current) return;
      const t = Math.min(1, (now - t0) / SLIDE_MS);
      set(from + (target - from) * swipeEase(t));
      if (t < 1) frame.current = requestAnimationFrame(tick);
      else {
        frame.current = null;
        const done = slideDone.current;
        slideDone.current = null;
        done?.();
      }
    };
    frame.current = requestAnimationFrame(tick);
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, start: offsetRef.current, on: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.on) {
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.on = true;
      if (frame.current !== null) {
        stop();
        d.start = offsetRef.current - dx;
      }
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    let v = d.start + dx;
    if (!onLeft && v < 0) v = 0;
    set(v);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.on) return;
    const v = offsetRef.current;
    const width = box.current?.getBoundingClientRect().width ?? 0;
    if (Math.abs(v) >= SWIPE_ARM) {
      const right = v > 0;
      to((right ? 1.1 : -1.1) * width, right ? onRight : (onLeft ?? undefined));
    } else to(0);
  };
  const onCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.on) to(0);
  };

  const armed = Math.abs(offset) >= SWIPE_ARM;
  const opacity = Math.min(1, Math.abs(offset) / SWIPE_ARM);
  return (
    <div
      ref={box}
      className="swipe-row"
      data-armed={armed || undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      <div className={`swipe-back${armed ? ' armed' : ''}`} aria-hidden="true">
        {offset > 0 && (
          <span className="swipe-label left" style={{ opacity }}>
            Mark seen
          </span>
        )}
        {offset < 0 && (
          <span className="swipe-label right" style={{ opacity }}>
            Snooze 30 days
          </span>
        )}
      </div>
      <div className="swipe-content" style={{ transform: offset !== 0 ? `translateX(${offset}px)` : undefined }}>
        {children}
      </div>
    </div>
  );
}
