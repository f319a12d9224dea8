// The one host of pages, sheets and the snack bar. Pages stack over the base
// view (the shell); sheets are modal <dialog>s (top layer, inert page behind,
// Escape closes, focus goes back to the opener). The shell's tab, each page and
// each sheet take one entry in the browser history (back_stack.ts), so the back
// gesture closes the top layer, and a reload opens the tab and the named pages
// again. One snack bar shows at a time in a polite live region.
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useApp } from '../app_scope.tsx';
import { isPageName, nameOfPage, pageNamed } from '../pages.ts';
import { reducedMotion } from '../theme.ts';
import { BackStack, type Layer, type LayerMark } from './back_stack.ts';
import { Glyph } from './glyph.tsx';
import { PageBoundary } from './page_boundary.tsx';
import { WholeRows } from './whole_rows.tsx';

export interface SheetOptions {
  /** The sheet's accessible name (usually its title). */
  label: string;
  /** Corner radius of the top corners; the theme's is 16. */
  radius?: number;
  /** May grow past half the screen height (to 80 % of it here, up to the full height for editors). */
  tall?: boolean;
  /** A handle to drag the sheet closed. */
  handle?: boolean;
  /** A centred alert dialog that asks for an answer, in place of a bottom sheet. */
  alert?: boolean;
}

export interface SnackOptions {
  /** The action button, run when tapped (the bar closes first). */
  action?: { label: string; run: () => void };
  /** How long it shows, in ms: 8,000 with an action, 4,000 for a notice. */
  ms?: number;
  /** Waits for the snack bar showing to go, then shows; a newer snack bar or a hide drops it. */
  follow?: boolean;
}

export interface Kit {
  /** Pushes a page; completes with the value it is closed with. */
  pushPage(content: ReactNode, framed: boolean): Promise<unknown>;
  /** Opens a modal bottom sheet; completes with the value it is closed with, or undefined when dismissed. */
  openSheet<R>(render: (close: (result?: R) => void) => ReactNode, options: SheetOptions): Promise<R | undefined>;
  showSnack(text: string, options?: SnackOptions): void;
  hideSnack(): void;
}

/** The base view's tab in the history. */
export interface TabHistory {
  /** The tab the page loaded at: 0 (Home) unless a reload kept another. */
  readonly startTab: number;
  /** Says the base view shows tab i; `home` is what the back gesture runs to show Home again. */
  tabShown(i: number, home: () => void): void;
}

const KitContext = createContext<Kit | null>(null);
const TabHistoryContext = createContext<TabHistory | null>(null);
const PageContext = createContext<((result?: unknown) => void) | null>(null);
const BarContext = createContext<((on: boolean) => void) | null>(null);

/** The host in scope: the handle every opener and notice goes through. */
export function useKit(): Kit {
  const kit = useContext(KitContext);
  if (!kit) throw new Error('No page and sheet host in scope.');
  return kit;
}

/** The tab history of the host in scope. */
export function useTabHistory(): TabHistory {
  const tabs = useContext(TabHistoryContext);
  if (!tabs) throw new Error('No page and sheet host in scope.');
  return tabs;
}

/** Closes the page this view is on with a result; null on the base view. */
export function usePageClose(): ((result?: unknown) => void) | null {
  return useContext(PageContext);
}

/** Lets the base view say it has a bottom bar the snack bar must stand above. */
export function useBottomBar(): void {
  const set = useContext(BarContext);
  useEffect(() => {
    set?.(true);
    return () => set?.(false);
  }, [set]);
}

interface PageEntry {
  id: number;
  content: ReactNode;
  framed: boolean;
  resolve: (v: unknown) => void;
  result: unknown;
  /** What had the focus when the page opened; it gets it back when the page closes. */
  opener: HTMLElement | null;
  layer: Layer | null;
}

interface SheetEntry {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: SheetOptions;
  resolve: (v: unknown) => void;
  layer: Layer | null;
}

interface SnackEntry {
  id: number;
  text: string;
  action?: { label: string; run: () => void };
}

let _ids = 0;

