// Every number and month field of every form, found by drawing the form and
// collecting its fields, against one set of values no field stores: each is
// refused with a message that names the field, and the book is as it was.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type ReactNode, act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fieldName } from '../../core/field_readers.ts';
import { PAYSLIP_FIELDS } from '../../core/salary.ts';
import { Liability } from '../../data/models.ts';
import { AppScope } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { type FakeNode, type FakePage, fakePage } from '../fake_dom.test-helpers.ts';
import { type Kit, KitHost, useKit } from '../widgets/kit_host.tsx';
import { type AddKind, showAddSheet } from './add_sheets.tsx';
import { DebtScreen } from './debt_screen.tsx';
import { PoliciesScreen } from './policies_screen.tsx';
import { ProfileScreen } from './profile_screen.tsx';
import { RegistryScreen } from './registry_screen.tsx';
import { ReviewInboxScreen } from './review_inbox_screen.tsx';
import { SalaryScreen } from './salary_screen.tsx';
import { SipsScreen } from './sips_screen.tsx';
import { SubscriptionsScreen } from './subscriptions_screen.tsx';

/** Values no number or month field stores. */
const BAD = ['1e15', '99999999999999999', '90071992547410', '1e3', '-5', 'abc', 'NaN', '1234.567', '0000-01'];
/** The values a field rightly takes though others refuse them, by its label. */
const TAKEN: readonly (readonly [RegExp, string])[] = [
  // A count of units keeps eight decimals.
  [/quantity|units/i, '1234.567'],
  // A balance may be below zero: a card, an overdraft.
  [/balance/i, '-5'],
];
/** An article before a name that has its own: "the what you spend". */
const ARTICLE_TWICE = /\bthe (the|a|an|your|what|how)\b/i;
/** What each field is tried with, in turn, until the form takes it. */
const TRIED = ['1', '35', '2026-10'];

interface Form {
  readonly name: string;
  /** What the book holds before the form is opened. */
  readonly setup?: (app: AppState) => Promise<void>;
  /** The page the form is on, drawn below the sheets. */
  readonly page?: ReactNode;
  /** Opens the form's sheet, or its fold, once the page is drawn. */
  readonly open?: (kit: Kit, app: AppState, body: FakeNode) => void;
}

const holding = (app: AppState) => app.commands.addInvestment({ symbol: 'NIFTY', assetClass: 'mutual_fund', quantity: 10, price: 100, today: null });
const sheet = (kind: AddKind): Form => ({ name: `the add sheet: ${kind}`, open: (kit, app) => void showAddSheet(kit, app, kind) });

const FORMS: readonly Form[] = [
  sheet('expense'),
  sheet('income'),
  sheet('investment'),
  sheet('goal'),
  sheet('budget'),
  sheet('debt'),
  { name: 'the bill editor', open: (kit, app) => void SubscriptionsScreen._openEditor(kit, app) },
  { name: 'the account editor', open: (kit, app) => void RegistryScreen._openEditor(kit, app, null) },
  { name: 'the policy sheet', open: (kit, app) => void PoliciesScreen._edit(kit, app, null) },
  { name: 'the payslip editor', open: (kit, app) => void SalaryScreen._openEditor(kit, app) },
  { name: 'the plan sheet of the profile', open: (kit, app) => void ProfileScreen._editPlan(kit, app) },
  { name: 'the SIP form', setup: holding, page: <SipsScreen /> },
  {
    name: 'the amount first borrowed, on the Debt page',
    setup: (app) => app.commands.addDebt(new Liability({ name: 'Car loan', balanceInr: 1, annualRate: 0.1, emiInr: 1000 })),
    page: <DebtScreen />,
    open: (_kit, _app, body) => body.all((n) => n.textContent === 'Add the amount first borrowed' && n.nodeName === 'BUTTON')[0]?.click(),
  },
  {
    name: 'the units of a SIP instalment, in the Inbox',
    setup: async (app) => {
      await holding(app);
      await app.commands.saveSip({ symbol: 'NIFTY', amount: 5000, day: 5, start: '2026-06', end: '' });
    },
    page: <ReviewInboxScreen />,
  },
];

const attr = (n: FakeNode, k: string): string => n.getAttribute(k) ?? n.getAttribute(k.toLowerCase()) ?? '';
const typeOf = (n: FakeNode): string => attr(n, 'type') || n.type;

interface Field {
  readonly input: FakeNode;
  readonly label: string;
  /** What its messages must name it by. */
  readonly name: string;
  readonly start: string;
}

