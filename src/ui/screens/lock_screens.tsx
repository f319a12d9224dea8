// The app lock: the layer around the whole app that passes the page's
// visibility to the controller and, while locked, hides everything under the
// lock screen; the lock screen that asks for the PIN; and the security page
// that sets, changes and removes it.
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { FormSaid, LabelledField, messageOf, useKit, SECRET_FIELD } from '../widgets/blocks.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useMounted, useOneAtATime } from '../widgets/busy.ts';
import { StorageNote } from '../widgets/storage_note.tsx';
import './more_screens.css';
import { PIN_MAX } from '../../core/field_readers.ts';

/**
 * Everything the app shows lies inside. While locked the app stays in place
 * (pages, sheets, scroll positions, typed text) but is inert, unpainted and
 * hidden from assistive technology, and the lock screen takes the focus;
 * unlocking gives the focus back where it was.
 */
export function LockLayer({ app, children }: { app: AppState; children: ReactNode }) {
  const locked = app.locked;
  // Wraps the pages but not the lock screen, which lets the focus listener tell the two apart.
  const behind = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  // Holds the element to focus after unlocking, set when the lock closes and emptied when it
  // opens.
  const returnTo = useRef<HTMLElement | null>(null);

  // Leaving the page reports to the lock controller, while coming back reports to the day
  // controller. Locking itself isn't decided here: this component just follows app.locked.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') app.lock.away();
      else if (document.visibilityState === 'visible') app.days.back();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [app]);

  useEffect(() => {
    // focusin bubbles, unlike focus, so one listener on the document sees every field. Focus
    // landing in the PIN field is ignored because that field lies outside the wrapper; recording
    // it would lose the place to return to.
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && behind.current?.contains(e.target)) lastFocus.current = e.target;
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, []);

  // The back gesture while locked would close pages out of sight: it is undone before the pages hear of it
  // (listening from layout time, ahead of the host below, which listens once painted).
  const lockedNow = useRef(locked);
  // Updated on every render because the popstate listener is added once: reading locked directly
  // there would give it the value from the first render for good.
  lockedNow.current = locked;
  useLayoutEffect(() => {
    const onPop = (e: PopStateEvent) => {
      if (!lockedNow.current) return;
      e.stopImmediatePropagation();
      // By the time popstate fires the browser has already gone back, so stopping the event is not
      // enough and the history has to move forward again. That move fires popstate too, and it is
      // swallowed the same way while the lock is still closed.
      history.forward();
    };
    // The capture flag has to be the same when the listener is removed, or it would stay attached.
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, []);

  // Runs after the host below has reopened its sheets, so the focus lands back on the field it left.
  useLayoutEffect(() => {
    if (locked) {
      // The lock screen's own layout effect runs before this one, as a child's does, and has
      // already focused the PIN field. lastFocus still names the element in the pages because the
      // listener above skips that field.
      returnTo.current = lastFocus.current;
      return;
    }
    const back = returnTo.current;
    // Emptied so that the element is used once. On a first render without a lock it is null and
    // nothing is focused.
    returnTo.current = null;
    // The element may have been removed from the page in the meantime, hence isConnected.
    // preventScroll keeps the scroll position the pages had before the lock.
    if (back?.isConnected) back.focus({ preventScroll: true });
  }, [locked]);

  // The children keep the same place in the tree in both states, so React holds on to their state
  // and only the wrapper's attributes change. Rendering them conditionally would throw away open
  // pages and typed text.
  return (
    <>
      <div ref={behind} className={locked ? 'lock-behind locked' : 'lock-behind'} inert={locked} aria-hidden={locked || undefined}>
        {children}
      </div>
      {locked && <LockScreen app={app} />}
    </>
  );
}

/** The page that asks for the PIN; made anew at each lock, so it starts empty. */
export function LockScreen({ app }: { app: AppState }) {
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [checking, once] = useOneAtATime();
  const field = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  const id = useId();

  useLayoutEffect(() => {
    field.current?.focus();
  }, []);

  // Shared by the button and the Enter key. The command answers null when there is nothing to say,
  // or a message to show; a thrown error is turned into a message, so both kinds of failure look
  // alike to the user.
  const unlock = () =>
    once(async () => {
      const typed = pin.trim();
      // The field is emptied before the check starts, so after a refusal the PIN is typed again
      // from the beginning.
      setPin('');
      let said: string | null;
      try {
        said = await app.commands.unlock(typed);
      } catch (e) {
        said = messageOf(e);
      }
      // A correct PIN can take this screen away while the command is still being awaited; then
      // there is no message to set and no field to focus.
      if (!mounted.current) return;
      setMessage(said);
      // Clicking Unlock can move the focus to the button, so after a refusal it goes back to the
      // field for the next try.
      if (said !== null) field.current?.focus();
    });

  return (
    <main className="lock-screen" aria-labelledby={`${id}-title`} aria-busy={checking}>
      <div className="lock-column">
        <span className="lock-icon" aria-hidden="true">
          <Glyph name="lock_outline" size={36} />
        </span>
        <h1 className="lock-title" id={`${id}-title`}>
          Ravlin is locked
        </h1>
        <p className="lock-line">Enter your PIN to see your figures.</p>
        <label className="field-label" htmlFor={id}>
          PIN
        </label>
        <input
          ref={field}
          id={id}
          className="text-field pin-field"
          type="password"
          inputMode="numeric"
          enterKeyHint="done"
          maxLength={PIN_MAX}
          {...SECRET_FIELD}
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          onKeyDown={(e) => {
            // The input isn't inside a form, so Enter submits nothing unless it is handled here.
            if (e.key === 'Enter') {
              e.preventDefault();
              unlock();
            }
          }}
        />
        <FormSaid text={message} />
        <button type="button" className="btn-filled wide-button" onClick={unlock}>
          Unlock
        </button>
      </div>
    </main>
  );
}

