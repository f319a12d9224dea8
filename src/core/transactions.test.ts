/*
 * Checks how bank narrations and ledger rows become the transaction list and its filing
 * suggestions. Narrations are reduced to a payee name, a filing keyword and a payee key; txRows
 * merges expenses with ledger rows; txMonth sums the latest month; and catSuggestion draws on
 * earlier filings and keywords. Fixed tables pin known wordings. Seeded lists compare larger
 * inputs with a plain reference or with rules that hold for the whole list, so a failure can be
 * repeated.
 */
import { describe, it, expect } from 'vitest';
import {
  catSuggestion,
  holdingKind,
  inboxCats,
  inboxChips,
  inboxChipsSaid,
  investedWords,
  noSuggestionSay,
  payee,
  payeeKey,
  ruleWord,
  sameDays,
  txMonth,
  txRows,
  txRowsSteps,
  txType,
  txValue,
  type HistoryRow,
  type TxLedgerRow,
  type TxRow,
} from './transactions.ts';
import { ASSET_CLASS_ORDER, classLabel } from './labels.ts';
import { readFileSync } from 'node:fs';
import { parseStatement, statementText } from './statements.ts';
import * as plain from './txnmgmt.reference.test-helpers.ts';
import { narrations } from '../test/narrations.ts';
import { seededRandom } from '../test/seeded.ts';

describe('payee and ruleWord', () => {
  // The columns are the input, the payee shown, the narration kept beside it and the filing
  // keyword. The narration is empty when the text is the user's own wording or has no better name
  // to offer. Blank and null inputs give empty strings throughout. When a narration holds no name,
  // the payee becomes a general phrase such as "UPI payment", and the keyword falls back to the
  // lowercased text.
  it.each<[string | null | undefined, string, string, string]>([
    ['UPI/TEAPOT CAFE/teapot@ybl/Payment', 'Teapot Cafe', 'UPI/TEAPOT CAFE/teapot@ybl/Payment', 'teapot@ybl'],
    ['POS XXXXXXXX1234 BLUE KITE STORES IN', 'Blue Kite Stores', 'POS XXXXXXXX1234 BLUE KITE STORES IN', 'blue kite stores'],
    ['ACH D- LIC OF INDIA-7788', 'LIC of India', 'ACH D- LIC OF INDIA-7788', 'lic of india'],
    ['ATM WDL/ATM CASH 55 MG ROAD', 'ATM withdrawal Cash Mg Road', 'ATM WDL/ATM CASH 55 MG ROAD', 'atm withdrawal atm cash mg road'],
    ['NACH-BESCOM BILL', 'BESCOM Bill', 'NACH-BESCOM BILL', 'bescom bill'],
    ['UPI/12345/', 'UPI payment', 'UPI/12345/', 'upi/12345/'],
    ['XXXX1234 debit', 'Card payment', 'XXXX1234 debit', 'xxxx1234 debit'],
    ['NEFT/000123456', 'Bank transfer', 'NEFT/000123456', 'neft/000123456'],
    ['WDL/12345 at the ATM', 'Withdrawal at the ATM', 'WDL/12345 at the ATM', 'withdrawal at the atm'],
    ['BIL/ONL/000123/AIRTEL/Postpaid', 'Airtel Postpaid', 'BIL/ONL/000123/AIRTEL/Postpaid', 'airtel postpaid'],
    ['  Coffee with friends  ', 'Coffee with friends', '', 'coffee with friends'],
    ['12345/1234', '12345/1234', '', '12345/1234'],
    ['', '', '', ''],
    ['   ', '', '', ''],
    [null, '', '', ''],
    // A payee the UPI address repeats right after its name is named once; the keyword stays the address.
    ['UPI-SWIGGY-SWIGGY@YBL-YESB0YBLUPI-624412345678', 'Swiggy', 'UPI-SWIGGY-SWIGGY@YBL-YESB0YBLUPI-624412345678', 'upi-swiggy-swiggy@ybl'],
    ['UPI/SWIGGY INSTAMART/swiggy.instamart@icici/Payment', 'Swiggy Instamart', 'UPI/SWIGGY INSTAMART/swiggy.instamart@icici/Payment', 'swiggy.instamart@icici'],
    ['UPI-AMAZON PAY-AMAZON@APL-123456', 'Amazon Pay', 'UPI-AMAZON PAY-AMAZON@APL-123456', 'pay-amazon@apl'],
  ])('%j', (text, p, narr, rule) => {
    // payee returns a pair: the name to show, then the original narration, or an empty string when
    // there is nothing more to show than the name.
    expect(payee(text)).toEqual([p, narr]);
    expect(ruleWord(text)).toBe(rule);
  });
});

