// A document just large enough for React's client renderer in Node: elements,
// text, attributes, the tree, modal dialogs and taps; no layout and no frames.
// Views rendered into it update as in a page, so a test can count renders,
// tap and read what is drawn.
import { type ReactNode, act } from 'react';
import { type Root, createRoot } from 'react-dom/client';

export class FakeNode {
  childNodes: FakeNode[] = [];
  parentNode: FakeNode | null = null;
  readonly attrs = new Map<string, string>();
  readonly style: Record<string, string> = Object.defineProperty({}, 'setProperty', {
    value(this: Record<string, string>, k: string, v: string) {
      this[k] = v;
    },
  });
  nodeValue: string | null = null;

  constructor(
    readonly nodeType: number,
    readonly nodeName: string,
    readonly ownerDocument: FakeNode | null,
  ) {}

  get tagName(): string {
    return this.nodeName;
  }
  get namespaceURI(): string {
    return 'http://www.w3.org/1999/xhtml';
  }
  get firstChild(): FakeNode | null {
    return this.childNodes[0] ?? null;
  }
  get lastChild(): FakeNode | null {
    return this.childNodes.at(-1) ?? null;
  }
  get nextSibling(): FakeNode | null {
    const p = this.parentNode;
    return p ? (p.childNodes[p.childNodes.indexOf(this) + 1] ?? null) : null;
  }
  get textContent(): string {
    return this.nodeType === 3 ? (this.nodeValue ?? '') : this.childNodes.map((c) => c.textContent).join('');
  }
  set textContent(t: string) {
    for (const c of this.childNodes) c.parentNode = null;
    this.childNodes = [];
    if (t !== '') this.appendChild(this.doc.createTextNode(t));
  }
  get data(): string {
    return this.nodeValue ?? '';
  }
  set data(t: string) {
    this.nodeValue = t;
  }
  private get doc(): FakeNode {
    return this.ownerDocument ?? this;
  }

