// The chosen theme, kept also in the browser's local storage whenever it is
// written to the book, so the pages shown before the book opens (a second tab,
// the lock screen, a book that will not open) are drawn in it. Once the book is
// open its settings table is the truth.
export type ThemeMode = 'light' | 'dark' | 'system';

const KEY = 'ravlin-theme';

/** The mode a stored text names: light, dark, else system. */
export function themeModeOf(text: string | null | undefined): ThemeMode {
  return text === 'dark' ? 'dark' : text === 'light' ? 'light' : 'system';
}

/** The mode kept at the last write; system when none is kept or the storage is shut. */
export function keptThemeMode(): ThemeMode {
  try {
    return themeModeOf(globalThis.localStorage?.getItem(KEY));
  } catch {
    return 'system';
  }
}

/** Keeps the mode for the next start; a storage that refuses keeps the one before. */
export function keepThemeMode(mode: ThemeMode): void {
  try {
    globalThis.localStorage?.setItem(KEY, mode);
  } catch {
    // the next start falls back to the system's brightness until the book is open
  }
}