/** The label an input is drawn with. */
function labelOf(root: FakeNode, input: FakeNode): string {
  const id = attr(input, 'id');
  return root.all((n) => n.nodeName === 'LABEL' && attr(n, 'for') === id)[0]?.textContent ?? attr(input, 'aria-label');
}

/** The number and month fields in view: a number keyboard, or a label that names rupees, a percentage or a month. */
function fieldsIn(root: FakeNode): Field[] {
  return root
    .all((n) => n.nodeName === 'INPUT')
    .filter((n) => !['password', 'range', 'search', 'date'].includes(typeOf(n)))
    .map((input) => ({ input, label: labelOf(root, input) }))
    .filter(({ input, label }) => ['decimal', 'numeric'].includes(attr(input, 'inputMode')) || /₹|%|YYYY-MM(?!-DD)/.test(label))
    .map(({ input, label }) => ({ input, label, name: attr(input, 'data-name') || fieldName(label), start: input.value }));
}

/** Every table row, for comparing the book before and after. */
async function bookRows(book: TestBook): Promise<string> {
  const tables = await book.db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, unknown> = {};
  for (const t of tables) out[String(t.name)] = await book.db.rawQuery(`SELECT * FROM "${String(t.name)}"`);
  return JSON.stringify(out);
}

/** Lets what a tap started run out: a few turns, and on while a form reads busy. */
async function settle(body?: FakeNode): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    if (i >= 5 && !body?.all((n) => attr(n, 'aria-busy') === 'true').length) return;
  }
}

interface Open {
  readonly book: TestBook;
  readonly page: FakePage;
  readonly fields: Field[];
  /** Types the texts into the fields (every other empty text field gets a name), saves, and answers the message shown. */
  save(texts: readonly string[]): Promise<string>;
}

let opened: Open | null = null;
afterEach(async () => {
  await opened?.page.done();
  await opened?.book.done();
  opened = null;
});

async function openForm(form: Form): Promise<Open> {
  await opened?.page.done();
  await opened?.book.done();
  const book = await openBook(new Date(2026, 5, 20, 9, 30, 0));
  const app = book.controller();
  await app.refresh();
  await form.setup?.(app);
  await app.refresh();
  const page = fakePage();
  const held: { kit: Kit | null } = { kit: null };
  function TakeKit() {
    held.kit = useKit();
    return null;
  }
  await page.render(
    <AppScope app={app}>
      <KitHost>
        <TakeKit />
        {form.page ?? null}
      </KitHost>
    </AppScope>,
  );
  const kit = held.kit;
  if (kit === null) throw new Error('The kit is not drawn.');
  if (form.open !== undefined) await act(async () => form.open?.(kit, app, page.body));
  await settle();
  const root = page.body.all((n) => n.nodeName === 'DIALOG').at(-1) ?? page.body;
  const fields = fieldsIn(root);
  const said = (): string =>
    page.body
      .all((n) => /(^| )(form-said|snack-text)( |$)/.test(attr(n, 'class')))
      .map((n) => n.textContent)
      .join(' ')
      .trim();
  const save = async (texts: readonly string[]): Promise<string> => {
    const now = fieldsIn(root);
    for (const [i, f] of now.entries()) await act(async () => f.input.typeText(texts[i] ?? ''));
    // Every other text gets a name; a date is left to its own default.
    for (const other of root.all((n) => n.nodeName === 'INPUT' && typeOf(n) === 'text' && !now.some((f) => f.input === n)))
      if (other.value === '' && !labelOf(root, other).includes('YYYY-MM-DD')) await act(async () => other.typeText('Test'));
    const first = now[0].input;
    let form: FakeNode | null = first;
    while (form !== null && form.nodeName !== 'FORM') form = form.parentNode;
    if (form !== null) await act(async () => form?.fire('submit'));
    else {
      let box: FakeNode | null = first.parentNode;
      while (box !== null && !box.all((n) => n.nodeName === 'BUTTON').length) box = box.parentNode;
      await act(async () => box?.all((n) => n.nodeName === 'BUTTON')[0]?.click());
    }
    await settle(page.body);
    return said();
  };
  opened = { book, page, fields, save };
  return opened;
}

/** The field a message names: the first in the form whose name it holds. */
const named = (fields: readonly Field[], message: string): number => fields.findIndex((f) => message.toLowerCase().includes(f.name.toLowerCase()));

