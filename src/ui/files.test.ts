/*
 * Runs the pick and save hooks of files.ts without a browser, replacing the page pieces they touch
 * with small fakes. fakeDocument swaps the global document for one that records the elements
 * created and appended, and its callback plays the user's part while _pick is still inside its
 * click on the input. The save tests stub a global save picker, or leave it out so that _save
 * takes its download branch. The hooks are module state and the stubs are globals, so both are put
 * back after each test.
 */
import { type Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type PickOneFile,
  type SaveOneFile,
  _pick,
  _save,
  acceptFor,
  pickOneFile,
  saveOneFile,
  setPickOneFile,
  setSaveOneFile,
} from './files.ts';

// A minimal stand-in for the few DOM pieces the browser hooks use.
class FakeElement extends EventTarget {
  style = { display: '' };
  removed = false;
  clicks = 0;
  constructor(readonly tag: string) {
    super();
  }
  remove() {
    this.removed = true;
  }
}
class FakeInput extends FakeElement {
  type = '';
  accept = '';
  files: File[] | null = null;
  /**
   * Runs synchronously inside the click. _pick attaches its listeners before it clicks, so a
   * change or cancel event dispatched from here is heard.
   */
  onClick: (self: FakeInput) => void = () => undefined;
  click() {
    this.clicks++;
    this.onClick(this);
  }
}
class FakeAnchor extends FakeElement {
  href = '';
  download = '';
  blob: NodeBlob | undefined;
  click() {
    this.clicks++;
    // Looks the URL up at the moment of the click, so a URL revoked before then would leave
    // undefined here.
    this.blob = resolveObjectURL(this.href);
  }
}

function fakeDocument(onInputClick: (input: FakeInput) => void) {
  const made: FakeElement[] = [];
  const appended: FakeElement[] = [];
  const doc = {
    createElement(tag: string) {
      // Every tag other than input becomes an anchor, which is enough because _pick and _save
      // create only these two.
      const el = tag === 'input' ? new FakeInput(tag) : new FakeAnchor(tag);
      if (el instanceof FakeInput) el.onClick = onInputClick;
      made.push(el);
      return el;
    },
    body: { appendChild: (el: FakeElement) => appended.push(el) },
  };
  vi.stubGlobal('document', doc);
  return { made, appended };
}

// The setters called with no argument restore _pick and _save. Without them a hook left by one
// test, as the call-time test below leaves its last one, would still answer in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setPickOneFile();
  setSaveOneFile();
});

describe('acceptFor', () => {
  it.each([
    [['csv', 'txt'], '.csv,.txt'],
    [['enc'], '.enc'],
    [[], ''],
    [undefined, ''],
  ])('%j gives %j', (exts, accept) => {
    expect(acceptFor(exts)).toBe(accept);
  });
});

describe('the hooks', () => {
  it('default to the browser implementations and can be swapped and restored', async () => {
    const fakePick: PickOneFile = async (o) => ({ bytes: new Uint8Array([1]), name: (o?.extensions ?? []).join('+') });
    expect(setPickOneFile(fakePick)).toBe(_pick);
    expect(await pickOneFile({ extensions: ['csv', 'txt'] })).toEqual({ bytes: new Uint8Array([1]), name: 'csv+txt' });
    // The first bare call hands back the fake and restores the default; the second hands back
    // _pick, which proves the restore took place.
    expect(setPickOneFile()).toBe(fakePick);
    expect(setPickOneFile()).toBe(_pick);

    const saved: [string, number][] = [];
    const fakeSave: SaveOneFile = async (name, bytes) => {
      saved.push([name, bytes.length]);
      return false;
    };
    expect(setSaveOneFile(fakeSave)).toBe(_save);
    expect(await saveOneFile('Ravlin backup 2025-06-01.enc', new Uint8Array(3))).toBe(false);
    expect(saved).toEqual([['Ravlin backup 2025-06-01.enc', 3]]);
  });

  it('are read at the moment of each call, not when the caller took the function', async () => {
    // The held function reads the current hook on each call, so both swaps below reach it. Holding
    // the hook itself would stay with _pick.
    const call = pickOneFile; // as a caller module would hold it
    setPickOneFile(async () => null);
    expect(await call()).toBeNull();
    setPickOneFile(async () => ({ bytes: new Uint8Array(), name: 'later.csv' }));
    expect((await call())?.name).toBe('later.csv');
  });
});

