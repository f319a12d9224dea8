// The tab shell: five tab pages kept alive side by side once first shown, only
// the shown one following the controller, the tab bar with its raised add
// button, the tab switch any view below can call, and, once after the first
// frame, the first step chosen at the first run.
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterPaint } from './after_paint.ts';
import { TabGate, TabGateScope, useApp } from './app_scope.tsx';
import { showAddMenu } from './screens/add_sheets.tsx';
import { HomeScreen } from './screens/home_screen.tsx';
import { MoneyScreen } from './screens/money_screen.tsx';
import { MoreScreen } from './screens/more_screen.tsx';
import { ProtectScreen } from './screens/protect_screen.tsx';
import { WealthScreen } from './screens/wealth_screen.tsx';
import { openFirstStep } from './widgets/first_receipt.tsx';
import { useBottomBar, useKit, useTabHistory } from './widgets/kit_host.tsx';
import { LineIcon } from './widgets/line_icon.tsx';
import { PageBoundary } from './widgets/page_boundary.tsx';
import { WholeRows } from './widgets/whole_rows.tsx';
import { TabSwitch } from './tab_switch.tsx';
import './page_list.ts';

export { TabSwitch, useTabSwitch } from './tab_switch.tsx';

/**
 * The position in this list is the tab's number throughout: ROOTS, the gates, the made flags and
 * the tab history all use it, so the orders must agree. Home must stay at 0, because going back
 * and the failed page's button both lead to 0. The ids also build the element ids and the icon
 * names. The tab bar places its five tabs by hand, so a new entry needs a place there too.
 */
export const TABS = [
  { id: 'home', label: 'Home' },
  { id: 'money', label: 'Money' },
  { id: 'wealth', label: 'Wealth' },
  { id: 'protect', label: 'Protect' },
  { id: 'more', label: 'More' },
] as const;

// Made once, so a render of the shell never renders a tab root again.
const ROOTS: readonly ReactElement[] = [<HomeScreen key="home" />, <MoneyScreen key="money" />, <WealthScreen key="wealth" />, <ProtectScreen key="protect" />, <MoreScreen key="more" />];

/**
 * Serves both as the add button's accessible name and as the tip shown on a long press.
 */
export const ADD_LABEL = 'Add an entry, an investment, a goal, a budget or a debt';

/** Runs a callback once, after the first frame the view is shown in. */
function useAfterFirstFrame(run: () => void): void {
  // The effect below runs once and would otherwise keep the first render's callback; through the
  // ref, the newest one is called when the frame has been painted.
  const latest = useRef(run);
  latest.current = run;
  useLayoutEffect(() => afterPaint(() => latest.current()), []);
}

/**
 * Holds which tab is shown, which pages have been made and one gate per tab. Tab changes from the
 * bar, the switch and a failed page's button go through select; the history's way back goes
 * through show alone.
 */
export function Shell() {
  const app = useApp();
  const kit = useKit();
  const tabs = useTabHistory();
  // A reload opens the tab it was on.
  const [index, setIndex] = useState(() => tabs.startTab);
  useBottomBar();
  useAfterFirstFrame(() => {
    const step = app.takeFirstStep();
    if (step !== null) void openFirstStep(kit, app, step);
  });
  // A page is made when first shown and kept from then on; hidden, it waits for the controller until shown again.
  const [gates] = useState(() => TABS.map((_, i) => new TabGate(app, i === tabs.startTab)));
  // With a start tab of 2 this begins as false, false, true, false, false; showing Home then turns
  // the first flag true and leaves the third true. No flag is ever set back, which is what keeps a
  // page alive.
  const [made, setMade] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === tabs.startTab));
  const show = useCallback(
    (i: number) => {
      // Opened before the switch renders, so the page is drawn once, with the newest figures, in the same render.
      gates.forEach((gate, j) => gate.show(j === i));
      setIndex(i);
      // An already made page returns the same array, so React sees no change in this state.
      setMade((m) => (m[i] ? m : m.map((v, j) => v || j === i)));
    },
    [gates],
  );
  // A tab other than Home takes one history entry, so the back gesture goes back to Home before it leaves the app.
  const select = useCallback(
    (i: number) => {
      // Any view below can call the switch with a number of its own, so -1, 5, 1.5 and NaN are
      // dropped here, before they reach the gates or the history.
      if (!(Number.isInteger(i) && i >= 0 && i < TABS.length)) return;
      show(i);
      // The callback for going back uses show, not select, so a return to Home does not report a
      // tab change to the history again.
      tabs.tabShown(i, () => show(0));
    },
    [tabs, show],
  );
  // After a reload on another tab, the state already starts there, but the history has not been
  // told; this gives it the same way back to Home that a tap would.
  useLayoutEffect(() => {
    if (tabs.startTab !== 0) tabs.tabShown(tabs.startTab, () => show(0));
  }, [tabs, show]);
  // All five panel elements are present from the start, so each tab's aria-controls has a target,
  // but a panel stays empty until its page is made. The boundary sits around a single page, so a
  // failure leaves the others and the bar standing. Home gets no way back, being the place the
  // button leads to.
  return (
    <TabSwitch onSwitch={select}>
      <div className="shell">
        <div className="shell-pages">
          {ROOTS.map((root, i) => (
            <div
              key={TABS[i].id}
              className="tab-page"
              id={`tab-page-${TABS[i].id}`}
              role="tabpanel"
              aria-labelledby={`tab-${TABS[i].id}`}
              hidden={i !== index}
            >
              {made[i] && (
                <PageBoundary back={i === 0 ? null : { label: 'Go to Home', run: () => select(0) }}>
                  <TabGateScope gate={gates[i]}>{i === 0 ? root : <WholeRows>{root}</WholeRows>}</TabGateScope>
                </PageBoundary>
              )}
            </div>
          ))}
        </div>
        <RavlinTabBar index={index} onSelect={select} onAdd={() => void showAddMenu(kit, app)} />
      </div>
    </TabSwitch>
  );
}