describe('a payee names its merchant once', () => {
  // Here each input is a narration, so payee must hand it back unchanged as the second value. The
  // name leads even where the bank puts a note first, and a useful note such as "Rent" follows it.
  // References, bank codes and payment-app notes are dropped. With no separate name, the part
  // before the @ serves as one, unless it is a phone number, which leaves just "UPI payment".
  it.each<[string, string]>([
    // HDFC: UPI with the address after the name, NEFT, IMPS, ATM and auto-debit.
    ['UPI-ZOMATO-ZOMATO.PAYU@HDFCBANK-HDFC0000499-624412345678-PAYMENT', 'Zomato'],
    ['UPI-BLINKIT-BLINKIT.PAYU@AXISBANK-UTIB0000000-624412345678-UPI', 'Blinkit'],
    ['UPI-IRCTC-IRCTC.PAYU@HDFCBANK-HDFC0000499-624412345678-PAYMENT', 'IRCTC'],
    ['UPI-RAPIDO-RAPIDO.RZP@ICICI-ICIC0DC0099-624412345678-UPI', 'Rapido'],
    ['UPI-UBER INDIA-UBER.RZP@AXISBANK-UTIB0000100-624412345678-PAYMENT', 'Uber India'],
    ['UPI-CHAI POINT-CHAIPOINT@YBL-YESB0YBLUPI-624412345678-PAYMENT', 'Chai Point'],
    ['UPI-AIRTEL PREPAID-AIRTELPREPAID@ICICI-ICIC0DC0099-624412345678-UPI', 'Airtel Prepaid'],
    ['UPI-AMAZON PAY-AMAZONPAY@APL-UTIB0000553-624412345678-UPI', 'Amazon Pay'],
    ['UPI-APOLLO PHARMACY-APOLLOPHARMACY@YBL-YESB0YBLUPI-624412345678-PAYMENT', 'Apollo Pharmacy'],
    ['UPI-CRED CLUB-CRED.CLUB@AXISB-UTIB0000114-624412345678-PAYMENT ON CRED FOR', 'Cred Club'],
    ['UPI-RAHUL VERMA-RAHUL.V@OKICICI-ICIC0000123-624412345678-DINNER SPLIT', 'Rahul Verma Dinner Split'],
    ['UPI-ANITA DESAI-ADESAI@OKHDFCBANK-HDFC0000001-624412345678-RENT', 'Anita Desai Rent'],
    ['UPI-SWIGGY-SWIGGY@ICICI-ICIC0DC0099-624412345678-PAYMENT FROM PHONE', 'Swiggy'],
    ['NEFT CR-ACME0000001-ACME SOFTWARE PVT LTD-SALARY SEP 2026', 'Acme Software Pvt Ltd Salary Sep'],
    ['IMPS-624412345678-RAHUL S-HDFC-XXXXXX1234-REFUND, DINNER', 'Rahul S Refund Dinner'],
    ['ACH D- BESCOM-BESCOM BANGALORE-123456789', 'BESCOM Bangalore'],
    ['ACH D- HDFC BANK LTD-LN123456789', 'HDFC Bank Ltd'],
    // ICICI: the address after a payment app's note, bill pay and card.
    ['UPI/624412345678/Payment from Ph/netflix@ybl/YES BANK LIMITED', 'Netflix'],
    ['UPI/624412345678/RENT/anita.desai@okaxis/AXIS BANK', 'Anita Desai Rent'],
    ['UPI/624412345678/Payment from Ph/9876543210@ybl/HDFC BANK LTD', 'UPI payment'],
    ['BIL/ONL/000123456/BESCOM/BESCOM BANGALORE', 'BESCOM Bangalore'],
    ['BIL/ONL/000123456/AIRTEL/Postpaid bill 9876543210', 'Airtel Postpaid Bill'],
    ['MMT/IMPS/624912345678/REFUND/AMAZON SELLER SERVICES', 'Amazon Seller Services Refund'],
    // Axis: the paying bank's name at the end.
    ['UPI/P2M/624512345678/ZOMATO LTD/Payment/HDFC BANK LTD', 'Zomato Ltd'],
    ['UPI/P2A/626812345678/DEEPA M/Dinner share/ICICI BANK', 'Deepa M Dinner Share'],
    ['POS/XXXXXXXX1234/BLUE KITE STORES/BANGALORE', 'Blue Kite Stores Bangalore'],
    ['ECS/BAJAJ FINANCE LTD/EMI 403312345', 'Bajaj Finance Ltd EMI'],
    // Kotak: the address straight after the name.
    ['UPI/NETFLIX/netflix@ybl/Monthly autopay', 'Netflix Monthly Autopay'],
    ['IMPS/P2A/624912345678/ANITA DESAI/rent', 'Anita Desai Rent'],
    ['PCD/4123XXXXXXXX5678/SWIGGY INSTAMART BANGALORE', 'Swiggy Instamart Bangalore'],
    // SBI: "TO TRANSFER" and "BY TRANSFER", the bank's code beside the name.
    ['TO TRANSFER-UPI/DR/624412345678/BESCOM Bangalore/SBIN/bescom@sbi/BESCOM Bill--', 'BESCOM Bangalore Bill'],
    ['TO TRANSFER-UPI/DR/624412345678/RAHUL S/SBIN/rahul@oksbi/Rent Sep--', 'Rahul S Rent Sep'],
    ['BY TRANSFER-NEFT*HDFC0000001*N248261234567*ACME SOFTWARE, PVT--', 'Acme Software Pvt'],
    ['TO TRANSFER-INB Electricity MSEDCL 170012345678--', 'Electricity MSEDCL'],
    ['CLG/SHARMA ESTATES/RENT SEP', 'Sharma Estates Rent Sep'],
  ])('%s', (text, shown) => {
    expect(payee(text)).toEqual([shown, text]);
  });

  // Built once and shared by the two tests below, so both judge the same texts. The seeds are
  // fixed, which keeps a reported failure repeatable.
  const generated = [1, 2, 3, 4, 5].flatMap((seed) => narrations(400, seed));

  it('over generated narrations: no word twice, none the words before it run together, no gateway, handle or bank', () => {
    const faults: string[] = [];
    for (const n of generated) {
      const [shown] = payee(n.text);
      const words = shown.toLowerCase().split(' ');
      // The checks run in order and the first hit is reported: a repeated word; a word equal to
      // two or more words straight before it joined together, as "chaipoint" after "chai point"; a
      // handle, gateway or bank word; and last, a name present in the text that the payee does not
      // start with. In the second check, j < i − 1 demands a run of at least two words, since a
      // single repeat is already caught by the first.
      const fault =
        words.find((w, i) => words.indexOf(w) !== i) ??
        words.find((w, i) => words.slice(0, i).some((_, j) => j < i - 1 && words.slice(j, i).join('') === w)) ??
        words.find((w) => w === n.handle || w === n.gateway || w === 'bank' || w === 'sbin') ??
        (n.text.includes(n.name.join(' ')) && !shown.toUpperCase().startsWith(n.name.join(' ')) ? 'the name' : undefined);
      if (fault !== undefined) faults.push(`${n.text} → ${shown} (${fault})`);
    }
    // Comparing the collected list with an empty one prints the faulty narrations together, where
    // an assertion inside the loop would stop at the first.
    expect(faults).toEqual([]);
  });

  // Keywords already taught must keep matching, so ruleWord is held to the plain reference
  // wherever the reference keyword occurs in its own text. Where it does not, a different keyword
  // is allowed, provided that it occurs in the text.
  it('the keyword filing teaches stays what it was wherever that one matches its row, over the fixtures and generated narrations', () => {
    const fixtures = ['hdfc.csv', 'icici.csv', 'axis.csv', 'kotak.csv', 'sbi.txt'].flatMap((name) => {
      const read = statementText(readFileSync(new URL(`./fixtures/statements/${name}`, import.meta.url)));
      // A refused fixture must fail the test loudly. Skipping it would shrink the sample, and the
      // check also narrows the type so that read.text can be used.
      if (!('text' in read)) throw new Error(read.refusal);
      return parseStatement(read.text, 'auto').rows.map((r) => r.description);
    });
    // Guards against an empty pass: if parsing returned no rows, the loop below would have little
    // to compare.
    expect(fixtures.length).toBeGreaterThan(20);
    const changed: string[] = [];
    let matched = 0;
    for (const text of [...fixtures, ...generated.map((n) => n.text)]) {
      const before = plain.ruleWord(text);
      const lower = text.toLowerCase();
      // Matching is tried on lowercased text because the keywords are lowercase. Some keywords
      // hold rewritten words, such as "withdrawal" for WDL, and so cannot be found in the
      // narration they came from.
      if (lower.includes(before)) {
        matched++;
        if (ruleWord(text) !== before) changed.push(`${text}: ${before} → ${ruleWord(text)}`);
      } else if (ruleWord(text) !== before) {
        // Where the old keyword could never file its own row, the new one does.
        expect(lower.includes(ruleWord(text))).toBe(true);
      }
    }
    // The strict comparison runs just for matching texts, so this count shows that it was
    // exercised often enough to mean something.
    expect(matched).toBeGreaterThan(500);
    expect(changed).toEqual([]);
  });
});

