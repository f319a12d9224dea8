// A tree of source files in a folder of its own, for the scripts' tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** `make` writes the files (path to text) under a new folder and gives its path; `remove` deletes the last one made. */
export function fixtureTree(prefix) {
  let dir = '';
  return {
    make(files) {
      dir = mkdtempSync(path.join(os.tmpdir(), prefix));
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        writeFileSync(path.join(dir, name), text);
      }
      return dir;
    },
    remove() {
      if (dir !== '') rmSync(dir, { recursive: true, force: true });
      dir = '';
    },
  };
}