/** What a reload opens again: a tab and pages of the page table; never a sheet, whose content is not kept. */
const reopens = (mark: LayerMark): boolean => mark.kind === 'tab' || (mark.kind === 'page' && isPageName(mark.name));

/**
 * `reopen`: whether the layers the history entry stood for before a reload are
 * opened again (the base view is the tab shell); when not, their entries are
 * stepped back over.
 */
export function KitHost({ children, reopen = true }: { children: ReactNode; reopen?: boolean }) {
  const [stack] = useState(() => new BackStack((mark) => reopen && reopens(mark)));
  const [pages, setPages] = useState<readonly PageEntry[]>(() =>
    stack.kept.flatMap((layer) =>
      layer.mark.kind === 'page' && layer.mark.name !== null && isPageName(layer.mark.name)
        ? [{ id: ++_ids, content: pageNamed(layer.mark.name), framed: layer.mark.framed, resolve: () => undefined, result: undefined, opener: null, layer }]
        : [],
    ),
  );
  const [sheets, setSheets] = useState<readonly SheetEntry[]>([]);
  const [snack, setSnack] = useState<SnackEntry | null>(null);
  const [bar, setBar] = useState(false);
  const pagesRef = useRef<readonly PageEntry[]>([]);
  pagesRef.current = pages;
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const following = useRef<{ text: string; options: SnackOptions } | null>(null);
  const alive = useRef(true);

  /** Takes a page off the stack; true when it was there. */
  const dropPage = useCallback((entry: PageEntry): boolean => {
    if (!pagesRef.current.includes(entry)) return false;
    pagesRef.current = pagesRef.current.filter((p) => p !== entry);
    setPages(pagesRef.current);
    entry.resolve(entry.result);
    const back = entry.opener;
    if (back) requestAnimationFrame(() => back.isConnected && back.focus());
    return true;
  }, []);

  const sheetsRef = useRef<readonly SheetEntry[]>([]);
  /** Takes a sheet away with its result; true when it was open. */
  const dropSheet = useCallback((entry: SheetEntry, result: unknown): boolean => {
    if (!sheetsRef.current.includes(entry)) return false;
    sheetsRef.current = sheetsRef.current.filter((x) => x !== entry);
    setSheets(sheetsRef.current);
    entry.resolve(result);
    return true;
  }, []);

  useLayoutEffect(() => {
    for (const p of pagesRef.current) if (p.layer) p.layer.onBack = () => void dropPage(p);
    stack.begin();
  }, [stack, dropPage]);

  useEffect(() => {
    alive.current = true;
    const onPop = (e: PopStateEvent) => stack.popped(e.state);
    window.addEventListener('popstate', onPop);
    return () => {
      alive.current = false;
      window.removeEventListener('popstate', onPop);
    };
  }, [stack]);

  // Whatever is still open when the host goes completes as dismissed.
  useEffect(
    () => () => {
      for (const p of pagesRef.current) p.resolve(undefined);
      for (const s of sheetsRef.current) s.resolve(undefined);
      if (snackTimer.current) clearTimeout(snackTimer.current);
    },
    [],
  );

  const tabLayer = useRef<Layer | null>(null);
  const tabs = useMemo<TabHistory>(() => {
    const first = stack.kept[0];
    if (first?.mark.kind === 'tab') tabLayer.current = first;
    return {
      startTab: first?.mark.kind === 'tab' ? first.mark.tab : 0,
      tabShown(i, home) {
        const layer = tabLayer.current;
        if (i === 0) {
          tabLayer.current = null;
          if (layer) stack.close(layer);
          return;
        }
        const onBack = () => {
          tabLayer.current = null;
          home();
        };
        if (layer) {
          layer.onBack = onBack;
          stack.update(layer, { kind: 'tab', tab: i });
        } else tabLayer.current = stack.open({ kind: 'tab', tab: i }, onBack, true);
      },
    };
  }, [stack]);
  const kit = useMemo<Kit>(() => {
    const showSnack = (text: string, options: SnackOptions = {}): void => {
      if (options.follow === true && snackTimer.current) {
        following.current = { text, options: { ...options, follow: false } };
        return;
      }
      following.current = null;
      if (snackTimer.current) clearTimeout(snackTimer.current);
      const entry: SnackEntry = { id: ++_ids, text, action: options.action };
      setSnack(entry);
      const ms = options.ms ?? (options.action ? 8000 : 4000);
      snackTimer.current = setTimeout(() => {
        snackTimer.current = null;
        setSnack((cur) => (cur?.id === entry.id ? null : cur));
        const next = following.current;
        if (next !== null && alive.current) showSnack(next.text, next.options);
      }, ms);
    };
    return {
      pushPage(content, framed) {
        return new Promise<unknown>((resolve) => {
          const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          const entry: PageEntry = { id: ++_ids, content, framed, resolve, result: undefined, opener, layer: null };
          pagesRef.current = [...pagesRef.current, entry];
          setPages(pagesRef.current);
          entry.layer = stack.open({ kind: 'page', name: nameOfPage(content), framed }, () => void dropPage(entry));
        });
      },
      openSheet<R>(render: (close: (result?: R) => void) => ReactNode, options: SheetOptions) {
        return new Promise<R | undefined>((resolve) => {
          const entry: SheetEntry = {
            id: ++_ids,
            render: render as (close: (result?: unknown) => void) => ReactNode,
            options,
            resolve: resolve as (v: unknown) => void,
            layer: null,
          };
          sheetsRef.current = [...sheetsRef.current, entry];
          setSheets(sheetsRef.current);
          entry.layer = stack.open({ kind: 'sheet' }, () => void dropSheet(entry, undefined));
        });
      },
      showSnack,
      hideSnack() {
        following.current = null;
        if (snackTimer.current) clearTimeout(snackTimer.current);
        snackTimer.current = null;
        setSnack(null);
      },
    };
  }, [stack, dropPage, dropSheet]);

  // Closed by the app itself (a choice, ✕, Escape, a save): the layer's entry goes with it.
  const closeSheet = useCallback(
    (entry: SheetEntry, result: unknown) => {
      if (dropSheet(entry, result) && entry.layer) stack.close(entry.layer);
    },
    [stack, dropSheet],
  );

  const closePage = useCallback(
    (entry: PageEntry, result: unknown) => {
      const top = pagesRef.current[pagesRef.current.length - 1];
      if (top !== entry) return;
      entry.result = result;
      if (dropPage(entry) && entry.layer) stack.close(entry.layer);
    },
    [stack, dropPage],
  );

  // While the app is locked the sheets stay open underneath but leave the top layer, so the lock screen is not made inert.
  const locked = useApp().locked;
  const covered = pages.length > 0;
  return (
    <KitContext.Provider value={kit}>
      <BarContext.Provider value={setBar}>
        <div className="kit-base" inert={covered} hidden={covered}>
          <TabHistoryContext.Provider value={tabs}>{children}</TabHistoryContext.Provider>
        </div>
      </BarContext.Provider>
      {pages.map((p, i) => (
        <PageContext.Provider key={p.id} value={(r?: unknown) => closePage(p, r)}>
          <PageLayer covered={i < pages.length - 1}>
            <PageBoundary back={{ label: 'Back', run: () => closePage(p, undefined) }}>
              {p.framed ? (
                <BodyFrame>
                  <WholeRows>{p.content}</WholeRows>
                </BodyFrame>
              ) : (
                <WholeRows frame={(waiting) => <BodyFrame>{waiting}</BodyFrame>}>{p.content}</WholeRows>
              )}
            </PageBoundary>
          </PageLayer>
        </PageContext.Provider>
      ))}
      {sheets.map((s) => (
        <SheetDialog key={s.id} options={s.options} suspended={locked} onClose={(r) => closeSheet(s, r)}>
          <PageBoundary back={{ label: 'Close', run: () => closeSheet(s, undefined) }}>
            <WholeRows>{s.render((r) => closeSheet(s, r))}</WholeRows>
          </PageBoundary>
        </SheetDialog>
      ))}
      <div className={`snack-host${bar && !covered ? ' over-bar' : ''}`} aria-live="polite" aria-atomic="true">
        {snack && (
          <div className="snack" key={snack.id}>
            <span className="snack-text">{snack.text}</span>
            {snack.action && (
              <button
                type="button"
                className="snack-action"
                onClick={() => {
                  const run = snack.action?.run;
                  kit.hideSnack();
                  run?.();
                }}
              >
                {snack.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </KitContext.Provider>
  );
}

/** One pushed page; it takes the focus when it opens, so the keyboard and screen readers start on it. */
function PageLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="kit-page" ref={ref} tabIndex={-1} inert={covered} hidden={covered}>
      {children}
    </div>
  );
}

/** The back control of a page's top bar. */
export function BackButton() {
  const close = usePageClose();
  return (
    <button type="button" className="bar-back" aria-label="Back" onClick={() => close?.()}>
      <Glyph name="arrow_back" />
    </button>
  );
}

/** A page's top bar: the back control, then the title at the start and any actions at the end. */
export function TopBar({ title, actions }: { title?: string; actions?: ReactNode }) {
  return (
    <header className="top-bar">
      <BackButton />
      {title ? <h1 className="top-bar-title">{title}</h1> : <span className="top-bar-title" />}
      {actions}
    </header>
  );
}

function BodyFrame({ children }: { children: ReactNode }) {
  return (
    <div className="body-frame">
      <TopBar />
      <div className="body-frame-body">{children}</div>
    </div>
  );
}

/** The height the on-screen keyboard covers at the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const on = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    on();
    vv.addEventListener('resize', on);
    vv.addEventListener('scroll', on);
    return () => {
      vv.removeEventListener('resize', on);
      vv.removeEventListener('scroll', on);
    };
  }, []);
  return inset;
}

function SheetDialog({
  options,
  suspended,
  onClose,
  children,
}: {
  options: SheetOptions;
  suspended: boolean;
  onClose: (r: unknown) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const [drag, setDrag] = useState(0);
  const start = useRef<{ y: number; id: number } | null>(null);
  const keyboard = useKeyboardInset();

  useLayoutEffect(() => {
    const dlg = ref.current;
    if (!dlg) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (dlg.open) dlg.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  useLayoutEffect(() => {
    const dlg = ref.current;
    if (!dlg) return;
    if (suspended && dlg.open) dlg.close();
    else if (!suspended && !dlg.open) dlg.showModal();
  }, [suspended]);

  const onHandleDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    start.current = { y: e.clientY, id: e.pointerId };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onHandleMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - start.current.y));
  };
  const onHandleUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    start.current = null;
    const h = ref.current?.getBoundingClientRect().height ?? 0;
    if (drag > Math.min(120, h / 3)) onClose(undefined);
    else setDrag(0);
  };

  const style: CSSProperties = {
    borderTopLeftRadius: options.radius ?? 16,
    borderTopRightRadius: options.radius ?? 16,
    bottom: keyboard,
    maxHeight: options.tall ? `calc(100dvh - ${keyboard}px - env(safe-area-inset-top) - 24px)` : `min(56.25dvh, calc(100dvh - ${keyboard}px))`,
    transform: drag > 0 ? `translateY(${drag}px)` : undefined,
    transition: drag > 0 || reducedMotion() ? 'none' : undefined,
  };

  return (
    <dialog
      ref={ref}
      className={`sheet${options.tall ? ' tall' : ''}${options.alert ? ' alert' : ''}`}
      style={options.alert ? undefined : style}
      role={options.alert ? 'alertdialog' : undefined}
      aria-label={options.label}
      onCancel={(e) => {
        e.preventDefault();
        onClose(undefined);
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose(undefined);
      }}
    >
      <div className="sheet-inner">
        {options.handle !== false && !options.alert && (
          <div
            className="sheet-handle"
            aria-hidden="true"
            onPointerDown={onHandleDown}
            onPointerMove={onHandleMove}
            onPointerUp={onHandleUp}
            onPointerCancel={() => {
              start.current = null;
              setDrag(0);
            }}
          >
            <span />
          </div>
        )}
        {children}
      </div>
    </dialog>
  );
}