describe('txRows', () => {
  // The ledger rows carry a time and the expenses below carry a bare day, which lets the merge
  // test show that the time of day plays no part in the order across the two lists.
  const ledger: TxLedgerRow[] = [
    { id: 7, ts: '2026-09-02T10:00:00', symbol: 'NIFTYBEES', type: 'buy', qty: 10, price: 15, fx: 83, cash: 0 },
    { id: 8, ts: '2026-09-01T09:00:00', symbol: 'CASH', type: 'deposit', qty: 0, price: 0, cash: 5000 },
  ];
  // The rows cover a plain description, an empty one, a narration, a transfer and a null amount.
  // Row 1 has no category, so its filing must come from the description.
  const expenses = [
    { rid: 1, d: '2026-09-02', amount_inr: 250, description: 'Swiggy', category: '' },
    { rid: 2, d: '2026-09-02', amount_inr: 90, description: '', category: null },
    { rid: 3, d: '2026-09-03', amount_inr: 1200, description: 'UPI/TEAPOT CAFE/teapot@ybl/Payment', category: 'food' },
    { rid: 4, d: '2026-09-01', amount_inr: 5000, description: 'To savings', category: 'transfer' },
    { rid: 5, d: '2026-09-01', amount_inr: null, description: 'Salary', category: 'income' },
  ];

  it('merges newest day first; on one day ledger rows, then expenses in input order', () => {
    const rows = txRows(expenses, ledger);
    // Expense ids get an "e" before the rid, which keeps them apart from the numeric ledger ids in
    // one list. On 2 September the ledger row 7 precedes e1 and e2, and on the 1st row 8 precedes
    // e4 and e5.
    expect(rows.map((r) => r.id)).toEqual(['e3', 7, 'e1', 'e2', 8, 'e4', 'e5']);
    // An expense carries zeros for qty, price and cash, so both kinds of row offer the same number
    // fields. The category "food" was worked out from the description, as the row had none.
    expect(rows[2]).toEqual({
      kind: 'money', id: 'e1', rid: 1, ts: '2026-09-02', symbol: 'Swiggy', narr: '', category: 'food',
      type: 'spent', amount: 250, qty: 0, price: 0, cash: 0,
    });
    // toBe checks identity: the ledger row is passed through and not copied, so a change made to
    // it in the merged list would also reach the caller's ledger.
    expect(rows[1]).toBe(ledger[0]);
  });

  it('in steps, over a seeded list of odd day texts, are in the order of a plain sort by day text, newest first, then list order', () => {
    const r = seededRandom(5);
    // The texts mix bare days, timestamps, an unpadded date, an empty string and a word. They are
    // compared as text, so "soon" sorts above the dates and the empty text comes last.
    const days = ['2026-09-02', '2026-09-02T23:59:59', '2026-9-2', '', 'soon', '2025-12-31', '2026-01-01T00:00:00', '2026-09-02 08:00'];
    // The generator is drawn twice for each entry, first for the day and then for the category.
    // Changing the number or order of draws changes the whole list that follows.
    const many = Array.from({ length: 9_000 }, (_v, i) => ({ rid: i + 1, d: days[Math.floor(r() * days.length)], amount_inr: i, description: 'Swiggy', category: r() < 0.5 ? '' : 'food' }));
    const books = Array.from({ length: 300 }, (_v, i) => ({ ...ledger[i % 2], id: 100 + i, ts: days[Math.floor(r() * days.length)] }));
    const steps = txRowsSteps(many, books);
    // The steps are driven by hand because the merged list is the generator's return value, which
    // a for...of loop would discard.
    let yields = 0;
    let next = steps.next();
    for (; next.done !== true; next = steps.next()) yields++;
    // Cuts a timestamp to its day, so "2026-09-02T23:59:59" ties with "2026-09-02". Shorter texts
    // such as "2026-9-2" are compared whole.
    const day = (ts: string) => (ts.length >= 10 ? ts.slice(0, 10) : ts);
    const merged = txRows(many, books);
    // The list before its order: the ledger rows, then the entries in their order.
    const rid = (row: TxRow) => (row.kind === 'money' ? row.rid : 0);
    // Sorting the money rows by rid restores the order in which they were entered, because rids
    // were given out as i + 1. Putting the ledger rows in front rebuilds the list as it stood
    // before ordering by day.
    const unsorted = [...books, ...txRows(many, []).sort((a, b) => rid(a) - rid(b))];
    // Compares positions, not rows, so that equal days can fall back on a − b. That makes the tie
    // rule explicit: the earlier place in the unsorted list wins.
    const byDay = (a: number, b: number) => (day(unsorted[a].ts) > day(unsorted[b].ts) ? -1 : day(unsorted[a].ts) < day(unsorted[b].ts) ? 1 : a - b);
    // Shows that the work really is split. A generator that did everything in one go would still
    // return the right list but would fail here.
    expect(yields).toBeGreaterThan(10);
    expect(next.value).toEqual(merged);
    expect(merged).toEqual(unsorted.map((_row, i) => i).sort(byDay).map((i) => unsorted[i]));
  });

  it('names the payee of a narration, "Entry" for no description, and types transfers and income', () => {
    const rows = txRows(expenses, []);
    // Looks rows up by rid, since their order is covered elsewhere. The −1 is for ledger rows, and
    // there are none in this call.
    const byRid = new Map(rows.map((r) => [r.kind === 'money' ? r.rid : -1, r]));
    expect(byRid.get(3)).toMatchObject({ symbol: 'Teapot Cafe', narr: 'UPI/TEAPOT CAFE/teapot@ybl/Payment' });
    // An empty description leaves nothing to file by, so a null category ends as "unfiled" and the
    // row still counts as spent.
    expect(byRid.get(2)).toMatchObject({ symbol: 'Entry', category: 'unfiled', type: 'spent' });
    expect(byRid.get(4)).toMatchObject({ type: 'transfer', category: 'transfer' });
    // The null amount is read as 0, while the category alone makes the row income.
    expect(byRid.get(5)).toMatchObject({ type: 'income', amount: 0 });
    // Money rows are labelled from their type: a transfer reads as "Moved" and not as spending.
    expect(txType(byRid.get(4) as TxRow)).toBe('Moved');
    expect(txType(byRid.get(5) as TxRow)).toBe('Received');
    expect(txType(byRid.get(1) as TxRow)).toBe('Spent');
  });
});

