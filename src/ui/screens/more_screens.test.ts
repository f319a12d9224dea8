/*
 * Pins the exact words shown by the More hub, the vault and the backup page. The text functions
 * are called directly with plain values, so nothing is drawn and no book is opened. Dates are
 * built from local parts, so the expected days hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { backupName, backupSaid, confirmTitle, restoredSaid } from './backup_screen.tsx';
import { _checkupSays, inboxSays, securitySays, vaultSays } from './more_screen.tsx';
import { _ext, _size, docLine, docsCount } from './vault_screen.tsx';

describe('the More hub texts', () => {
  it.each([
    [null, "This month's checks"],
    [{ done_count: 3, total_steps: 0 }, "This month's checks"],
    [{ total_steps: 8 }, '0 of 8 look good'],
    [{ done_count: 5, total_steps: 8 }, '5 of 8 look good'],
  ])('checkup %j → %s', (checkin, said) => {
    // No check-in and one with zero steps both fall back to the title, while a missing done_count
    // reads as 0.
    expect(_checkupSays(checkin)).toBe(said);
  });
  it.each([
    [0, 'Nothing needs you'],
    [1, '1 needs you'],
    [3, '3 need you'],
  ])('inbox %d → %s', (n, said) => expect(inboxSays(n)).toBe(said));
  it.each([
    [0, 'Sealed with a passphrase only you know'],
    [1, '1 document, sealed'],
    [2, '2 documents, sealed'],
  ])('vault %d → %s', (n, said) => expect(vaultSays(n)).toBe(said));
  it('security row with and without a PIN', () => {
    expect(securitySays(true)).toBe('On this phone only, encrypted at rest; locked with your PIN');
    expect(securitySays(false)).toBe('On this phone only, encrypted at rest; an app PIN if you want one');
  });
});

describe('the vault texts', () => {
  // The extension is what follows the last dot, upper-cased: 'a.b.png' gives PNG, and 'nodot' must
  // not give NODOT.
  it.each([
    ['pan.jpeg', 'JPEG'],
    ['Scan.JpEg', 'JPEG'],
    ['a.b.png', 'PNG'],
    ['ends.', ''],
    ['nodot', ''],
    ['notes.txt', 'TXT'],
  ])('_ext(%j) = %j', (name, ext) => expect(_ext(name)).toBe(ext));
  // A megabyte here is 1,000,000 bytes, so 10,485,760 reads 10.5 and not 10.0. At 99,999 bytes
  // rounding would give 0.1, but the "under" wording holds until 100,000.
  it.each([
    [0, 'under 0.1 MB'],
    [99_999, 'under 0.1 MB'],
    [100_000, '0.1 MB'],
    [1_234_567, '1.2 MB'],
    [10_485_760, '10.5 MB'],
  ])('_size(%d) = %s', (n, said) => expect(_size(n)).toBe(said));
  it('a document line names the local day, the size and the extension only when there is one', () => {
    // Months count from 0, so 2 is March. At 23:30, a day read in UTC would already be 6 March
    // west of Greenwich.
    const addedAt = new Date(2026, 2, 5, 23, 30).getTime();
    expect(docLine({ addedAt, sizeBytes: 1_234_567, filename: 'pan.png' })).toBe('Added 5 Mar 2026 · 1.2 MB · PNG');
    expect(docLine({ addedAt, sizeBytes: 10, filename: 'pan' })).toBe('Added 5 Mar 2026 · under 0.1 MB');
  });
  it('the count line adds the sizes up', () => {
    expect(docsCount([{ sizeBytes: 60_000 }])).toBe('1 document · under 0.1 MB');
    // Sizes are added before they are worded: 60,000 + 60,000 is 120,000 bytes, hence 0.1 MB,
    // though each alone is under it.
    expect(docsCount([{ sizeBytes: 60_000 }, { sizeBytes: 60_000 }])).toBe('2 documents · 0.1 MB');
  });
});

describe('the backup texts', () => {
  it('the file is named after the local day', () => {
    // Ten past midnight is still 4 January in UTC for zones east of Greenwich, so this catches a
    // name taken from the UTC day.
    expect(backupName(new Date(2026, 0, 5, 0, 10))).toBe('Ravlin backup 2026-01-05.enc');
  });
  it('the confirmation and the result name the day the backup was made, or none', () => {
    expect(confirmTitle('2026-01-05')).toBe("Replace this phone's data with the backup from 5 Jan 2026?");
    expect(confirmTitle('')).toBe("Replace this phone's data with this backup?");
    expect(restoredSaid('2026-01-05')).toBe('Restored the backup from 5 Jan 2026. Until you leave this page, Undo the restore puts back what was on the phone before.');
    expect(restoredSaid('')).toBe('Restored the backup. Until you leave this page, Undo the restore puts back what was on the phone before.');
  });
  it('says whether the file went where the user chose or into the downloads', () => {
    // The patterns are anchored only at the start, leaving the rest of the advice free to change.
    expect(backupSaid('Ravlin backup 2026-01-05.enc', true)).toMatch(/^Encrypted backup saved where you chose: Ravlin backup 2026-01-05\.enc\. Keep a copy off this phone/);
    expect(backupSaid('Ravlin backup 2026-01-05.enc', false)).toMatch(/^Encrypted backup downloaded as Ravlin backup 2026-01-05\.enc to this browser's downloads\. /);
  });
});