/**
 * Confirmations shown once the matching command has answered null.
 */
export const PIN_SET = 'PIN set: Ravlin will ask for it';
export const PIN_CHANGED = 'PIN changed';
export const PIN_REMOVED = 'PIN removed';

/** One masked PIN field on the numeric keyboard. */
function PinField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return <LabelledField label={label} value={value} onChange={onChange} digits obscure />;
}

/** "Security & privacy": where the data lives, and the app PIN. */
export function SecurityScreen() {
  const app = useApp();
  const kit = useKit();
  const [current, setCurrent] = useState('');
  // pin and again serve both layouts, setting a first PIN and changing an existing one, while
  // current is used for changing and removing.
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [, once] = useOneAtATime();
  const mounted = useMounted();
  const pinOn = app.lock.pinOn;

  // The common path of the three PIN actions. Null from the operation means success: the fields
  // are emptied and the confirmation appears. A returned text or a thrown error is shown in the
  // form, and the typed values stay so they can be corrected.
  const run = (operation: () => Promise<string | null>, done: string) =>
    once(async () => {
      let said: string | null;
      try {
        said = await operation();
      } catch (e) {
        said = messageOf(e);
      }
      if (!mounted.current) return;
      // Set on success as well, where null wipes the message left by an earlier failed try.
      setMessage(said);
      if (said === null) {
        setCurrent('');
        setPin('');
        setAgain('');
        kit.hideSnack();
        kit.showSnack(done);
      }
    });

  // Spaces around the digits are dropped in all three actions, just as the lock screen does when
  // unlocking, so a stray space can't make the same PIN differ. Whether the two entries match is
  // left to the command; nothing is compared here.
  const setIt = () => run(() => app.commands.setPin(pin.trim(), again.trim()), PIN_SET);
  const changeIt = () => run(() => app.commands.changePin(current.trim(), pin.trim(), again.trim()), PIN_CHANGED);
  // Only the current PIN counts here; text in the two fields for a new one is ignored, and emptied
  // on success.
  const removeIt = () => run(() => app.commands.removePin(current.trim()), PIN_REMOVED);

  return (
    <div className="page-frame">
      <TopBar title="Security & privacy" />
      <div className="page-body sec-page">
        <div className="n-card" style={{ padding: 16 }}>
          <div className="fact">
            <h2 className="fact-title">On this phone only</h2>
            <p className="fact-text">Your figures are kept in one database on this device, encrypted with a browser key kept in this device's browser storage.</p>
          </div>
          <div className="fact">
            <h2 className="fact-title">No server, no account</h2>
            <p className="fact-text">Ravlin on the phone makes no network connection. A backup is a file you make, encrypted with a passphrase you choose.</p>
          </div>
          <div className="fact">
            <h2 className="fact-title">When the phone runs short of space</h2>
            <StorageNote className="fact-text" />
          </div>
        </div>
        <h2 className="sec-heading">App lock</h2>
        <div className="n-card sec-card" style={{ padding: 16 }}>
          <p className="sec-status">
            {pinOn
              ? 'Ravlin asks for your PIN when it opens, and again after 15 minutes away.'
              : 'No PIN is set: anyone holding this phone unlocked can open Ravlin.'}
          </p>
          {pinOn ? (
            <>
              <button type="button" className="btn-outlined" onClick={() => app.lock.lockNow()}>
                Lock now
              </button>
              <PinField label="Your PIN now" value={current} onChange={setCurrent} />
              <PinField label="A new PIN, 4 digits or more" value={pin} onChange={setPin} />
              <PinField label="The new PIN again" value={again} onChange={setAgain} />
            </>
          ) : (
            <>
              <PinField label="A PIN, 4 digits or more" value={pin} onChange={setPin} />
              <PinField label="The PIN again" value={again} onChange={setAgain} />
            </>
          )}
          <FormSaid text={message} />
          <div className="sec-buttons">
            {pinOn ? (
              <>
                <button type="button" className="btn-filled" onClick={changeIt}>
                  Change the PIN
                </button>
                <button type="button" className="btn-outlined loss" onClick={removeIt}>
                  Remove the PIN
                </button>
              </>
            ) : (
              <button type="button" className="btn-filled" onClick={setIt}>
                Set the PIN
              </button>
            )}
          </div>
        </div>
        <p className="sec-foot">
          The PIN is kept only as a scrypt hash with its own salt; after five wrong tries the next waits 30
          seconds. The phone's own lock and fingerprint stay the phone's.
        </p>
      </div>
    </div>
  );
}