describe('txType and txValue of ledger rows', () => {
  // Leaving out fx passes undefined, which stands for a rate of 1 in the expected values: 2 × 100
  // gives −200 for the second purchase.
  const row = (type: string | null, qty: number, price: number, cash: number, fx?: number): TxLedgerRow => ({
    id: 1, ts: '2026-09-01T00:00:00', symbol: 'X', type, qty, price, cash, fx,
  });

  // Purchases are money out: −(10 × 15 × 83) = −12,450. A fee is negative whichever sign its cash
  // has, while a sale, interest and a withdrawal come out positive even from a negative quantity
  // or cash. Types are matched without regard to case or outer spaces, and a null type gives an
  // empty label with the cash as its value.
  it.each<[TxLedgerRow, string, number]>([
    [row('dividend', 0, 0, 1200), 'Dividend', 1200],
    [row('fee', 0, 0, -50), 'Fee', -50],
    [row('fee', 0, 0, 50), 'Fee', -50],
    [row('buy', 10, 15, 0, 83), 'Buy', -12450],
    [row('sip', 2, 100, 0), 'SIP', -200],
    [row('sell', -3, 100, 0), 'Sell', 300],
    [row('split', 2, -5, 0), 'Split', -10],
    [row('interest', 0, 0, -7), 'Interest', 7],
    [row('withdraw', 0, 0, 100), 'Withdrawal', 100],
    [row(' WITHDRAWAL ', 0, 0, 100), 'Withdrawal', 100],
    [row(null, 0, 0, 5), '', 5],
  ])('%j', (r, label, value) => {
    expect(txType(r)).toBe(label);
    expect(txValue(r)).toBe(value);
  });
});