describe('the browser picker', () => {
  it('offers the extensions and reads every byte of the chosen file', async () => {
    const { made, appended } = fakeDocument((input) => {
      // The files must be set before the event, since the change listener reads them during the
      // dispatch.
      input.files = [new File([new Uint8Array([100, 44, 50, 10])], 'HDFC statement.csv')];
      input.dispatchEvent(new Event('change'));
    });
    const got = await _pick({ extensions: ['csv', 'txt'] });
    expect(got?.name).toBe('HDFC statement.csv');
    expect([...(got?.bytes ?? [])]).toEqual([100, 44, 50, 10]);
    const input = made[0] as FakeInput;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('.csv,.txt');
    expect(input.style.display).toBe('none');
    // The input is still listed after its removal, because the fake's remove only sets a flag.
    expect(appended).toEqual([input]);
    expect(input.clicks).toBe(1);
    expect(input.removed).toBe(true);
  });

  it('offers every file without extensions', async () => {
    const { made } = fakeDocument((input) => {
      input.files = [new File(['x'], 'any.bin')];
      input.dispatchEvent(new Event('change'));
    });
    await _pick();
    expect((made[0] as FakeInput).accept).toBe('');
  });

  it('gives null when the picker is cancelled, or closes with no file', async () => {
    const { made } = fakeDocument((input) => input.dispatchEvent(new Event('cancel')));
    expect(await _pick({ extensions: ['csv'] })).toBeNull();
    expect(made[0].removed).toBe(true);
    fakeDocument((input) => {
      input.files = [];
      input.dispatchEvent(new Event('change'));
    });
    expect(await _pick()).toBeNull();
  });

  it('passes a read error on to the caller', async () => {
    // A name and arrayBuffer are enough: with no maxBytes given, _pick never looks at the size.
    const broken = { name: 'gone.csv', arrayBuffer: () => Promise.reject(new Error('NotReadableError')) };
    fakeDocument((input) => {
      input.files = [broken as unknown as File];
      input.dispatchEvent(new Event('change'));
    });
    await expect(_pick()).rejects.toThrow('NotReadableError');
  });
});

describe('the browser save', () => {
  // Stubs the global save picker. The log keeps the order of the calls; fail rejects at the
  // picker, before any handle exists, and writeFail rejects at the write.
  function stubPicker(behaviour: { fail?: Error; writeFail?: Error }) {
    const log: string[] = [];
    const written: Uint8Array[] = [];
    vi.stubGlobal('showSaveFilePicker', async (o: { suggestedName: string }) => {
      log.push('picker ' + o.suggestedName);
      if (behaviour.fail) throw behaviour.fail;
      return {
        createWritable: async () => ({
          write: async (data: Uint8Array) => {
            if (behaviour.writeFail) throw behaviour.writeFail;
            // A copy, so the record holds the bytes as they were at the write.
            written.push(new Uint8Array(data));
          },
          close: async () => void log.push('close'),
          abort: async () => void log.push('abort'),
        }),
      };
    });
    return { log, written };
  }

  it('writes through the save picker and gives true', async () => {
    const { log, written } = stubPicker({});
    expect(await _save('Ravlin backup 2025-06-01.enc', new Uint8Array([7, 8, 9]))).toBe(true);
    expect(log).toEqual(['picker Ravlin backup 2025-06-01.enc', 'close']);
    expect(written.map((w) => [...w])).toEqual([[7, 8, 9]]);
  });

  it('gives false when the save picker is cancelled', async () => {
    // _save tells a cancel from a failure by the error's name alone, so the name AbortError is
    // what turns this rejection into false.
    const { written } = stubPicker({ fail: new DOMException('The user aborted a request.', 'AbortError') });
    expect(await _save('report.html', new Uint8Array([1]))).toBe(false);
    expect(written).toEqual([]);
  });

  it('passes other errors on, aborting a failed write', async () => {
    stubPicker({ fail: new DOMException('Must be handling a user gesture', 'SecurityError') });
    await expect(_save('a.enc', new Uint8Array([1]))).rejects.toThrow('user gesture');
    const { log } = stubPicker({ writeFail: new DOMException('Disk full', 'QuotaExceededError') });
    await expect(_save('a.enc', new Uint8Array([1]))).rejects.toThrow('Disk full');
    // The log has abort and no close: the failed write skips the close, and the write's own error
    // is thrown again once the abort has settled.
    expect(log).toEqual(['picker a.enc', 'abort']);
  });

  it('downloads the bytes under the name where there is no save picker', async () => {
    // Must come before _save, which starts the timer that revokes the URL; a real timer would not
    // move with advanceTimersByTime.
    vi.useFakeTimers();
    const { made, appended } = fakeDocument(() => undefined);
    expect(await _save('Ravlin wealth report 2025-06-01.html', new Uint8Array([60, 104, 62]))).toBe(true);
    const a = made[0] as FakeAnchor;
    expect(a.tag).toBe('a');
    expect(a.download).toBe('Ravlin wealth report 2025-06-01.html');
    expect(a.href).toMatch(/^blob:/);
    expect(appended).toEqual([a]);
    expect(a.clicks).toBe(1);
    expect(a.removed).toBe(true);
    expect([...new Uint8Array(await a.blob!.arrayBuffer())]).toEqual([60, 104, 62]);
    // The URL must outlive the click: it still resolves here and stops resolving only once the
    // 60,000 ms have passed.
    expect(resolveObjectURL(a.href)).toBeDefined();
    vi.advanceTimersByTime(60_000);
    expect(resolveObjectURL(a.href)).toBeUndefined();
  });
});
