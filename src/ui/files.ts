// The two file hooks: picking one file and saving one file. Callers use
// `pickOneFile` and `saveOneFile`, which call whatever hook is set at that
// moment; tests and other platforms swap the hooks with the setters.

export interface PickedFile {
  /** Every byte of the file. */
  bytes: Uint8Array;
  /** The file's display name. */
  name: string;
}

export interface PickOptions {
  /** File-name extensions without the dot; none offers every file. */
  extensions?: readonly string[];
  /** A file above this many bytes is not read: the pick rejects with `FileTooLarge`. */
  maxBytes?: number;
}

/** A picked file above the size the caller reads; its bytes were not read. */
export class FileTooLarge extends Error {
  constructor(
    readonly fileName: string,
    readonly size: number,
  ) {
    super(`${fileName} is ${size} bytes, above the size asked for.`);
    this.name = 'FileTooLarge';
  }
}

/** Resolves to null when the user cancelled. */
export type PickOneFile = (options?: PickOptions) => Promise<PickedFile | null>;
/** Resolves to true when saved, false when the user cancelled. */
export type SaveOneFile = (name: string, bytes: Uint8Array) => Promise<boolean>;

/** The `accept` text of a file input for the extensions: ".csv,.txt"; empty for any file. */
export function acceptFor(extensions?: readonly string[]): string {
  return (extensions ?? []).map((e) => '.' + e).join(',');
}

/** The browser's picker: a hidden file input, resolving to null when cancelled. */
export function _pick(options?: PickOptions): Promise<PickedFile | null> {
  return new Promise<PickedFile | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    const accept = acceptFor(options?.extensions);
    if (accept) input.accept = accept;
    input.style.display = 'none';
    const done = () => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
    };
    const onCancel = () => {
      done();
      resolve(null);
    };
    const onChange = () => {
      const file = input.files && input.files.length > 0 ? input.files[0] : null;
      done();
      if (!file) {
        resolve(null);
        return;
      }
      if (options?.maxBytes !== undefined && file.size > options.maxBytes) {
        reject(new FileTooLarge(file.name, file.size));
        return;
      }
      file.arrayBuffer().then((buf) => resolve({ bytes: new Uint8Array(buf), name: file.name }), reject);
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.appendChild(input);
    input.click();
  });
}

interface Writable {
  write(data: BufferSource): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface SaveHandle {
  createWritable(): Promise<Writable>;
}
type ShowSaveFilePicker = (options: { suggestedName: string }) => Promise<SaveHandle>;

function plainView(u: Uint8Array): Uint8Array<ArrayBuffer> {
  return u.buffer instanceof ArrayBuffer ? (u as Uint8Array<ArrayBuffer>) : new Uint8Array(u);
}

// A download's Blob URL stays valid this long, so the browser can read it.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * The browser's save: the File System Access save picker where the browser has
 * one (cancelling gives false), otherwise a download of the bytes.
 */
export async function _save(name: string, bytes: Uint8Array): Promise<boolean> {
  const picker = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle: SaveHandle;
    try {
      handle = await picker.call(globalThis, { suggestedName: name });
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return false;
      throw e;
    }
    const out = await handle.createWritable();
    try {
      await out.write(plainView(bytes));
      await out.close();
    } catch (e) {
      await out.abort().catch(() => undefined);
      throw e;
    }
    return true;
  }
  const url = URL.createObjectURL(new Blob([plainView(bytes)], { type: 'application/octet-stream' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return true;
}

let pickHook: PickOneFile = _pick;
let saveHook: SaveOneFile = _save;

/**
 * Whether a save now lets the user choose the place (the browser's save picker,
 * or a hook set in its stead) rather than dropping a download.
 */
export function savesWithPicker(): boolean {
  if (saveHook !== _save) return true;
  return typeof (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker === 'function';
}

/** Picks one file through the current hook. */
export function pickOneFile(options?: PickOptions): Promise<PickedFile | null> {
  return pickHook(options);
}

/** Saves one file through the current hook. */
export function saveOneFile(name: string, bytes: Uint8Array): Promise<boolean> {
  return saveHook(name, bytes);
}

/** Replaces the pick hook (none restores the browser's); gives the one it replaced. */
export function setPickOneFile(hook?: PickOneFile): PickOneFile {
  const previous = pickHook;
  pickHook = hook ?? _pick;
  return previous;
}

/** Replaces the save hook (none restores the browser's); gives the one it replaced. */
export function setSaveOneFile(hook?: SaveOneFile): SaveOneFile {
  const previous = saveHook;
  saveHook = hook ?? _save;
  return previous;
}