describe('sameDays and txMonth', () => {
  // August has entries on both sides of the 15th, so a cut at that day changes its sums. September
  // repeats asset A, writes one type as "SIP" and includes a sale, which together test what counts
  // as invested.
  const aug: TxRow[] = txRows(
    [
      { rid: 1, d: '2026-08-05', amount_inr: 100, description: 'a', category: 'food' },
      { rid: 2, d: '2026-08-20', amount_inr: 300, description: 'b', category: 'food' },
      { rid: 3, d: '2026-08-10', amount_inr: 1000, description: 'Salary', category: 'income' },
      { rid: 4, d: '2026-09-03', amount_inr: 40, description: 'c', category: 'food' },
      { rid: 5, d: '2026-09-04', amount_inr: 500, description: 'm', category: 'transfer' },
      { rid: 6, d: '2026-09-04', amount_inr: 2000, description: 'Salary', category: 'income' },
    ],
    [
      { id: 10, ts: '2026-09-05T10:00:00', symbol: 'A', type: 'buy', qty: 1, price: 100, cash: 0 },
      { id: 11, ts: '2026-09-06T10:00:00', symbol: 'B', type: 'SIP', qty: 2, price: 50, fx: 1, cash: 0 },
      { id: 12, ts: '2026-09-07T10:00:00', symbol: 'A', type: 'sip', qty: 1, price: 25, cash: 0 },
      { id: 13, ts: '2026-09-07T10:00:00', symbol: 'C', type: 'sell', qty: 1, price: 999, cash: 0 },
    ],
  );

  it('sameDays gives the day range only when the latest month is the current one', () => {
    expect(sameDays('2026-09', '2026-08', new Date(2026, 8, 15))).toEqual([15, '1\u201315 Aug']);
    expect(sameDays('2026-09', '2026-08', new Date(2026, 8, 1))).toEqual([1, '1 Aug']);
    // September has 30 days, so on 30 or 31 October the range would take in the whole month and
    // null is returned. The 29th is the last day that still gives a part of it.
    expect(sameDays('2026-10', '2026-09', new Date(2026, 9, 31))).toBeNull();
    expect(sameDays('2026-10', '2026-09', new Date(2026, 9, 30))).toBeNull();
    expect(sameDays('2026-10', '2026-09', new Date(2026, 9, 29))).toEqual([29, '1\u201329 Sep']);
    // The latest month with entries is September, but today is in October. September is then
    // complete, and cutting the month before it would be unfair.
    expect(sameDays('2026-09', '2026-08', new Date(2026, 9, 15))).toBeNull();
    // February 2024 has 29 days, so day 28 leaves one out and a range is given. February 2025 ends
    // on the 28th, so the next case is null.
    expect(sameDays('2026-03', '2024-02', new Date(2026, 2, 28))).toEqual([28, '1\u201328 Feb']);
    expect(sameDays('2026-03', '2025-02', new Date(2026, 2, 28))).toBeNull();
    // A month that cannot be read gives null and does not throw.
    expect(sameDays('2026-09', '2026-xx', new Date(2026, 8, 15))).toBeNull();
  });

  it('compares the latest month with the same days of the month before', () => {
    const m = txMonth(aug, new Date(2026, 8, 15));
    expect(m).not.toBeNull();
    // The expectation above fails the test but does not narrow the type for the compiler, so this
    // return is needed before the fields are read.
    if (m === null) return;
    // Seven rows are three expenses and four ledger entries. The 500 transfer is left out of
    // spent. Invested is 100 + 2 × 50 + 25 = 225, without the sale, and A bought twice counts as
    // one of the 2 assets.
    expect([m.key, m.label, m.n, m.spent, m.received, m.invested, m.assets]).toEqual(['2026-09', 'September 2026', 7, 40, 2000, 225, 2]);
    // The cut at 15 August keeps the rows of the 5th and 10th and drops the 300 spent on the 20th.
    expect(m.prev).toMatchObject({ key: '2026-08', label: 'August 2026', n: 2, spent: 100, received: 1000, vs: '1\u201315 Aug' });
    // The two maps share their first eight keys and differ in the last: the month links to prev,
    // and prev carries the wording of what it is compared with.
    expect(Object.keys(m)).toEqual(['key', 'label', 'n', 'rows', 'spent', 'received', 'invested', 'assets', 'prev']);
    expect(Object.keys(m.prev ?? {})).toEqual(['key', 'label', 'n', 'rows', 'spent', 'received', 'invested', 'assets', 'vs']);
  });

  it('counts the whole previous month as "last month" when the latest month is not now', () => {
    // In November, September is no longer the current month, so August counts in full: 100 + 300 =
    // 400 over three rows.
    const m = txMonth(aug, new Date(2026, 10, 2));
    expect(m?.prev).toMatchObject({ n: 3, spent: 400, vs: 'last month' });
  });

  it('gives prev null for one month and null for no rows; a bad month key is its own label', () => {
    expect(txMonth(aug.filter((r) => r.ts.startsWith('2026-08')), new Date(2026, 8, 15))?.prev).toBeNull();
    expect(txMonth([], new Date(2026, 8, 15))).toBeNull();
    // Month 13 does not exist, so no month name can be given and the key itself is shown.
    const odd: TxLedgerRow[] = [{ id: 1, ts: '2026-13', symbol: 'X', type: 'buy', qty: 1, price: 1, cash: 0 }];
    expect(txMonth(odd, new Date(2026, 8, 15))?.label).toBe('2026-13');
  });
});