/**
 * Keeps no selection of its own: the shown tab comes in as index and taps go out through onSelect.
 * Arrow keys, Home and End move the focus alone; the focused button is then pressed like any other
 * to change the page.
 */
export function RavlinTabBar({ index, onSelect, onAdd }: { index: number; onSelect: (index: number) => void; onAdd: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    const tabs = [...(row.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    // Counted from the focused button, not from index, because the focus may have moved on from
    // the shown tab. It is -1 when no tab has the focus.
    const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    let next = -1;
    // Adding the length keeps the remainder from going negative: left from the first tab is (0 - 1
    // + 5) % 5 = 4, and right from the last is (4 + 1 + 5) % 5 = 0.
    if (step !== 0) next = (at + step + tabs.length) % tabs.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = tabs.length - 1;
    // Other keys leave here before preventDefault, so Tab, Enter and Space keep their usual
    // effect.
    if (next < 0) return;
    e.preventDefault();
    tabs[next].focus();
  };
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and React would remount the buttons and lose the focus.
  const tab = (i: number) => <RavlinTab id={TABS[i].id} label={TABS[i].label} selected={i === index} onTap={() => onSelect(i)} />;
  return (
    <div className="tab-bar">
      <div className="tab-strip">
        <div className="tab-rule" data-key="tab-rule" role="tablist" aria-label="Tabs" ref={row} onKeyDown={onKey}>
          {tab(0)}
          {tab(1)}
          <span className="tab-gap" aria-hidden="true" />
          {tab(2)}
          {tab(3)}
          {tab(4)}
        </div>
      </div>
      <div className="tab-add-row">
        <AddButton onTap={onAdd} />
      </div>
    </div>
  );
}

/**
 * A short press runs onTap; one held for 500 ms shows the tip instead.
 */
function AddButton({ onTap }: { onTap: () => void }) {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, not state, because the click handler must see the timer's mark at once and nothing is
  // drawn from it.
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Sink>
      {(sink) => (
        <button
          type="button"
          className={`tab-add${sink.pressed ? ' pressed' : ''}`}
          data-key="tab-add"
          aria-label={ADD_LABEL}
          {...sink.handlers}
          onPointerDown={(e) => {
            // The handlers written here replace the spread ones of the same name, so each must
            // pass the event on to the sink or the button would not move.
            sink.handlers.onPointerDown(e);
            longPressed.current = false;
            // Stops a timer left from an earlier press, so that two never run together.
            clear();
            timer.current = setTimeout(() => {
              longPressed.current = true;
              setTip(true);
            }, 500);
          }}
          onPointerUp={(e) => {
            sink.handlers.onPointerUp(e);
            clear();
          }}
          onPointerCancel={(e) => {
            sink.handlers.onPointerCancel(e);
            clear();
          }}
          onClick={() => {
            if (tip) setTip(false);
            // The click that follows the release of a long press is used up here. A 600 ms hold
            // therefore closes the tip and opens nothing, while a 200 ms tap goes on to onTap. The
            // mark is cleared so that a later click from the keyboard, which has no pointer press
            // to reset it, still works.
            if (longPressed.current) {
              longPressed.current = false;
              return;
            }
            onTap();
          }}
          onBlur={() => setTip(false)}
        >
          <LineIcon name="plus" size={24} stroke={2.4} color="var(--cta-ink)" />
          {tip && (
            <span className="tooltip" aria-hidden="true">
              {ADD_LABEL}
            </span>
          )}
        </button>
      )}
    </Sink>
  );
}

/**
 * The id ties three things together: this button's own id, which labels the page, the page it
 * controls, and its icon. A tap on the selected tab is reported like any other.
 */
export function RavlinTab({ id, label, selected, onTap }: { id: string; label: string; selected: boolean; onTap: () => void }) {
  return (
    <Sink>
      {(sink) => (
        <button
          type="button"
          role="tab"
          id={`tab-${id}`}
          aria-selected={selected}
          aria-controls={`tab-page-${id}`}
          className={`tab${selected ? ' selected' : ''}${sink.pressed ? ' pressed' : ''}`}
          onClick={onTap}
          {...sink.handlers}
        >
          <span className="tab-icon" aria-hidden="true">
            <LineIcon name={`t_${id}`} size={24} stroke={selected ? 2.1 : 1.75} color={selected ? 'var(--ink)' : 'var(--ink3)'} />
          </span>
          <span className="tab-label">{label}</span>
        </button>
      )}
    </Sink>
  );
}

/**
 * What a Sink hands to its child function: the handlers must be put on the pressed element, and
 * the child itself draws the pressed look.
 */
interface SinkState {
  pressed: boolean;
  handlers: {
    onPointerDown: (e: PointerEvent) => void;
    onPointerUp: (e: PointerEvent) => void;
    onPointerCancel: (e: PointerEvent) => void;
    onPointerLeave: (e: PointerEvent) => void;
  };
}

/** The press-sink: while a press is held its child is drawn 1 px lower. */
function Sink({ children }: { children: (s: SinkState) => ReactNode }) {
  const [pressed, setPressed] = useState(false);
  const set = (v: boolean) => setPressed((p) => (p === v ? p : v));
  return children({
    pressed,
    handlers: {
      onPointerDown: () => set(true),
      onPointerUp: () => set(false),
      onPointerCancel: () => set(false),
      // A pointer that slides off may be released elsewhere, and without this the element would
      // stay drawn as pressed.
      onPointerLeave: () => set(false),
    },
  });
}
