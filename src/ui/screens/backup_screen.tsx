// Backup and restore: the whole book sealed into one file under a passphrase,
// and such a file restored over the phone's data after a confirmation, with an
// undo that lasts while the page stays open.
import { useRef, useState } from 'react';
import { useApp } from '../app_scope.tsx';
import { AppState, AppStateDay } from '../app_state.ts';
import { NOTHING_RESTORED, NOT_A_BACKUP, NO_FILE, TYPE_PASSPHRASE, confirmTitle, pickBackup } from '../backup_pick.ts';
import { saveOneFile, savesWithPicker } from '../files.ts';
import { type Kit, LabelledField, useKit } from '../widgets/blocks.tsx';
import { FailureDetail } from '../widgets/failure_detail.tsx';
import { plainFailure } from '../failure_words.ts';
import { TopBar } from '../widgets/kit_host.tsx';
import { useMounted } from '../widgets/busy.ts';
import { StorageNote } from '../widgets/storage_note.tsx';
import './more_screens.css';

/**
 * Passed on from backup_pick.ts, so that a module importing this screen can take these texts from
 * here too.
 */
export { NOTHING_RESTORED, NOT_A_BACKUP, NO_FILE, TYPE_PASSPHRASE, confirmTitle };
import { dayLabel } from '../../core/dated.ts';
import { TEXT_LIMITS } from '../../core/field_readers.ts';

export const SHORT_BACKUP_PASSPHRASE = 'Use a passphrase of at least 6 characters.';
export const NOT_SAVED = 'Not saved: no place was chosen.';
/**
 * Built from the same limit that `backup` and `restore` test against, so the words and the check
 * cannot drift apart.
 */
export const LONG_PASSPHRASE = `Use a passphrase of at most ${TEXT_LIMITS.passphrase} characters.`;
export const AS_BEFORE = 'Your data is as it was before the restore.';
const KEEP_IT = 'Keep a copy off this phone, such as in your cloud drive. Your passphrase cannot be recovered — keep it.';

/** The file name of a backup made on a local day. */
export function backupName(now: Date): string {
  return `Ravlin backup ${AppStateDay.iso(now)}.enc`;
}

/** What a finished backup says: where the file went, chosen in the save picker or dropped as a download. */
export function backupSaid(name: string, picker: boolean): string {
  return picker ? `Encrypted backup saved where you chose: ${name}. ${KEEP_IT}` : `Encrypted backup downloaded as ${name} to this browser's downloads. ${KEEP_IT}`;
}

export function restoredSaid(day: string): string {
  // A backup without a known day arrives as an empty string, and the "from" part is then dropped
  // instead of being passed to `dayLabel`.
  return `Restored the backup${day === '' ? '' : ` from ${dayLabel(day)}`}. Until you leave this page, Undo the restore puts back what was on the phone before.`;
}

/**
 * Resolves to true for Replace and false for Cancel; the type also allows undefined, for a sheet
 * that ends without either button. The caller must therefore go ahead on true alone.
 */
function askReplace(kit: Kit, day: string): Promise<boolean | undefined> {
  const title = confirmTitle(day);
  return kit.openSheet<boolean>(
    (close) => (
      <div className="alert-body">
        <h2 className="alert-title">{title}</h2>
        <p className="alert-text">Everything on the phone now is replaced by the backup. Until you leave this page, Undo the restore puts it back.</p>
        <div className="alert-actions">
          <button type="button" className="btn-text" onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" className="btn-filled" onClick={() => close(true)}>
            Replace
          </button>
        </div>
      </div>
    ),
    { label: title, alert: true },
  );
}

/**
 * Backup, restore and undo share one pattern: checks that need no work come first, `start` claims
 * the page, the work is awaited, and `_set` releases the page with a message. One of them runs at
 * a time, and a failure is turned into words by `plainFailure` instead of escaping the click
 * handler.
 */