describe('holdingKind and investedWords', () => {
  // The columns are the asset class, what the holding is exposed to, and the label. Exposure
  // matters for funds and ETFs, where it comes first, and is ignored for a directly held class
  // such as Indian equity. An ETF whose exposure is just "etf" is not named twice, an empty class
  // reads as cash, and an unlisted class is shown with spaces for its underscores.
  it.each<[string, string | null | undefined, string]>([
    ['mutual_fund', 'gold', 'Gold · mutual fund'],
    ['mutual_fund', 'us_equity', 'US equity · mutual fund'],
    ['etf', 'gold', 'Gold · ETF'],
    ['etf', 'etf', 'ETF'],
    ['etf', undefined, 'ETF'],
    ['', undefined, 'Cash in investments'],
    ['bonds_fund', undefined, 'bonds fund'],
    ['indian_equity', 'gold', 'Indian equity'],
    ['mutual_fund', 'debt_fund', 'debt fund · mutual fund'],
  ])('%s / %s', (cls, exp, label) => {
    expect(holdingKind(cls, exp)).toBe(label);
  });

  it("a listed class reads as the screens' own class label", () => {
    // The arrow function is needed: map would otherwise pass the index as the second argument,
    // which holdingKind takes as the exposure.
    expect(ASSET_CLASS_ORDER.map((c) => holdingKind(c))).toEqual(ASSET_CLASS_ORDER.map(classLabel));
    expect(['mutual_fund', 'us_equity', 'cash', 'other'].map((c) => holdingKind(c))).toEqual(['Mutual funds', 'US equity', 'Cash in investments', 'Other']);
  });

  it('words the invested amount', () => {
    // Amounts are grouped the Indian way, so 1500000 reads 15,00,000, and the noun follows the
    // count: "1 asset" but "2 assets".
    expect(investedWords(0, 0)).toBe('nothing bought');
    expect(investedWords(25000, 2)).toBe('₹25,000 bought across 2 assets');
    expect(investedWords(1500000, 1)).toBe('₹15,00,000 bought across 1 asset');
  });
});

