// The browser history as the stack of layers over Home: a tab other than
// Home, each pushed page and each open sheet takes one entry, so the back
// gesture closes the top layer and only leaves the app from Home. Each entry's
// state lists the layers open at it (pages by their name in the page table),
// so a reload can open them again and every entry kept still means one layer.

export type LayerMark =
  | { readonly kind: 'tab'; readonly tab: number }
  | { readonly kind: 'page'; readonly name: string | null; readonly framed: boolean }
  | { readonly kind: 'sheet' };

/** One open layer: its mark, and what the back gesture runs to close it. */
export interface Layer {
  mark: LayerMark;
  onBack: () => void;
}

const LAYERS_KEY = 'ravlinLayers';
/** How many pages the entry stands for. */
const PAGES_KEY = 'ravlinPage';

function markOf(v: unknown): LayerMark | null {
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  if (m.kind === 'tab' && typeof m.tab === 'number' && Number.isInteger(m.tab)) return { kind: 'tab', tab: m.tab };
  if (m.kind === 'page') return { kind: 'page', name: typeof m.name === 'string' ? m.name : null, framed: m.framed === true };
  if (m.kind === 'sheet') return { kind: 'sheet' };
  return null;
}

/** The layers a history entry's state stands for; none for an entry this app did not make. */
export function marksOf(state: unknown): LayerMark[] {
  if (typeof state !== 'object' || state === null) return [];
  const list = (state as Record<string, unknown>)[LAYERS_KEY];
  if (!Array.isArray(list)) return [];
  // A mark that cannot be read still takes its place, as a layer nothing can open again.
  return list.map((v) => markOf(v) ?? { kind: 'sheet' });
}

/** The state of the history entry that stands for these layers. */
export function stateOf(marks: readonly LayerMark[]): Record<string, unknown> {
  return { [LAYERS_KEY]: marks, [PAGES_KEY]: marks.filter((m) => m.kind === 'page').length };
}

// Traversals the app makes itself are heard first (at capture, from the module's load, ahead of the lock's
// listener) and go no further: the layers they pass were closed already.
let own = 0;
const arrived: Array<() => void> = [];
/** How long an own traversal is waited for before the queue goes on without it. */
const TRAVERSAL_WAIT_MS = 1000;

if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    (e) => {
      if (own === 0) return;
      own--;
      e.stopImmediatePropagation();
      arrived.shift()?.();
    },
    true,
  );
}

function traverse(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    own++;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      const at = arrived.indexOf(finish);
      if (at >= 0) {
        arrived.splice(at, 1);
        own = Math.max(0, own - 1);
      }
      finish();
    }, TRAVERSAL_WAIT_MS);
    arrived.push(finish);
    history.go(delta);
  });
}

/**
 * One entry for a dialog shown with no page host (on the pages shown before
 * the book opens): pushed now; the back gesture runs `onBack`. The close it
 * gives is for a dialog the app closes itself, and steps back over the entry.
 */
export function holdEntry(onBack: () => void): () => void {
  history.pushState(stateOf([...marksOf(history.state), { kind: 'sheet' }]), '');
  let open = true;
  const onPop = () => {
    if (!open) return;
    open = false;
    window.removeEventListener('popstate', onPop);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    if (!open) return;
    open = false;
    window.removeEventListener('popstate', onPop);
    void traverse(-1);
  };
}

/**
 * The layers of one page host and their history entries. Changes to the
 * history run one after another, each after the traversal before it has
 * arrived, so a push never lands before the back that a close asked for.
 */
export class BackStack {
  private layers: Layer[] = [];
  private chain: Promise<void>;
  private release: () => void = () => undefined;
  private begun = false;
  /** The layers the current entry stood for at load that can be opened again, bottom first. */
  readonly kept: readonly Layer[];

  /** `canOpen` says which layers of the entry the page loaded at are opened again; the first that is not ends them. */
  constructor(canOpen: (mark: LayerMark) => boolean) {
    const marks = marksOf(typeof history === 'undefined' ? null : history.state);
    const kept: Layer[] = [];
    for (const mark of marks) {
      if (!canOpen(mark)) break;
      kept.push({ mark, onBack: () => undefined });
    }
    this.kept = kept;
    this.layers = [...kept];
    const dropped = marks.length - kept.length;
    // The entries of layers that are not opened again are stepped back over, so the entry shown is the top kept layer's.
    this.chain = new Promise<void>((r) => (this.release = r)).then(() => traverse(-dropped));
  }

  /** Lets the history changes run; the first steps back over the entries of the layers not opened again. */
  begin(): void {
    if (this.begun) return;
    this.begun = true;
    this.release();
  }

  private queue(step: () => void | Promise<void>): void {
    this.chain = this.chain.then(step).catch(() => undefined);
  }

  private marks(): LayerMark[] {
    return this.layers.map((l) => l.mark);
  }

  /** Opens a layer with its own entry: on top, or under the others (the tab, which lies under every page and sheet). */
  open(mark: LayerMark, onBack: () => void, under = false): Layer {
    const layer: Layer = { mark, onBack };
    this.layers = under ? [layer, ...this.layers] : [...this.layers, layer];
    const marks = this.marks();
    this.queue(() => history.pushState(stateOf(marks), ''));
    return layer;
  }

  /** The app closed a layer itself: its entry is consumed, so the count of entries stays the count of layers. */
  close(layer: Layer): void {
    const at = this.layers.indexOf(layer);
    if (at < 0) return;
    const top = at === this.layers.length - 1;
    this.layers = this.layers.filter((l) => l !== layer);
    const marks = this.marks();
    this.queue(async () => {
      await traverse(-1);
      if (!top) history.replaceState(stateOf(marks), '');
    });
  }

  /** A layer now stands for something else (another tab) in the same entry. */
  update(layer: Layer, mark: LayerMark): void {
    if (!this.layers.includes(layer) || JSON.stringify(layer.mark) === JSON.stringify(mark)) return;
    layer.mark = mark;
    const marks = this.marks();
    this.queue(() => history.replaceState(stateOf(marks), ''));
  }

  /** The user's back (or forward): closes every layer above the entry now shown, top first. */
  popped(state: unknown): void {
    const depth = marksOf(state).length;
    while (this.layers.length > depth) {
      const top = this.layers[this.layers.length - 1];
      this.layers = this.layers.slice(0, -1);
      top.onBack();
    }
    // A forward step to a layer that is gone is stepped back over.
    if (depth > this.layers.length) {
      const delta = this.layers.length - depth;
      this.queue(() => traverse(delta));
    }
  }
}