export function BackupScreen() {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const [passphrase, setPassphrase] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [detail, setDetail] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The undo function of the latest restore, or null when there is nothing to undo. It lives in
  // the component's state, so it is lost once the page is left, as the texts tell the user.
  const [kept, setKept] = useState<(() => Promise<void>) | null>(null);
  // A ref changes at once, while `busy` reaches the buttons only with the next render. Two quick
  // taps would both find `busy` false, but the second finds this true.
  const running = useRef(false);

  /** Ends an action: not busy, its message shown; a passphrase that was used leaves the field. */
  const _set = (text: string, used: boolean, small: string | null = null) => {
    running.current = false;
    // The user may leave while a file is being picked or saved; nothing is left to show the result
    // on.
    if (!mounted.current) return;
    setBusy(false);
    setMessage(text);
    setDetail(small);
    if (used) setPassphrase('');
  };

  // Claims the page for one action and answers false if another holds it. Whoever gets true must
  // end in `_set`, or lower `running` by hand, or the buttons stay disabled.
  const start = (): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };

  const backup = async () => {
    if (running.current) return;
    // Both backup and restore trim, so a space typed at either end does not make a different
    // passphrase.
    const pass = passphrase.trim();
    // These refusals come before `start` and set the message directly. `busy` is not raised and
    // the typed passphrase stays in the field to be corrected.
    if (pass.length < 6) {
      setMessage(SHORT_BACKUP_PASSPHRASE);
      setDetail(null);
      return;
    }
    if (pass.length > TEXT_LIMITS.passphrase) {
      setMessage(LONG_PASSPHRASE);
      setDetail(null);
      return;
    }
    if (!start()) return;
    try {
      const text = await app.backups.makeBackup(pass);
      const name = backupName(app.now());
      // Noted before saving because `saveOneFile` only answers whether it saved; this decides if
      // the message speaks of a chosen place or of a download.
      const picker = savesWithPicker();
      const saved = await saveOneFile(name, new TextEncoder().encode(text));
      // The field is cleared even when no place was chosen, so another try needs the passphrase
      // typed again.
      _set(saved ? backupSaid(name, picker) : NOT_SAVED, true);
    } catch (e) {
      const { said, detail: small } = plainFailure(e);
      _set(`Not saved: ${said}`, true, small);
    }
  };

  const restore = async () => {
    if (running.current) return;
    const pass = passphrase.trim();
    // No six-character minimum here: that rule is for making a backup, and restore turns away only
    // blank or overlong input.
    if (pass === '') {
      setMessage(TYPE_PASSPHRASE);
      setDetail(null);
      return;
    }
    if (pass.length > TEXT_LIMITS.passphrase) {
      setMessage(LONG_PASSPHRASE);
      setDetail(null);
      return;
    }
    if (!start()) return;
    try {
      // Gives either a text to show, with whether the passphrase was used, or an opened snapshot
      // with its day. Nothing on the phone has been replaced at this point.
      const picked = await pickBackup(pass, AppState.openBackup);
      if ('said' in picked) return _set(picked.said, picked.used);
      const { snapshot, day } = picked;
      // The page was left during the pick, so the question is not asked and the data stays as it
      // is.
      if (!mounted.current) {
        running.current = false;
        return;
      }
      if ((await askReplace(kit, day)) !== true) return _set(NOTHING_RESTORED, true);
      const undoRestore = await app.commands.restoreBackup(snapshot);
      // React calls a function handed to a state setter and stores its result. Passing
      // `undoRestore` bare would run the undo straight away, so it is wrapped in a function that
      // returns it.
      if (mounted.current) setKept(() => undoRestore);
      _set(restoredSaid(day), true);
    } catch (e) {
      const { said, detail: small } = plainFailure(e);
      _set(`Not restored: ${said}`, true, small);
    }
  };

  const undo = async () => {
    // `kept` is tested first because `start` has a side effect: raising the flag with nothing to
    // undo would leave the page busy.
    if (kept === null || !start()) return;
    try {
      await kept();
      // Dropped only after the undo succeeded. If it throws, the function is still held and the
      // button stays for another try.
      if (mounted.current) setKept(null);
      // Undo needs no passphrase, so whatever is typed in the field is left there.
      _set(AS_BEFORE, false);
    } catch (e) {
      const { said, detail: small } = plainFailure(e);
      _set(`Not undone: ${said}`, false, small);
    }
  };

  return (
    <div className="page-frame">
      <TopBar title="Backup & restore" />
      <div className="page-body sec-page">
        <div className="n-card backup-card" style={{ padding: 16 }}>
          <h2 className="backup-title">Encrypted backup</h2>
          <p className="backup-text">Everything is sealed with AES-256-GCM using your passphrase. The file is useless without it.</p>
          <LabelledField label="Backup passphrase" value={passphrase} onChange={setPassphrase} obscure />
          <button type="button" className="btn-filled wide-button" disabled={busy} onClick={() => void backup()}>
            Create encrypted backup
          </button>
          <button type="button" className="btn-outlined wide-button" disabled={busy} onClick={() => void restore()}>
            Restore from backup
          </button>
        </div>
        <div role="status" aria-live="polite">
          {message !== null && (
            <div className="n-card" style={{ padding: 16 }}>
              <p className="backup-said">{message}</p>
              <FailureDetail detail={detail} />
              {kept !== null && (
                <button type="button" className="btn-outlined backup-undo" disabled={busy} onClick={() => void undo()}>
                  Undo the restore
                </button>
              )}
            </div>
          )}
        </div>
        <StorageNote className="sec-note" />
        <p className="sec-note">Restore replaces the data in this app. A backup made here restores here.</p>
      </div>
    </div>
  );
}