describe('category chips', () => {
  // Expands pairs into filed rows, so ['housing', 3] becomes three rows with that category, which
  // is what the chip functions count.
  const filed = (counts: Array<[string, number]>): Array<{ category: string }> =>
    counts.flatMap(([c, n]) => Array.from({ length: n }, () => ({ category: c })));

  it('offers 12 categories to a debit and 13 to a credit, income last', () => {
    // Investment is missing from the list, so it cannot be picked for an entry here. Income is
    // added for credits alone.
    expect(inboxCats()).toEqual([
      'housing', 'food', 'transport', 'utilities', 'health', 'insurance', 'entertainment', 'shopping', 'education', 'emi', 'transfer', 'other',
    ]);
    expect(inboxCats({ credit: true })).toHaveLength(13);
    expect(inboxCats({ credit: true }).at(-1)).toBe('income');
  });

  // A debit gets five chips with "other" last. The first four are the categories filed most, and
  // free places are filled from food, shopping, transport and utilities without repeats. Ties
  // follow the order of inboxCats, so among five categories with 2 filings each, emi is the one
  // left out. Income, transfer, investment and other earn no place by count.
  it.each<[Array<[string, number]>, string[]]>([
    [[], ['food', 'shopping', 'transport', 'utilities', 'other']],
    [[['housing', 3], ['health', 3], ['food', 1]], ['housing', 'health', 'food', 'shopping', 'other']],
    [
      [['emi', 2], ['education', 2], ['insurance', 2], ['entertainment', 2], ['housing', 2]],
      ['housing', 'insurance', 'entertainment', 'education', 'other'],
    ],
    [[['income', 5], ['transfer', 5], ['investment', 5], ['other', 5], ['Food', 5]], ['food', 'shopping', 'transport', 'utilities', 'other']],
    [[['utilities', 1]], ['utilities', 'food', 'shopping', 'transport', 'other']],
  ])('debit chips of %j', (counts, chips) => {
    expect(inboxChips(filed(counts), false)).toEqual(chips);
  });

  it('gives a credit income, transfer, other', () => {
    // Nine food filings make no difference, as a credit's chips do not depend on history.
    expect(inboxChips(filed([['food', 9]]), true)).toEqual(['income', 'transfer', 'other']);
  });

  it('says the chips sentence only when a spending category is filed', () => {
    // Income and other do not influence the chips, so saying that they start with the user's
    // most-filed categories would be untrue here.
    expect(inboxChipsSaid(filed([['income', 1], ['other', 1]]))).toBe('');
    expect(noSuggestionSay([])).toBe('No suggestion yet: nothing like it is filed.');
    expect(noSuggestionSay(filed([['food', 1]]))).toBe(
      'No suggestion yet: nothing like it is filed. The chips start with the categories you file most.',
    );
  });
});

