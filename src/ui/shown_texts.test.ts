// Every text the app can show, read from its source: string literals, template
// pieces and JSX text. Ravlin has no desktop version and fetches no prices,
// and nothing of it waits to be switched on; no sentence may say otherwise.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The app's own source files, without tests and their helpers. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test(-helpers)?\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Each text in a file, with its white space run together as it is shown. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) out.push(node.text);
    else if (ts.isJsxText(node)) out.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out.map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t !== '');
}

const texts = sources(ROOT).flatMap((file) => textsOf(file).map((text) => ({ file: path.relative(ROOT, file), text })));
const page = readFileSync(path.join(ROOT, '..', 'index.html'), 'utf8') + readFileSync(path.join(ROOT, '..', 'public', 'manifest.webmanifest'), 'utf8');

describe('the texts the app shows', () => {
  it('are read from every screen', () => {
    // The reader finds the sentences it guards, in JSX and in constants alike.
    const found = (s: string) => texts.some((t) => t.text.includes(s));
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
    expect(texts.filter((t) => words.test(t.text))).toEqual([]);
    expect(page).not.toMatch(words);
  });
});