/** Texts the form takes, found by trying each field's own start, then empty, then the tried values, where a refusal names it. */
async function goodTexts(form: Form): Promise<{ texts: string[]; problems: string[] }> {
  const f = await openForm(form);
  const { fields } = f;
  const options = fields.map((x) => [...new Set([x.start, '', ...TRIED])]);
  const at = fields.map(() => 0);
  for (let round = 0; round < 40; round++) {
    const texts = options.map((o, i) => o[at[i]]);
    const before = await bookRows(f.book);
    const message = await f.save(texts);
    if (message === '' || (await bookRows(f.book)) !== before) return { texts, problems: [] };
    const i = named(f.fields, message);
    if (i < 0) return { texts, problems: [`${form.name}: with ${JSON.stringify(texts)} it says "${message}", naming no field`] };
    if (++at[i] >= options[i].length) return { texts, problems: [`${form.name}: ${fields[i].label} takes none of ${JSON.stringify(options[i])}`] };
  }
  return { texts: [], problems: [`${form.name}: no texts it takes`] };
}

/** Every literal label of a number field in the screens' and widgets' source. */
function sourceLabels(): string[] {
  const out: string[] = [];
  for (const dir of ['src/ui/screens', 'src/ui/widgets']) {
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.tsx') && !f.includes('.test.'))) {
      const text = readFileSync(join(dir, file), 'utf8');
      for (const m of text.matchAll(/<LabelledField\b([\s\S]*?)\/>/g)) {
        const label = /\blabel="([^"]+)"/.exec(m[1])?.[1];
        if (label !== undefined && ((/\bnumber\b/.test(m[1]) && !/\bdigits\b/.test(m[1])) || /YYYY-MM(?!-DD)/.test(label))) out.push(label);
      }
      for (const m of text.matchAll(/_field\(\s*'([^']+)'[^)]*?,\s*true\b/g)) out.push(m[1]);
      for (const m of text.matchAll(/<label\b[^>]*>\s*([^<{]+?)\s*<\/label>\s*<input\b([\s\S]*?)\/>/g))
        if (/inputMode="(decimal|numeric)"/.test(m[2]) && !/type="password"/.test(m[2])) out.push(m[1]);
    }
  }
  return out;
}

describe('every number and month field of every form', () => {
  const walked = new Map<string, string[]>();

  it.each(FORMS.map((f) => [f.name, f] as const))('%s refuses each value no field stores, naming the field, and writes nothing', async (_name, form) => {
    const { texts, problems } = await goodTexts(form);
    let f = await openForm(form);
    walked.set(
      form.name,
      f.fields.map((x) => x.label),
    );
    if (f.fields.length === 0) problems.push(`${form.name}: no number or month field found`);
    for (const [i, field] of f.fields.entries()) {
      const bad = [...BAD.filter((v) => !TAKEN.some(([label, taken]) => taken === v && label.test(field.label))), ...(texts[i] !== '' ? [''] : [])];
      for (const v of bad) {
        const before = await bookRows(f.book);
        const message = await f.save(texts.map((t, j) => (j === i ? v : t)));
        if ((await bookRows(f.book)) !== before || message === '') {
          problems.push(`${form.name}: ${field.label} = ${JSON.stringify(v)} was saved`);
          f = await openForm(form);
        } else if (named(f.fields, message) !== i) problems.push(`${form.name}: ${field.label} = ${JSON.stringify(v)} says "${message}", not naming ${field.name}`);
        else if (ARTICLE_TWICE.test(message)) problems.push(`${form.name}: ${field.label} = ${JSON.stringify(v)} says "${message}"`);
      }
    }
    // The good texts are taken, so each refusal above was the field's own.
    const before = await bookRows(f.book);
    const message = await f.save(texts);
    if ((await bookRows(f.book)) === before && message !== '') problems.push(`${form.name}: ${JSON.stringify(texts)} is refused: ${message}`);
    expect(problems).toEqual([]);
  });

  it('walks every number field the screens draw', () => {
    const all = new Set([...walked.values()].flat());
    const labels = sourceLabels();
    // The scan reads each way a number field is written: the field block, the add sheets' helper, a bare input.
    expect(labels).toEqual(expect.arrayContaining(['Amount a month (₹)', 'Starts (YYYY-MM)', 'Price today (₹ a unit, if you know it)', 'Units from your statement']));
    const missed = [...labels, ...PAYSLIP_FIELDS.map(([, label]) => label)].filter((label) => !all.has(label));
    expect(walked.size).toBe(FORMS.length);
    expect(missed).toEqual([]);
  });
});