describe('payeeKey and catSuggestion', () => {
  it('keys by UPI address, else by payee, never by a bare rail name', () => {
    // The address is lowercased and marked with "upi:", which keeps it apart from a key made from
    // a name.
    expect(payeeKey(' UPI/TEAPOT CAFE/Teapot@YBL/x ')).toBe('upi:teapot@ybl');
    // The masked card number is not part of the key, so purchases at one shop share it whichever
    // card was used.
    expect(payeeKey('POS XXXX1234 BLUE KITE')).toBe('blue kite');
    // A payment that shows nothing but its rail has no key. If "UPI payment" were one, unrelated
    // payments would be treated as the same payee.
    expect(payeeKey('UPI/12345/')).toBeNull();
    expect(payeeKey('')).toBeNull();
    expect(payeeKey(null)).toBeNull();
  });

  // Rows 11 and 13 share a date to set up a tie. Rows 12 and 14 are later but must be passed over,
  // one filed as investment and the other not filed.
  const history: HistoryRow[] = [
    { rid: 10, d: '2026-08-02', description: 'POS XXXX1111 BLUE KITE', category: 'food' },
    { rid: 11, d: '2026-09-03', description: 'POS XXXX2222 BLUE KITE', category: 'shopping' },
    { rid: 12, d: '2026-09-20', description: 'POS XXXX3333 BLUE KITE', category: 'investment' },
    { rid: 13, d: '2026-09-03', description: 'POS XXXX4444 BLUE KITE', category: 'health' },
    { rid: 14, d: '2026-09-25', description: 'POS XXXX5555 BLUE KITE', category: '' },
  ];

  it('suggests the latest filing of the same payee, first met on a tie, never investment', () => {
    // "as const" keeps the reason as a literal type, where a plain string would be too wide for
    // the entry's reasons.
    const entry = { id: 99, d: '2026-09-30', description: 'POS XXXX9999 BLUE KITE', amount: -500, reasons: ['uncategorized' as const] };
    // The explanation gives the date of the filing that was used, 3 September, and not the entry's
    // own date.
    expect(catSuggestion(entry, history)).toEqual(['shopping', 'Suggested from how you filed Blue Kite on 3 Sep 2026']);
  });

  it('never uses the entry’s own row as history', () => {
    // The entry's id equals rid 11, so that row is skipped and the choice passes to row 13 with
    // the same date. Otherwise an entry could confirm its own filing.
    const entry = { id: 11, description: 'POS XXXX2222 BLUE KITE', amount: -5, reasons: ['uncategorized' as const] };
    expect(catSuggestion(entry, history)[0]).toBe('health');
  });

  it('suggests transfer for a possible transfer, then a keyword for a debit only', () => {
    // The reason alone decides this, as no filing in the history has the same payee. The amount is
    // positive, so credits can get this suggestion too.
    const t = { id: 1, description: 'IMPS 123456', amount: 700, reasons: ['possible_transfer' as const] };
    expect(catSuggestion(t, history)).toEqual(['transfer', 'Suggested because it looks like a transfer between your accounts']);
    const debit = { id: 1, description: 'Swiggy order', amount: -250, reasons: [] };
    expect(catSuggestion(debit, [])).toEqual(['food', 'Suggested from the word \u201cswiggy\u201d']);
    // The same text as a credit gets nothing. A shop's name on money coming in may mean a refund,
    // so the keyword is not taken as a category.
    const credit = { ...debit, amount: 250 };
    expect(catSuggestion(credit, [])).toEqual([null, '']);
    const plain = { id: 1, description: 'Coffee with friends', amount: -90, reasons: [] };
    expect(catSuggestion(plain, [])).toEqual([null, '']);
  });

  it('a keyword naming investment is not offered, so no suggestion', () => {
    // The text has a known keyword, but investment is not among the categories offered, so the
    // result is the same empty pair as for no match.
    const e = { id: 1, description: 'Zerodha funds', amount: -1000, reasons: [] };
    expect(catSuggestion(e, [])).toEqual([null, '']);
    const o = { id: 1, description: 'Gym', amount: -1000, reasons: [] };
    // The third argument holds the user's own keywords. "Gym" is matched without regard to case
    // and is reported in its lowercase form.
    expect(catSuggestion(o, [], new Map([['gym', 'health']]))).toEqual(['health', 'Suggested from the word \u201cgym\u201d']);
  });

  it('a credit can be suggested income from history', () => {
    // The history and the entry have the same narration, so they share a payee key, and the filing
    // can be income because the entry is a credit.
    const h: HistoryRow[] = [{ rid: 1, d: '2026-08-01', description: 'NEFT/ACME CORP SALARY', category: 'income' }];
    const e = { id: 2, description: 'NEFT/ACME CORP SALARY', amount: 50000, reasons: [] };
    expect(catSuggestion(e, h)).toEqual(['income', 'Suggested from how you filed Acme Corp Salary on 1 Aug 2026']);
    // A debit is not offered income.
    expect(catSuggestion({ ...e, amount: -1 }, h)).toEqual([null, '']);
  });
});
