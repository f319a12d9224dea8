// Every text the app can show, read from its source: string literals, template
// pieces and JSX text. Ravlin has no desktop version and fetches no prices,
// and nothing of it waits to be switched on; no sentence may say otherwise.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * This is the src folder, so file names in the results begin with "ui/", as the expected lists
 * below do.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/** The app's own source files, without tests and their helpers. */
function sources(dir: string): string[] {
  // Goes down through the folders. Tests must stay out, since this one holds the very wordings it
  // forbids and would find itself.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test(-helpers)?\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Each text in a file, with its white space run together as it is shown. */
function textsOf(file: string): string[] {
  // Parsed without type checking, which is enough for reading texts. The script kind matters: JSX
  // is understood only as TSX, while a plain file may hold angle-bracket casts that TSX would
  // misread.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    // A template gives one entry per piece: `a ${x} b` yields "a" and "b" after trimming, so a
    // phrase that runs across a placeholder is not found whole. Import paths and class names are
    // string literals too and come along; code comments do not.
    if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) out.push(node.text);
    else if (ts.isJsxText(node)) out.push(node.text);
    // Goes on below every node, so a string inside a template's placeholder is read as well.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A sentence broken over several indented JSX lines becomes one line with single spaces, which
  // lets the patterns and sentences below match however the source is wrapped.
  return out.map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t !== '');
}

/**
 * Read once when the module loads and shared by the tests, none of which changes it.
 */
const texts = sources(ROOT).flatMap((file) => textsOf(file).map((text) => ({ file: path.relative(ROOT, file), text })));
/**
 * The page and the manifest are searched as raw text, markup included.
 */
const page = readFileSync(path.join(ROOT, '..', 'index.html'), 'utf8') + readFileSync(path.join(ROOT, '..', 'public', 'manifest.webmanifest'), 'utf8');

describe('the texts the app shows', () => {
  it('are read from every screen', () => {
    // The reader finds the sentences it guards, in JSX and in constants alike.
    const found = (s: string) => texts.some((t) => t.text.includes(s));
    // The tests that forbid a wording would also pass on an empty list, so these known sentences
    // must be found first.
    expect(found('Add an entry from Home; a bank statement comes in under Statement import.')).toBe(true);
    expect(found('The PIN is kept only as a scrypt hash with its own salt')).toBe(true);
    expect(found('A backup made here restores here')).toBe(true);
    expect(found('It is not SEBI-registered investment advice.')).toBe(true);
    expect(found('There is no Ravlin cloud')).toBe(true);
  });

  it.each([
    ['a desktop version', /desktop/i],
    ['Ravlin on a computer', /your computer|on a computer/i],
    ['prices fetched from a market', /market prices may be delayed|prices may be delayed/i],
    ['something to switch on', /switch (it|them) on/i],
  ])('never speak of %s', (_what, words) => {
    // Comparing the matches with an empty list makes a failure print the file and text of each
    // one.
    expect(texts.filter((t) => words.test(t.text))).toEqual([]);
    expect(page).not.toMatch(words);
  });
});

describe('the sentences that said what this app does not do', () => {
  // Each row pairs a wording that must be gone with a piece of the sentence that must be there, so
  // deleting the whole sentence fails as well.
  it.each([
    ['the key in a phone keystore', /keystore holds|own keystore/i, "encrypted with a browser key kept in this device's browser storage."],
    ['other trackers', /generic tracker|no other (app|tracker)/i, 'annual projection, TDS, and a Form-16 checklist.'],
    ['a budget mark on Money\u2019s bars', /marks each category.s budget/i, 'adding one for a category that has a budget changes its limit.'],
    ['"this month" for the latest month with entries', /(spent|spending) more than you earned this month|overspent this month/i, 'You spent more than you earned'],
    ['prices entered in the sample and for trades', /^Prepared by Ravlin.*Prices are the ones you entered/, 'Prices are those of the sample, not market prices.'],
  ])('no longer speak of %s', (_what, old, mended) => {
    expect(texts.filter((t) => old.test(t.text))).toEqual([]);
    expect(texts.some((t) => t.text.includes(mended))).toBe(true);
  });

  it('where nothing is said to leave the device unless the user takes it out, the copies are named too', () => {
    const promises = texts.filter((t) => /nothing leaves this device unless/i.test(t.text));
    // The list holds one entry per matching text, not per file, so a second such promise in either
    // screen fails too.
    expect(promises.map((t) => t.file).sort()).toEqual(['ui/screens/more_screen.tsx', 'ui/screens/onboarding_screen.tsx']);
    // The whole word is needed: "copies" or "copying" alone would not pass. The file name is given
    // so that a failure tells which screen it was.
    for (const t of promises) expect(t.text, t.file).toMatch(/\bcopy\b/);
    expect(texts.some((t) => t.text.includes('a copy of a vault document, or copy a text to the clipboard'))).toBe(true);
  });

  it('the report footer names each source of its prices', () => {
    // Each sentence must lie within a single text piece, so splitting one with a placeholder or
    // joining it from two strings would fail here even if it looked the same on the page.
    for (const said of ['Prices are the ones paid in your first trade of each holding, as of that day.', 'Prices are the ones you entered, as of the day you entered them.']) {
      expect(texts.some((t) => t.text.includes(said)), said).toBe(true);
    }
  });
});