  appendChild(c: FakeNode): FakeNode {
    c.parentNode?.removeChild(c);
    this.childNodes.push(c);
    c.parentNode = this;
    return c;
  }
  insertBefore(c: FakeNode, ref: FakeNode | null): FakeNode {
    if (ref === null) return this.appendChild(c);
    c.parentNode?.removeChild(c);
    this.childNodes.splice(this.childNodes.indexOf(ref), 0, c);
    c.parentNode = this;
    return c;
  }
  removeChild(c: FakeNode): FakeNode {
    this.childNodes.splice(this.childNodes.indexOf(c), 1);
    c.parentNode = null;
    return c;
  }
  setAttribute(k: string, v: string): void {
    this.attrs.set(k, String(v));
  }
  removeAttribute(k: string): void {
    this.attrs.delete(k);
  }
  getAttribute(k: string): string | null {
    return this.attrs.get(k) ?? null;
  }
  hasAttribute(k: string): boolean {
    return this.attrs.has(k);
  }
  getBoundingClientRect(): { x: number; y: number; width: number; height: number; top: number; left: number; right: number; bottom: number } {
    return { x: 0, y: 0, width: 390, height: 0, top: 0, left: 0, right: 390, bottom: 0 };
  }
  private readonly listeners: Array<{ type: string; fn: (e: unknown) => void; capture: boolean }> = [];
  addEventListener(type: string, fn: (e: unknown) => void, options?: boolean | { capture?: boolean }): void {
    this.listeners.push({ type, fn, capture: options === true || (typeof options === 'object' && options.capture === true) });
  }
  removeEventListener(type: string, fn: (e: unknown) => void): void {
    const i = this.listeners.findIndex((l) => l.type === type && l.fn === fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }
  /** An event of that type at this element, as the page's root hears it (the capturing listeners first). */
  fire(type: string, extra: Record<string, unknown> = {}): void {
    const event = { type, target: this, bubbles: true, cancelable: true, button: 0, timeStamp: 0, defaultPrevented: false, preventDefault() {}, stopPropagation() {}, ...extra };
    const path: FakeNode[] = [];
    for (let n: FakeNode | null = this; n; n = n.parentNode) path.push(n);
    for (const n of [...path].reverse()) for (const l of n.listeners) if (l.type === type && l.capture) l.fn(event);
    for (const n of path) for (const l of n.listeners) if (l.type === type && !l.capture) l.fn(event);
  }
  /** A click on this element. */
  click(): void {
    this.fire('click');
  }
  /** The text field's value, as typed or as the view set it. */
  value = '';
  /** The input's type, as a form control reports it; the view sets it. */
  type = 'text';
  private propertyChange: ((e: unknown) => void) | null = null;
  // React without a DOM at its start hears a typed value through the old property-change event.
  attachEvent(_name: string, fn: (e: unknown) => void): void {
    this.propertyChange = fn;
  }
  detachEvent(): void {
    this.propertyChange = null;
  }
  /** Types the text into this field in place of what it held, as a user would: focus, the new value, its events. */
  typeText(text: string): void {
    this.fire('focusin');
    this.value = text;
    this.propertyChange?.({ propertyName: 'value', target: this, srcElement: this });
    this.fire('input');
    this.fire('focusout');
  }
  open = false;
  showModal(): void {
    this.open = true;
  }
  close(): void {
    this.open = false;
  }
  focus(): void {}
  get isConnected(): boolean {
    return this.parentNode !== null;
  }
  createElement(tag: string): FakeNode {
    return new FakeNode(1, tag.toUpperCase(), this);
  }
  createElementNS(_ns: string, tag: string): FakeNode {
    return new FakeNode(1, tag, this);
  }
  createTextNode(t: string): FakeNode {
    const n = new FakeNode(3, '#text', this);
    n.nodeValue = t;
    return n;
  }
  get documentElement(): FakeNode | null {
    return this.childNodes[0] ?? null;
  }
  get activeElement(): FakeNode | null {
    return null;
  }

  /** The elements below, in document order, that pass the test. */
  all(test: (n: FakeNode) => boolean): FakeNode[] {
    return this.childNodes.flatMap((c) => [...(test(c) ? [c] : []), ...c.all(test)]);
  }

  /** The first element below with the id. */
  byId(id: string): FakeNode | null {
    return this.all((n) => n.attrs.get('id') === id)[0] ?? null;
  }
}

export interface FakePage {
  readonly body: FakeNode;
  /** Renders, or renders anew, the root view. */
  render(view: ReactNode): Promise<void>;
  /** Draws frames, and runs what waits for them, until nothing waits for one. */
  frames(): Promise<void>;
  done(): Promise<void>;
}

/** A fresh document with one container and a root in it; act() flushes every render. */
export function fakePage(): FakePage {
  const doc = new FakeNode(9, '#document', null);
  const html = doc.appendChild(doc.createElement('html'));
  const body = html.appendChild(doc.createElement('body'));
  const g = globalThis as Record<string, unknown>;
  // A frame is drawn only when a test asks for one.
  const waiting = new Map<number, (t: number) => void>();
  let frameIds = 0;
  const globals: Record<string, unknown> = {
    window: { event: undefined, HTMLIFrameElement: class {}, document: doc, addEventListener: () => undefined, removeEventListener: () => undefined },
    document: doc,
    HTMLElement: FakeNode,
    requestAnimationFrame: (cb: (t: number) => void) => {
      waiting.set(++frameIds, cb);
      return frameIds;
    },
    cancelAnimationFrame: (id: number) => waiting.delete(id),
    IS_REACT_ACT_ENVIRONMENT: true,
    ...(g.navigator === undefined ? { navigator: {} } : {}),
  };
  const before = Object.fromEntries(Object.keys(globals).map((k) => [k, g[k]]));
  Object.assign(g, globals);
  const root: Root = createRoot(body as unknown as HTMLElement);
  return {
    body,
    render: (view) => act(async () => root.render(view)),
    frames: async () => {
      for (let drawn = 0; waiting.size > 0; drawn++) {
        if (drawn > 100) throw new Error('Frames are asked for without end.');
        await act(async () => {
          const due = [...waiting.values()];
          waiting.clear();
          for (const cb of due) cb(performance.now());
          // What the frame's callbacks queued runs after its paint.
          await new Promise((r) => setTimeout(r, 0));
        });
      }
    },
    done: async () => {
      await act(async () => root.unmount());
      Object.assign(g, before);
    },
  };
}
