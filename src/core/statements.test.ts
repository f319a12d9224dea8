/*
 * Pins down the bank statement importer from raw file bytes to deduplicated rows. The tested path
 * runs from statementText, which turns bytes into text or a refusal, to parseStatement, which
 * finds the header, splits the rows and returns rows and errors; that result then feeds
 * closingBalance, statementBank and dedupeExpenses. Small tables cover the cell readers first,
 * then bank-shaped texts, fixture files and finally a random generator that keeps its own model of
 * the right answer. Messages are compared as whole strings, so a wording change in the importer
 * must be repeated here. The tests share builders and constants but no changing state.
 */
import { readFileSync } from 'node:fs';
import { describe, it, expect } from 'vitest';
import { MONTH_NAMES } from './dated.ts';
import {
  _amount,
  _csv,
  _dictRows,
  _num,
  bankHeaders,
  closingBalance,
  dedupeExpenses,
  parseStatement,
  readStatementDate,
  statementBank,
  statementText,
  type StatementRow,
  MAX_STATEMENT_BYTES,
  TOO_LARGE_REFUSAL,
} from './statements.ts';
import { seededRandom as rng } from '../test/seeded.ts';

/**
 * The closing part of the date error, kept in one place because many tests compare the full
 * message. If the parser's list of readable forms changes its wording, this constant is the one to
 * change with it.
 */
const DATE_HINT = '(it reads 01/09/2026, 01/09/26, 2026-09-01 and 1 Sep 2026)';

/**
 * Builds the expected row for money out. Direction is not in the sign: the amount stays positive
 * and the empty category is what tells a debit from a credit. The description must be given as it
 * looks after trimming, joining and cutting.
 */
function spend(d: string, amount_inr: number, description: string): StatementRow {
  return { d, amount_inr, description, category: '' };
}
/**
 * Builds the expected row for money in. It differs from a debit in the category alone, so a parser
 * that mixed up the two columns would fail on 'income' against '' even though day, amount and
 * description agree.
 */
function income(d: string, amount_inr: number, description: string): StatementRow {
  return { d, amount_inr, description, category: 'income' };
}

describe('_csv', () => {
  // A quote opens a quoted cell only as the first character of that cell: `"a"b` gives ab, while a
  // leading space keeps the quotes as plain text. An empty line between rows gives an empty array,
  // not a row with one empty cell, and a line end at the very end adds no row. Tabs and semicolons
  // stay inside the cell here, as this reader is called with no separator choice.
  it.each<[string, string[][]]>([
    ['a,b\nc,d', [['a', 'b'], ['c', 'd']]],
    ['a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['a,b\rc', [['a', 'b'], ['c']]],
    ['"x, y",z', [['x, y', 'z']]],
    ['"say ""hi""",2', [['say "hi"', '2']]],
    ['"line\nbreak",2', [['line\nbreak', '2']]],
    ['"a"b', [['ab']]],
    [' "a",b', [[' "a"', 'b']]],
    ['ab"c"d', [['ab"c"d']]],
    ['a,,', [['a', '', '']]],
    [',,,', [['', '', '', '']]],
    ['a\n\nb', [['a'], [], ['b']]],
    ['\na', [[], ['a']]],
    ['"open', [['open']]],
    ['"end"', [['end']]],
    ['a\tb;c', [['a\tb;c']]],
    ['\uFEFF"Date",x', [['Date', 'x']]],
    ['', []],
  ])('%j', (text, rows) => {
    expect(_csv(text)).toEqual(rows);
  });
});

describe('_dictRows', () => {
  it('maps headers to cells, short rows to null, drops extra cells and blank lines, later duplicate header wins', () => {
    // Each row becomes a map filled from left to right, so the second A overwrites the first:
    // 1,2,3 ends as A=3, B=2, with A still in first place. The short row "4" shows the sharper
    // edge: its first A is 4, but the missing third cell then sets A to null, so the 4 is lost.
    const { headers, rows } = _dictRows('A,B,A\n1,2,3\n\n4\n5,6,7,8');
    expect(headers).toEqual(['A', 'B', 'A']);
    expect(rows.map((r) => [...r])).toEqual([
      [['A', '3'], ['B', '2']],
      [['A', null], ['B', null]],
      [['A', '7'], ['B', '6']],
    ]);
  });

  it('gives no headers for an empty text', () => {
    expect(_dictRows('')).toEqual({ headers: [], rows: [] });
  });
});

describe('_num', () => {
  // Blank cells and lone dashes count as zero, which is how an unused debit or credit cell is
  // written. Commas before the decimal point are dropped without checking their grouping, so 1,2,3
  // is 123, but a comma after the point makes the cell unreadable. Only the upper-case INR and the
  // ₹ sign are accepted as currency here; the looser forms belong to _amount.
  it.each<[string, number | null]>([
    ['1,234.50', 1234.5],
    ['1,23,456.78', 123456.78],
    ['₹ 500', 500],
    ['INR 1,000.00', 1000],
    ['500 INR', 500],
    ['', 0],
    ['  ', 0],
    ['-', 0],
    ['--', 0],
    ['+250', 250],
    ['-250.5', -250.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['12abc', null],
    ['Rs 500', null],
    ['500 Dr', null],
    ['(500)', null],
    ['inr 500', null],
    ['1 000', null],
    ['+-5', null],
    ['0x10', null],
    ['-0', -0],
    ['-.5', -0.5],
    [',', 0],
    ['1,2,3', 123],
    ['1.2.3', null],
    ['1.5,0', null],
    ['0.1', 0.1],
    ['99,99,99,99,999.99', 99999999999.99],
    ['1234567890123456.5', 1234567890123456.5],
  ])('%j → %s', (cell, v) => {
    // toBe compares with Object.is, so the '-0' case really asks for negative zero and would fail
    // on plain 0.
    expect(_num(cell)).toBe(v);
  });

  it('reads a grouped amount of up to 18 digits as the same number as its digits without commas', () => {
    const r = rng(11);
    for (let k = 0; k < 5000; k++) {
      // The whole part has up to 12 digits and the fraction up to 6, which gives the 18 digits of
      // the title. A fraction of length zero is possible, and then the decimal point is left out
      // too.
      const int = String(Math.floor(r() * 10 ** (1 + Math.floor(r() * 12))));
      const frac = String(Math.floor(r() * 1e6)).padStart(6, '0').slice(0, Math.floor(r() * 7));
      const sign = ['', '-', '+'][Math.floor(r() * 3)];
      // Groups in the Indian way: the last three digits stand alone and the rest is cut into pairs
      // from the right. For 1234567 the head 1234 becomes 12,34 and the result is 12,34,567.
      // Numbers of three digits or fewer get no comma.
      const head = int.length <= 3 ? int : int.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + int.slice(-3);
      const plain = sign + int + (frac === '' ? '' : '.' + frac);
      // Number(plain) is the reference, so the reader must give the very same double as JavaScript
      // does for the digits without commas, including -0 for a signed zero. The second argument of
      // expect prints the failing number, which the loop would otherwise hide.
      expect(_num(sign + head + (frac === '' ? '' : '.' + frac)), plain).toBe(Number(plain));
    }
  });

  // The plain reader lets these words through as non-finite numbers instead of null, so its
  // callers must screen the result. The later tests show both doing so: parseStatement reports
  // "inf" and "nan" as not a number, and closingBalance skips such a balance.
  it('reads the infinity and nan words', () => {
    expect(_num('inf')).toBe(Infinity);
    expect(_num('-Infinity')).toBe(-Infinity);
    expect(_num('+INF')).toBe(Infinity);
    expect(_num('NaN')).toBeNaN();
  });
});

describe('readStatementDate', () => {
  // Numeric dates are read day first, and month first is tried only when that cannot fit:
  // 12/31/2026 has no 31st month, so it becomes 31 December. Two-digit years split at 69, so 69 is
  // 1969 and 68 is 2068. A day that does not exist gives null; JavaScript's own Date would roll
  // 31/02/2026 over to 3 March. A time zone offset does not move the day.
  it.each<[string, string | null]>([
    ['2026-09-01', '2026-09-01'],
    ['2026-9-1', '2026-09-01'],
    ['01-09-2026', '2026-09-01'],
    ['01/09/2026', '2026-09-01'],
    ['12/31/2026', '2026-12-31'],
    ['31/12/2026', '2026-12-31'],
    ['2026/09/01', '2026-09-01'],
    ['1-SEP-2026', '2026-09-01'],
    ['1 Sep 2026', '2026-09-01'],
    ['01  sep   2026', '2026-09-01'],
    ['01.09.2026', '2026-09-01'],
    ['01/09/26', '2026-09-01'],
    ['01-09-26', '2026-09-01'],
    ['01-sep-26', '2026-09-01'],
    ['1 sep 26', '2026-09-01'],
    ['01.09.69', '1969-09-01'],
    ['01.09.68', '2068-09-01'],
    ['01/01/00', '2000-01-01'],
    [' 5/09/2026', '2026-09-05'],
    ['  01/09/2026  ', '2026-09-01'],
    ['29/02/2024', '2024-02-29'],
    ['31/02/2026', null],
    ['31/04/2026', null],
    ['29/02/2025', null],
    ['2026-09-01T10:30:00', '2026-09-01'],
    ['2026-09-01 23:59:59Z', '2026-09-01'],
    ['2026-09-01T10:30:00+05:30', '2026-09-01'],
    ['20260901', '2026-09-01'],
    ['2026-02-30T00:00:00', null],
    ['2026-09-01 10:30 PM', '2026-09-01'], // a time after the date is set aside
    ['1st Sep 2026', null],
    ['September 1, 2026', null],
    ['', null],
    ['Opening Balance', null],
    ['\u00a01 Sep 2026', '2026-09-01'],
    ['Sep 1 2026', null],
  ])('%j → %s', (text, day) => {
    expect(readStatementDate(text)).toBe(day);
  });

  it('reads 01/02/2026 day first even though month first would also fit', () => {
    expect(readStatementDate('01/02/2026')).toBe('2026-02-01');
  });
});

describe('column specs', () => {
  it('uses the own column lists of a bank only for the five bank keys; "xyz" and "auto" are generic', () => {
    // toBe checks identity, so an unknown name must give the very same generic spec object and not
    // an equal copy. Bank keys are case-sensitive: 'HDFC' is as unknown as 'xyz' and falls back to
    // the generic lists.
    expect(bankHeaders('xyz')).toBe(bankHeaders('auto'));
    expect(bankHeaders('hdfc').date).toEqual(['date']);
    expect(bankHeaders('HDFC')).toBe(bankHeaders('auto'));
    expect(bankHeaders('icici').debit[0]).toBe('withdrawal amount (inr )');
  });

  const hdfcHeader = 'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance';
  const body = '\n01/09/26,Swiggy,,01/09/26,250.00,,1000.00';

  it.each(['auto', 'hdfc'])('finds the HDFC columns with %s', (bank) => {
    expect(parseStatement(hdfcHeader + body, bank)).toEqual({ errors: [], rows: [spend('2026-09-01', 250, 'Swiggy')] });
  });

  it('SBI headers do not fit an HDFC file: the error lists every header as written', () => {
    // A failed column search ends the parse: there is one error without a row number and no rows.
    // The data row below, which is perfectly readable under another bank, is not tried at all.
    expect(parseStatement(hdfcHeader + body, 'sbi')).toEqual({
      errors: [
        'could not detect date/debit/credit columns — headers: Date, Narration, Chq./Ref.No., Value Dt, Withdrawal Amt., Deposit Amt., Closing Balance',
      ],
      rows: [],
    });
  });

  it('finds headers in any case and with spaces, and lists them as written', () => {
    const r = parseStatement(' DATE ,  Debit\n2026-09-01,10', 'auto');
    // Headers are compared trimmed and in lower case, yet the error shows the raw cells joined by
    // a comma and a space. That is why the expected message below has two spaces around its second
    // header: one from the join and one from the file. A missing description column is no error;
    // it gives an empty description.
    expect(r.rows).toEqual([spend('2026-09-01', 10, '')]);
    expect(parseStatement(' DATE , Amount\n2026-09-01,10', 'auto').errors).toEqual([
      'could not detect date/debit/credit columns — headers:  DATE ,  Amount',
    ]);
  });

  it('a single signed amount column is not a debit or credit column: the column error says so', () => {
    const text = 'Date,Description,Amount\n2026-09-01,Swiggy,-250\n2026-09-02,Salary,50000';
    // A signed amount alone does not say which side it is on, so neither -250 nor 50000 is turned
    // into a row. An amount column becomes usable when a Dr / Cr column stands with it and the
    // chosen bank knows that layout.
    expect(parseStatement(text, 'auto')).toEqual({
      errors: ['could not detect date/debit/credit columns — headers: Date, Description, Amount'],
      rows: [],
    });
  });

  it('takes the first alias of the list that is present, not the first column', () => {
    // The order inside the alias lists decides, not the order in the file. Reading the leftmost
    // match would give 1 September, 1 and "r"; the expected row is 2 September, 2 and "n", because
    // Transaction Date, Narration and Debit stand earlier in their lists.
    const text = 'Value Date,Transaction Date,Remarks,Narration,Withdrawal,Debit\n01/09/2026,02/09/2026,r,n,1,2';
    expect(parseStatement(text, 'auto').rows).toEqual([spend('2026-09-02', 2, 'n')]);
  });
});

describe('parseStatement on bank-shaped exports', () => {
  it('HDFC: dd/mm/yy, quoted narrations with commas, Indian grouping, summary lines', () => {
    // The figures are consistent: 1,24,691.28 less 1,234.50 plus 1,50,000.00 less 2,000.00 is
    // 2,71,456.78. The last line is the risky one. Read by position, it has an opening balance in
    // the date column and money under Withdrawal and Deposit, so it would be reported as a bad
    // date if the summary headings above it were not recognised.
    const text = [
      'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance',
      '01/09/26,"UPI-SWIGGY, BANGALORE-swiggy@icici-ICIC0000001-123456789012",0000123456789012,01/09/26,"1,234.50",,"1,23,456.78"',
      '02/09/26,NEFT CR-ACME CORP SALARY SEP,N123456789,02/09/26,,"1,50,000.00","2,73,456.78"',
      '',
      '03/09/26,ATM WDL/ATM CASH 55 MG ROAD,000000000055,03/09/26,"2,000.00",,"2,71,456.78"',
      '',
      'STATEMENT SUMMARY :-',
      'Opening Balance,Dr Count,Cr Count,Debits,Credits,Closing Bal',
      '"1,24,691.28",2,1,"3,234.50","1,50,000.00","2,71,456.78"',
    ].join('\r\n');
    const r = parseStatement(text, 'hdfc');
    expect(r.rows).toEqual([
      spend('2026-09-01', 1234.5, 'UPI-SWIGGY, BANGALORE-swiggy@icici-ICIC0000001-123456789012'),
      income('2026-09-02', 150000, 'NEFT CR-ACME CORP SALARY SEP'),
      spend('2026-09-03', 2000, 'ATM WDL/ATM CASH 55 MG ROAD'),
    ]);
    // The summary below the transactions, its headings and its figures, is neither rows nor errors.
    expect(r.errors).toEqual([]);
    expect(closingBalance(text, 'hdfc')).toEqual({ balance: 271456.78, d: '2026-09-03' });
  });

  it('ICICI: "(INR )" headers, a serial column, value and transaction dates', () => {
    // The first row has different value and transaction dates, 31 August and 1 September, so the
    // expected day shows which column is used. A 0.00 in the opposite column does not count as an
    // amount. The Reversal row has zero on both sides: it makes neither a row nor an error, but
    // its day and balance still give the closing balance.
    const text = [
      'S No.,Value Date,Transaction Date,Cheque Number,Transaction Remarks,Withdrawal Amount (INR ),Deposit Amount (INR ),Balance (INR )',
      '1,31/08/2026,01/09/2026,-,BIL/ONL/000123/AIRTEL/Postpaid,799.00,0.00,"49,201.00"',
      '2,02/09/2026,02/09/2026,-,MMT/IMPS/123456789012/REFUND/AMAZON,0.00,"1,299.00","50,500.00"',
      '3,03/09/2026,03/09/2026,-,Reversal,0.00,0.00,"50,500.00"',
    ].join('\n');
    const r = parseStatement(text, 'icici');
    expect(r).toEqual({
      errors: [],
      rows: [
        spend('2026-09-01', 799, 'BIL/ONL/000123/AIRTEL/Postpaid'),
        income('2026-09-02', 1299, 'MMT/IMPS/123456789012/REFUND/AMAZON'),
      ],
    });
    expect(closingBalance(text, 'icici')).toEqual({ balance: 50500, d: '2026-09-03' });
  });

  it('SBI: "1 Sep 2026" dates, Txn Date before Value Date, a byte-order mark and blank amounts', () => {
    // The byte-order mark is glued to "Txn Date", the very header that must match, so it has to be
    // removed before headers are compared. Amount cells holding one space read as zero, and the
    // last line, made of blank cells only, is passed over.
    const text =
      '\uFEFFTxn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance\n' +
      '1 Sep 2026,1 Sep 2026,TO TRANSFER-UPI/DR/612345678901/RAHUL S/SBIN/rahul@oksbi/Rent,TRANSFER TO 123,"25,000.00", ,"75,000.00"\n' +
      '5 Sep 2026,5 Sep 2026,BY TRANSFER-NEFT*HDFC0000001*SALARY, , ,"1,00,000.00","1,75,000.00"\n' +
      ' , , , , , , \n';
    const r = parseStatement(text, 'sbi');
    expect(r).toEqual({
      errors: [],
      rows: [
        spend('2026-09-01', 25000, 'TO TRANSFER-UPI/DR/612345678901/RAHUL S/SBIN/rahul@oksbi/Rent'),
        income('2026-09-05', 100000, 'BY TRANSFER-NEFT*HDFC0000001*SALARY'),
      ],
    });
  });

  it('Axis: Tran Date, Dr Amount and Cr Amount, dd-mm-yyyy, newest first', () => {
    const text = [
      'Tran Date,CHQNO,PARTICULARS,DR AMOUNT,CR AMOUNT,BALANCE,SOL',
      '03-09-2026,,POS/XXXXXXXX1234/BLUE KITE STORES,450.00,,"9,550.00",123',
      '03-09-2026,,UPI/P2A/612345678901/ZOMATO,120.00,,"10,000.00",123',
      '01-09-2026,,NEFT/ACME/SALARY,,"10,120.00","10,120.00",123',
    ].join('\n');
    // Rows come back in file order and are not sorted by day. The balances read from the bottom
    // up: 10,120 less 120 is 10,000, less 450 is 9,550.
    expect(parseStatement(text, 'axis').rows).toEqual([
      spend('2026-09-03', 450, 'POS/XXXXXXXX1234/BLUE KITE STORES'),
      spend('2026-09-03', 120, 'UPI/P2A/612345678901/ZOMATO'),
      income('2026-09-01', 10120, 'NEFT/ACME/SALARY'),
    ]);
    // Newest row first: the first row of the latest day holds the closing balance.
    expect(closingBalance(text, 'axis')).toEqual({ balance: 9550, d: '2026-09-03' });
  });

  it('Kotak: Sl. No., dd-mm-yyyy, a Dr/Cr sign column and quoted descriptions', () => {
    const text = [
      'Sl. No.,Transaction Date,Value Date,Description,Chq / Ref No.,Debit,Credit,Balance,Dr / Cr',
      '1,01-09-2026,01-09-2026,"UPI/NETFLIX/netflix@ybl/Monthly, autopay",UPI-1234,649.00,,"12,351.00",DR',
      '2,15-09-2026,15-09-2026,Interest credited,,,"35.20","12,386.20",CR',
    ].join('\n');
    expect(parseStatement(text, 'kotak')).toEqual({
      errors: [],
      rows: [
        spend('2026-09-01', 649, 'UPI/NETFLIX/netflix@ybl/Monthly, autopay'),
        income('2026-09-15', 35.2, 'Interest credited'),
      ],
    });
    // The mark column stands right after Balance here, so it signs the balance and not the
    // amounts, which have their own Debit and Credit columns. The last day is marked CR, so
    // 12,386.20 stays positive.
    expect(closingBalance(text, 'kotak')).toEqual({ balance: 12386.2, d: '2026-09-15' });
  });

  it('generic list: signed cells in the debit and credit columns, ₹ and INR, no description column', () => {
    // Rows 4 and 5 hold only zeros or dashes, so they pass without a row or an error. Row 6 has
    // both sides filled: the debit of 100 wins and the credit of 200 is not reported. Row 3 shows
    // that a minus sign does not move an amount to the other side.
    const text = [
      'Date,Debit,Credit',
      '2026-09-01,"₹1,200.00",',
      '2026-09-02,,+500',
      '2026-09-03,-300,',
      '2026-09-04,0,0',
      '2026-09-05,-,--',
      '2026-09-06,100,200',
    ].join('\n');
    expect(parseStatement(text, 'auto')).toEqual({
      errors: ['row 3: the amount "-300" in the debit column is below zero'],
      rows: [spend('2026-09-01', 1200, ''), income('2026-09-02', 500, ''), spend('2026-09-06', 100, '')],
    });
  });
});

describe('parseStatement errors', () => {
  it.each(['', '\r\n'])('%j is an empty file', (text) => {
    expect(parseStatement(text, 'auto')).toEqual({ errors: ['empty file'], rows: [] });
  });

  it('bad rows give one error each and never stop the rest', () => {
    // Row numbers count from the first line under the header, and the all-empty row 2 still takes
    // its number. One row gives at most one error: the date is checked before the amounts and the
    // debit before the credit, so row 6 names "x" and says nothing of "y". In row 9, 1e400 is too
    // large for a double and becomes Infinity, which is treated like any other unreadable amount.
    const text = [
      'Date,Narration,Debit,Credit',
      '31/02/2026,bad date,10,', // 1
      ',,,', // 2: skipped silently, still counted
      ',empty date,10,', // 3
      '2026-09-01,bad debit,12abc,', // 4
      '2026-09-01,bad credit,,Rs 5', // 5
      '2026-09-01,both bad,x,y', // 6
      '2026-09-01,inf,inf,', // 7
      '2026-09-01,nan,,nan', // 8
      '2026-09-01,huge,1e400,', // 9
      'oops,both,1x,y', // 10: the date is tried first
      '2026-09-02,good,99.5,', // 11
    ].join('\n');
    const r = parseStatement(text, 'auto');
    expect(r.errors).toEqual([
      `row 1: the date "31/02/2026" is not one Ravlin can read ${DATE_HINT}`,
      `row 3: the date "" is not one Ravlin can read ${DATE_HINT}`,
      'row 4: the amount "12abc" is not a number',
      'row 5: the amount "Rs 5" is not a number',
      'row 6: the amount "x" is not a number',
      'row 7: the amount "inf" is not a number',
      'row 8: the amount "nan" is not a number',
      'row 9: the amount "1e400" is not a number',
      `row 10: the date "oops" is not one Ravlin can read ${DATE_HINT}`,
    ]);
    expect(r.rows).toEqual([spend('2026-09-02', 99.5, 'good')]);
    // The rule that later code may rely on: an imported amount is finite and above zero, with the
    // direction held in the category.
    for (const row of r.rows) expect(Number.isFinite(row.amount_inr) && row.amount_inr > 0).toBe(true);
  });

  it('a short row reads missing cells as empty', () => {
    // Missing cells count as blank, and a blank amount is zero. A row with a good date and no
    // amount is therefore dropped quietly, just like a row with 0.00 in it.
    expect(parseStatement('Date,Narration,Debit\n2026-09-01', 'auto')).toEqual({ errors: [], rows: [] });
    expect(parseStatement('Date,Narration,Debit\n2026-09-01,x', 'auto').rows).toEqual([]);
  });

  it('trims the description and keeps its first 80 characters', () => {
    const long = 'x'.repeat(100);
    // Two spaces stand before the long text, so the order of the two steps matters. Cutting to 80
    // first and trimming afterwards would leave only 78 characters.
    const r = parseStatement(`Date,Narration,Debit\n2026-09-01,  ${long}  ,5`, 'auto');
    expect(r.rows[0].description).toBe('x'.repeat(80));
  });

  it('never throws on odd input', () => {
    // Lone and unclosed quotes, a NUL character, a replacement character and half of a surrogate
    // pair. What comes back is not checked here; the point is that bad text ends in a result and
    // not in an exception.
    const odd = ['"', '""', ',', '\u0000', 'Date\n"', 'Date,Debit\n"2026-09-01', 'Date,Debit\n\uFFFD,\uD800'];
    for (const t of odd) expect(() => parseStatement(t, 'auto')).not.toThrow();
  });
});

describe('dedupeExpenses', () => {
  // In whole paise the three Swiggy amounts are 12000, 12000 and 12001, so the first two agree
  // once case and outer spaces are ignored, while the third is one paisa away.
  const rows = [
    spend('2026-09-01', 120, 'Swiggy'),
    spend('2026-09-01', 120.004, ' SWIGGY '),
    spend('2026-09-01', 120.01, 'Swiggy'),
    income('2026-09-02', 500, 'Salary'),
  ];

  it('drops rows stored with the same day, amount to the paisa and description', () => {
    const stored = [{ d: '2026-09-02', amount_inr: 500, description: ' salary' }];
    // The result holds the very rows passed in, in their order. The two Swiggy rows with equal
    // amounts both stay, since matching is done against the stored rows and not among the rows of
    // the statement.
    expect(dedupeExpenses(rows, stored)).toEqual([rows[0], rows[1], rows[2]]);
  });

  it('keeps every one of identical rows within one statement', () => {
    expect(dedupeExpenses([rows[0], rows[0]], [])).toEqual([rows[0], rows[0]]);
  });

  it('gives an empty list when every row is stored, and reads a null description as empty', () => {
    // The copies leave out the category, and a stored row without one can match either direction.
    // That is why the Salary row is found as well, although it is income.
    const stored = rows.map((r) => ({ d: r.d, amount_inr: r.amount_inr, description: r.description }));
    expect(dedupeExpenses(rows, stored)).toEqual([]);
    expect(dedupeExpenses([spend('2026-09-01', 5, '')], [{ d: '2026-09-01', amount_inr: 5, description: null }])).toEqual([]);
  });

  it('drops a whole re-imported statement after a first import', () => {
    const text = 'Date,Narration,Debit,Credit\n01/09/2026,Swiggy,250,\n02/09/2026,Salary,,50000';
    const first = parseStatement(text, 'auto').rows;
    const stored = first.map((r, i) => ({ id: i + 1, ...r }));
    expect(dedupeExpenses(parseStatement(text, 'auto').rows, stored)).toEqual([]);
  });
});

describe('closingBalance', () => {
  // The two rows of 2 September differ in balance, so picking the wrong end of the day would show
  // up as 200. The value 300.005 is expected back as 300, that is, in whole paise.
  const asc = 'Date,Narration,Debit,Balance\n01/09/2026,a,1,100\n02/09/2026,b,1,200\n02/09/2026,c,1,300.005';
  const desc = 'Date,Narration,Debit,Balance\n02/09/2026,c,1,300\n02/09/2026,b,1,200\n01/09/2026,a,1,100';

  it('takes the last row of the latest day in ascending order, the first in descending order', () => {
    expect(closingBalance(asc, 'auto')).toEqual({ balance: 300, d: '2026-09-02' });
    expect(closingBalance(desc, 'auto')).toEqual({ balance: 300, d: '2026-09-02' });
    const desc2 = 'Date,Debit,Balance\n02/09/2026,1,250\n02/09/2026,1,200\n01/09/2026,1,100';
    expect(closingBalance(desc2, 'auto')).toEqual({ balance: 250, d: '2026-09-02' });
  });

  it('finds the latest day between earlier ones; the first and last rows give the order', () => {
    // The direction of the file is taken from its first and last dated rows alone. Here 1
    // September comes before 2 September, so the file counts as oldest first and the last row of
    // the latest day wins, which is 310. In the second text the ends are 2 and 1 September, so the
    // first row of that day wins, which is 300.
    const middle = '01/09/2026,1,100\n03/09/2026,1,300\n03/09/2026,1,310\n02/09/2026,1,200';
    expect(closingBalance('Date,Debit,Balance\n' + middle, 'auto')).toEqual({ balance: 310, d: '2026-09-03' });
    const newestFirst = '02/09/2026,1,200\n03/09/2026,1,300\n03/09/2026,1,310\n01/09/2026,1,100';
    expect(closingBalance('Date,Debit,Balance\n' + newestFirst, 'auto')).toEqual({ balance: 300, d: '2026-09-03' });
  });

  it('is null without a balance column, a date column, or any readable pair', () => {
    expect(closingBalance('Date,Narration,Debit\n01/09/2026,a,1', 'auto')).toBeNull();
    expect(closingBalance('When,Balance\n01/09/2026,1', 'auto')).toBeNull();
    expect(closingBalance('Date,Balance\nx,1\n01/09/2026,', 'auto')).toBeNull();
    expect(closingBalance('', 'auto')).toBeNull();
  });

  it('skips non-finite balances', () => {
    // An unusable balance removes only its own row from the search. The answer falls back to the
    // row before, with that row's day, and does not become null.
    expect(closingBalance('Date,Debit,Balance\n01/09/2026,1,100\n02/09/2026,1,inf', 'auto')).toEqual({ balance: 100, d: '2026-09-01' });
  });

  it('finds the first balance alias present', () => {
    // As with the other columns, the alias list decides and not the position: Closing Balance is
    // preferred to Available Balance although it stands further right.
    const text = 'Date,Debit,Available Balance,Closing Balance\n01/09/2026,1,1,2';
    expect(closingBalance(text, 'auto')).toEqual({ balance: 2, d: '2026-09-01' });
  });
});

/**
 * The path is resolved against this test file through import.meta.url, so the working directory of
 * the test run does not matter. It decodes the file as UTF-8 directly and does not go through
 * statementText.
 */
function fixture(name: string): string {
  return readFileSync(new URL(`./fixtures/statements/${name}`, import.meta.url), 'utf8');
}

describe('account lines above the header row', () => {
  const preamble = [
    'Account Name :,MR RAVI KUMAR',
    'Account Number :,50100123456789',
    '',
    ',,,',
    'Statement From : 01/09/2026 To : 30/09/2026',
  ];

  it('finds the header below account lines, blank lines and a row of empty cells; lines above are neither rows nor errors', () => {
    // The bad row is the eighth line of this text but is reported as row 2, because counting
    // starts below the header and the account lines are left out of it.
    const text = [...preamble, 'Date,Narration,Debit,Credit', '01/09/2026,Tea,50,', 'oops,bad date,5,'].join('\n');
    expect(parseStatement(text, 'auto')).toEqual({
      errors: [`row 2: the date "oops" is not one Ravlin can read ${DATE_HINT}`],
      rows: [spend('2026-09-01', 50, 'Tea')],
    });
  });

  it('a blank first line no longer hides the header', () => {
    expect(parseStatement('\nDate,Debit\n2026-09-01,5', 'auto')).toEqual({ errors: [], rows: [spend('2026-09-01', 5, '')] });
  });

  it('looks at the first 40 lines only', () => {
    // The two texts stand on either side of the limit: with 39 lines above it the header is the
    // 40th line and is found, with 40 above it is the 41st and is not. In that case the error
    // quotes the first line, since no header is known.
    const filler = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1},x`);
    const at40 = [...filler(39), 'Date,Debit', '2026-09-01,5'].join('\n');
    expect(parseStatement(at40, 'auto').rows).toEqual([spend('2026-09-01', 5, '')]);
    const at41 = [...filler(40), 'Date,Debit', '2026-09-01,5'].join('\n');
    expect(parseStatement(at41, 'auto')).toEqual({
      errors: ['could not detect date/debit/credit columns — headers: Line 1, x'],
      rows: [],
    });
  });

  it('without any header the column error lists the first line with content; a text of blank cells is empty', () => {
    // The quoted line is the first one holding any filled cell, so the empty line and the line of
    // bare commas are passed over. "When, What" comes later and is not mentioned.
    expect(parseStatement('\n,,\nName,Ravi\nWhen,What', 'auto').errors).toEqual([
      'could not detect date/debit/credit columns — headers: Name, Ravi',
    ]);
    expect(parseStatement('\n , ,\n\t\n', 'auto')).toEqual({ errors: ['empty file'], rows: [] });
  });

  it('the header row is the one that gives the chosen bank its columns', () => {
    // SBI's lists do not know "Withdrawal Amt.", so the later SBI-style header is the one.
    const text = 'Narration,Date,Withdrawal Amt.\nTxn Date,Description,Debit\n1 Sep 2026,Rent,"25,000.00"';
    expect(parseStatement(text, 'sbi')).toEqual({ errors: [], rows: [spend('2026-09-01', 25000, 'Rent')] });
    // Under "hdfc" the first line is the header: the SBI line has no amount, and the next row's date cell is "Rent".
    expect(parseStatement(text, 'hdfc')).toEqual({ errors: [`row 2: the date "Rent" is not one Ravlin can read ${DATE_HINT}`], rows: [] });
  });
});

describe('tab-separated text', () => {
  it('takes a tab as the separator when the header line has tabs and no commas', () => {
    // The separator is settled by the header line, so commas in the rows below are plain text.
    // "UPI/RENT, FLAT 4" stays in one cell and 25,000.00 needs no quotes.
    const text = 'Txn Date\tDescription\tDebit\tCredit\n1 Sep 2026\tUPI/RENT, FLAT 4\t25,000.00\t \n5 Sep 2026\tSALARY\t \t1,20,000.00';
    expect(parseStatement(text, 'sbi')).toEqual({
      errors: [],
      rows: [spend('2026-09-01', 25000, 'UPI/RENT, FLAT 4'), income('2026-09-05', 120000, 'SALARY')],
    });
  });

  it('a comma outside quotes keeps the comma; a comma inside quotes does not', () => {
    // The header has both separators and the comma wins, so the tab inside "a\tb" is part of the
    // narration. In the next text the header's only comma lies inside quotes, which leaves the tab
    // as the separator.
    expect(parseStatement('Date,Narration,Note\tMore,Debit\n2026-09-01,a\tb,,5', 'auto').rows).toEqual([spend('2026-09-01', 5, 'a\tb')]);
    const quoted = 'Date\t"Ref, No."\tNarration\tDebit\n2026-09-01\tR1\tTea, hot\t5';
    expect(parseStatement(quoted, 'auto').rows).toEqual([spend('2026-09-01', 5, 'Tea, hot')]);
  });

  it('account lines above a tab header may use either separator', () => {
    // The first account line contains both a tab and a comma. If that line settled the separator
    // for the whole text it would be the comma, and the real header would be one long cell, so the
    // choice must be made for the header line itself.
    const text = 'Address :\tFLAT 4, LAKE VIEW\nBranch :\tPUNE\n\t\nTxn Date\tDescription\tDebit\n1 Sep 2026\tTea\t5';
    expect(parseStatement(text, 'auto')).toEqual({ errors: [], rows: [spend('2026-09-01', 5, 'Tea')] });
  });
});

describe('bank header names', () => {
  it('Axis "DR", "CR" and "BAL" under "axis" and "auto"', () => {
    const text = 'Tran Date,CHQNO,PARTICULARS,DR,CR,BAL,SOL\n02-09-2026,,ZOMATO,389.00,,"9,611.00",123\n05-09-2026,,SALARY,,"45,000.00","54,611.00",123';
    for (const bank of ['axis', 'auto']) {
      expect(parseStatement(text, bank)).toEqual({ errors: [], rows: [spend('2026-09-02', 389, 'ZOMATO'), income('2026-09-05', 45000, 'SALARY')] });
      expect(closingBalance(text, bank)).toEqual({ balance: 54611, d: '2026-09-05' });
    }
  });

  it('the added names come after the ones already known', () => {
    // The whole list is compared, order included, because the order is behaviour: a short name
    // such as "dr" placed before "dr amount" would change which column is read in a file that has
    // both.
    expect(bankHeaders('axis').debit).toEqual(['dr amount', 'debit', 'dr']);
    expect(bankHeaders('axis').credit).toEqual(['cr amount', 'credit', 'cr']);
    // "Dr Amount" still wins over "DR" when a file has both.
    expect(parseStatement('Date,DR,Dr Amount\n2026-09-01,1,2', 'axis').rows).toEqual([spend('2026-09-01', 2, '')]);
  });

  it.each([
    ['Withdrawal Amount (INR )', 'Deposit Amount (INR )', 'Balance (INR )'],
    ['Withdrawal Amount (INR)', 'Deposit Amount (INR)', 'Balance (INR)'],
  ])('ICICI "%s" reads under "icici" and "auto"', (debit, credit, balance) => {
    const text = `S No.,Value Date,Transaction Date,Transaction Remarks,${debit},${credit},${balance}\n1,01/09/2026,01/09/2026,AIRTEL,799.00,0.00,"49,201.00"\n2,02/09/2026,02/09/2026,REFUND,0.00,"1,299.00","50,500.00"`;
    for (const bank of ['icici', 'auto']) {
      expect(parseStatement(text, bank)).toEqual({ errors: [], rows: [spend('2026-09-01', 799, 'AIRTEL'), income('2026-09-02', 1299, 'REFUND')] });
      expect(closingBalance(text, bank)).toEqual({ balance: 50500, d: '2026-09-02' });
    }
  });
});

describe('one amount column with a Dr / Cr column', () => {
  const head = 'Transaction Date,Description,Amount,Dr / Cr,Balance';

  // Each case is a single row, so it ends in a row, an error or nothing. A zero or blank amount is
  // dropped before its mark is looked at, which is why "XX" beside 0.00 is no error but beside
  // 500.00 it is. A mark inside the amount cell must agree with the mark column. The messages name
  // no debit or credit column, since this layout has none.
  it.each<[string, string, StatementRow | null, string | null]>([
    ['500.00', 'Dr', spend('2026-09-01', 500, 'x'), null],
    ['500.00', 'DR', spend('2026-09-01', 500, 'x'), null],
    ['500.00', 'Debit', spend('2026-09-01', 500, 'x'), null],
    ['500.00', 'Cr', income('2026-09-01', 500, 'x'), null],
    ['"1,500.00"', 'CREDIT', income('2026-09-01', 1500, 'x'), null],
    ['500.00 Dr', 'DR', spend('2026-09-01', 500, 'x'), null],
    ['0.00', 'XX', null, null],
    ['', '', null, null],
    ['500.00', 'XX', null, 'row 1: the mark "XX" beside the amount is not Dr or Cr'],
    ['500.00', '', null, 'row 1: the mark "" beside the amount is not Dr or Cr'],
    ['500.00 Cr', 'DR', null, 'row 1: the amount "500.00 Cr" is marked Cr but the row is marked Dr'],
    ['-500.00', 'DR', null, 'row 1: the amount "-500.00" is below zero'],
    ['12abc', 'DR', null, 'row 1: the amount "12abc" is not a number'],
  ])('amount %s marked %j', (amount, flag, row, error) => {
    const r = parseStatement(`${head}\n01-09-2026,x,${amount},${flag},100`, 'kotak');
    expect(r).toEqual({ errors: error === null ? [] : [error], rows: row === null ? [] : [row] });
  });

  it.each(['Dr / Cr', 'Dr/Cr', 'Type'])('the mark column may be headed %j, also under "auto"', (flag) => {
    const text = `Date,Narration,Amount,${flag}\n2026-09-01,Tea,50,Dr\n2026-09-02,Refund,20,Cr`;
    for (const bank of ['kotak', 'auto']) {
      expect(parseStatement(text, bank).rows).toEqual([spend('2026-09-01', 50, 'Tea'), income('2026-09-02', 20, 'Refund')]);
    }
  });

  it("Kotak's two \"Dr / Cr\" columns: the one after the amount gives the side, the one after the balance its sign", () => {
    // The two mark columns share one name, so they can only be told apart by the column they
    // follow. The balances run from -1,500.00 after the rent to 83,500.00 after the salary, and
    // the card payment of 84,000.00 leaves -500.00, written as 500.00 with DR.
    const text = [
      'Sl. No.,Transaction Date,Description,Amount,Dr / Cr,Balance,Dr / Cr',
      '1,01-09-2026,Rent,"30,000.00",DR,"1,500.00",DR',
      '2,02-09-2026,Salary,"85,000.00",CR,"83,500.00",CR',
      '3,03-09-2026,Card,"84,000.00",DR,500.00,DR',
    ].join('\n');
    expect(parseStatement(text, 'kotak').rows).toEqual([
      spend('2026-09-01', 30000, 'Rent'),
      income('2026-09-02', 85000, 'Salary'),
      spend('2026-09-03', 84000, 'Card'),
    ]);
    expect(closingBalance(text, 'kotak')).toEqual({ balance: -500, d: '2026-09-03' });
  });

  // The marked amount column is a fallback. In the first text the row has a debit of 5 and also
  // 999 marked CR; reading the fallback would make it an income of 999. The second text shows that
  // "hdfc" does not take up the layout at all.
  it('is not used while the column spec finds a debit or credit column, nor by a bank without this layout', () => {
    // A "Dr / Cr" column beside Debit and Credit is left alone.
    const both = 'Date,Debit,Credit,Amount,Dr / Cr\n2026-09-01,5,,999,CR';
    expect(parseStatement(both, 'kotak').rows).toEqual([spend('2026-09-01', 5, '')]);
    expect(parseStatement('Date,Narration,Amount,Dr / Cr\n2026-09-01,Tea,50,Dr', 'hdfc').errors).toEqual([
      'could not detect date/debit/credit columns — headers: Date, Narration, Amount, Dr / Cr',
    ]);
  });
});

describe('amounts and balances with their marks', () => {
  // The value and the mark are returned side by side, and a mark does not change the sign: 500.00
  // Dr is 500 with 'dr'. It is for the caller to compare it with the column or to make a balance
  // negative. Brackets do change the sign. Numbers are compared with Object.is here too, so (0.00)
  // must give 0 and not -0.
  it.each<[string, number, 'dr' | 'cr' | null]>([
    ['Rs. 500', 500, null],
    ['RS.1,234.50', 1234.5, null],
    ['₹ 1,234.50', 1234.5, null],
    ['inr 100', 100, null],
    ['INR 1,000.00 Dr', 1000, 'dr'],
    ['500.00 Dr', 500, 'dr'],
    ['500.00Cr', 500, 'cr'],
    ['500.00 (Dr)', 500, 'dr'],
    ['1,73,195.33(CR)', 173195.33, 'cr'],
    ['500 dr.', 500, 'dr'],
    ['(499.00)', -499, null],
    ['Rs. (499.00)', -499, null],
    ['(₹ 1,000)', -1000, null],
    ['(0.00)', 0, null],
    // What the plain reader takes reads as before.
    ['1,23,456.78', 123456.78, null],
    ['-250.5', -250.5, null],
    ['-', 0, null],
  ])('%j reads as %s marked %s', (cell, value, mark) => {
    expect(_amount(cell)).toEqual({ value, mark });
  });

  // Mixed-case "Rs" needs its dot, and a mark must be the whole word, so "Drs" and "ADR" fail. Two
  // ways of giving a sign at once, such as brackets with a mark, a minus with a mark or brackets
  // with a minus, make the cell unreadable instead of picking one of them.
  it.each(['Rs 500', '12abc', '(500) Dr', '-500 Dr', '(-5)', '()', 'Dr', '500 Drs', 'ADR', 'Rs. 1.234,50', '(1.234,50)'])('%j is not a number', (cell) => {
    expect(_amount(cell)).toBeNull();
  });

  it('marks in the debit and credit columns: the side must agree, brackets are a negative', () => {
    // A mark that agrees with its column is accepted and changes nothing, as in rows 2 and 3. In
    // rows 4 and 5 it contradicts the column, and the row is reported instead of being moved to
    // the other side.
    const text = [
      'Date,Narration,Debit,Credit',
      '2026-09-01,a,Rs. 250.00,', // 1
      '2026-09-02,b,,"1,000.00 Cr"', // 2
      '2026-09-03,c,INR 99 Dr,', // 3
      '2026-09-04,d,500.00 Cr,', // 4
      '2026-09-05,e,,500.00 (Dr)', // 5
      '2026-09-06,f,(499.00),', // 6
    ].join('\n');
    expect(parseStatement(text, 'auto')).toEqual({
      errors: [
        'row 4: the amount "500.00 Cr" in the debit column is marked Cr',
        'row 5: the amount "500.00 (Dr)" in the credit column is marked Dr',
        'row 6: the amount "(499.00)" in the debit column is below zero',
      ],
      rows: [spend('2026-09-01', 250, 'a'), income('2026-09-02', 1000, 'b'), spend('2026-09-03', 99, 'c')],
    });
  });

  // For a balance the mark does become the sign: Dr makes it negative, and Cr or no mark leaves it
  // as it is. So "12,345.00 Dr" is -12345, the same sign that brackets would give.
  it.each<[string, number]>([
    ['"12,345.00 Cr"', 12345],
    ['"12,345.00 Dr"', -12345],
    ['12345.00(Dr)', -12345],
    ['"(1,000.00)"', -1000],
    ['Rs. 250.50', 250.5],
  ])('a closing balance of %s is %s', (cell, balance) => {
    expect(closingBalance(`Date,Debit,Balance\n01/09/2026,1,${cell}`, 'auto')).toEqual({ balance, d: '2026-09-01' });
  });
});

describe('summary and footer lines', () => {
  it('a line with no readable date and no amount is not a transaction and not an error', () => {
    // These lines have no date and no digit in an amount column, so they are taken for text. Row
    // 10 is the edge: x and y hold no digit and it passes, whereas the row "oops,both,1x,y" in the
    // earlier error table has a digit in its debit cell and is reported. Row 6 contains a date,
    // but its cell does not begin with it.
    const text = [
      'Date,Narration,Withdrawal Amt.,Deposit Amt.,Closing Balance',
      '********,********,********,********,********', // 1
      '01/09/26,Tea,50.00,,950.00', // 2
      '********,********,********,********,********', // 3
      'STATEMENT SUMMARY  :-,,,,', // 4
      'Opening Balance,Dr Count,Debits,Credits,Closing Bal', // 5
      '"Generated On: 01/10/2026 10:30:15",Generated By: 123,,,', // 6
      'TRANSACTION TOTAL,,,,', // 7
      'Date,Narration,Withdrawal Amt.,Deposit Amt.,Closing Balance', // 8: a header repeated on each page
      '"This is a computer generated statement, and does not require signature."', // 9
      'oops,both,x,y', // 10
    ].join('\n');
    expect(parseStatement(text, 'hdfc')).toEqual({ errors: [], rows: [spend('2026-09-01', 50, 'Tea')] });
  });

  it('an amount beside a bad or missing date, and a date beside a bad amount, stay errors', () => {
    // A row is reported as soon as one half of a transaction is there. In row 3 even an amount of
    // 0 is enough beside the impossible date, although the same 0 beside a good date would be
    // passed over. Row 4 has a good date, so the asterisks count as a bad amount and not as a
    // ruled line.
    const text = [
      'Date,Narration,Debit,Credit',
      'TRANSACTION TOTAL,,"12,345.50","1,55,000.00"',
      ',lost date,250,',
      '31/02/2026,bad day,0,',
      '01/09/2026,bad amount,********,',
    ].join('\n');
    expect(parseStatement(text, 'auto').errors).toEqual([
      `row 1: the date "TRANSACTION TOTAL" is not one Ravlin can read ${DATE_HINT}`,
      `row 2: the date "" is not one Ravlin can read ${DATE_HINT}`,
      `row 3: the date "31/02/2026" is not one Ravlin can read ${DATE_HINT}`,
      'row 4: the amount "********" is not a number',
    ]);
  });
});

describe('dates with a time or a long month name', () => {
  // A time is set aside only if it is a possible one: 24:00, 10:60 and 13:00 PM make the whole
  // cell unreadable. Month names may be short, full or "Sept", but not cut anywhere else, so
  // "Septem" is refused. A time without a date gives null.
  it.each<[string, string | null]>([
    ['31/01/2026 10:30', '2026-01-31'],
    ['01-Apr-2025 10:30:15', '2025-04-01'],
    ['01-09-2026 09:15:22', '2026-09-01'],
    ['01/02/2026 10:30', '2026-02-01'],
    ['1 Sep 2026 9:05 AM', '2026-09-01'],
    ['1 Sep 2026 12:00 p.m.', '2026-09-01'],
    ['1 January 2026', '2026-01-01'],
    ['01-FEBRUARY-2026', '2026-02-01'],
    ['1 Sept 2026', '2026-09-01'],
    ['15-Sept-26', '2026-09-15'],
    ['30 September 2026 23:59', '2026-09-30'],
    ['1 June 26', '2026-06-01'],
    ['31/01/2026 24:00', null],
    ['31/01/2026 13:00 PM', null],
    ['31/01/2026 10:60', null],
    ['31 February 2026', null],
    ['1 Septem 2026', null],
    ['September 1, 2026', null],
    ['10:30', null],
  ])('%j → %s', (text, day) => {
    expect(readStatementDate(text)).toBe(day);
  });
});

describe('a byte-order mark', () => {
  // The mark causes trouble in different ways. Before a quoted header it would stop the quote from
  // being the first character of its cell, so the quotes would become part of the name. Before a
  // plain header it would make the name differ from "date".
  it.each([
    ['before account lines', '\uFEFFAccount Name :,RAVI\n\nDate,Narration,Debit,Balance\n01/09/2026,Tea,5,95'],
    ['before a quoted header', '\uFEFF"Date","Narration","Debit","Balance"\n01/09/2026,Tea,5,95'],
    ['before a tab header', '\uFEFFDate\tNarration\tDebit\tBalance\n01/09/2026\tTea\t5\t95'],
  ])('is not part of pasted text %s', (_, text) => {
    expect(parseStatement(text, 'auto')).toEqual({ errors: [], rows: [spend('2026-09-01', 5, 'Tea')] });
    expect(closingBalance(text, 'auto')).toEqual({ balance: 95, d: '2026-09-01' });
  });

  it('is named as written when it stands before an unknown header', () => {
    expect(parseStatement('\uFEFFWhen,What', 'auto').errors).toEqual(['could not detect date/debit/credit columns — headers: When, What']);
  });
});

describe('an amount with its comma after the decimal point', () => {
  it('is an amount error, never a different number', () => {
    // Dropping the comma as if it grouped digits would turn 1.234,50 into 1.2345, a believable but
    // wrong amount. The cell is refused instead, and the last check shows the same for a balance:
    // the row is imported, but no closing balance is given.
    expect(_num('1.234,50')).toBeNull();
    expect(_num('1,234.50')).toBe(1234.5);
    const text = 'Date,Narration,Debit,Balance\n01/09/2026,a,"1.234,50","9.000,00"\n02/09/2026,b,"1,234.50","8,000.00"';
    expect(parseStatement(text, 'auto')).toEqual({
      errors: ['row 1: the amount "1.234,50" is not a number'],
      rows: [spend('2026-09-02', 1234.5, 'b')],
    });
    expect(closingBalance('Date,Debit,Balance\n01/09/2026,1,"1.234,50"', 'auto')).toBeNull();
  });
});

describe('cutting a long description', () => {
  // The limit counts UTF-16 units, of which the pizza sign takes two. After 79 letters it would
  // end at 81, so it is left out whole; after 78 it ends at exactly 80 and stays. Of 45 signs, 40
  // fit. A cut through the middle would leave half a character in the stored description.
  it.each<[string, string]>([
    ['x'.repeat(79) + '🍕' + 'tail', 'x'.repeat(79)],
    ['x'.repeat(78) + '🍕' + 'tail', 'x'.repeat(78) + '🍕'],
    ['x'.repeat(80) + '🍕', 'x'.repeat(80)],
    ['🍕'.repeat(45), '🍕'.repeat(40)],
  ])('never splits a surrogate pair (%#)', (cell, description) => {
    const r = parseStatement(`Date,Narration,Debit\n2026-09-01,${cell},5`, 'auto');
    expect(r.rows[0].description).toBe(description);
  });
});

describe('de-duplication as a multiset', () => {
  const atm = 'ATM-NWD-S1ANBG01-MG ROAD BANGALORE';
  const statement = `Date,Narration,Debit,Credit\n03/09/2026,${atm},"2,000.00",\n03/09/2026,${atm},"2,000.00",\n04/09/2026,Tea,50,`;
  // Stands in for the rows of the user's book after an import: the same fields plus an id, with
  // the category kept so that the direction can be matched too.
  const stored = (rows: readonly StatementRow[]) => rows.map((r, i) => ({ id: i + 1, ...r }));

  it("a statement's own identical rows all import, and importing it again adds nothing", () => {
    const rows = parseStatement(statement, 'auto').rows;
    expect(rows).toEqual([spend('2026-09-03', 2000, atm), spend('2026-09-03', 2000, atm), spend('2026-09-04', 50, 'Tea')]);
    const first = dedupeExpenses(rows, []);
    expect(first).toEqual(rows);
    expect(dedupeExpenses(rows, stored(first))).toEqual([]);
  });

  it('a new row is skipped only while an equal stored row is unmatched', () => {
    // Each stored row can cancel one new row. The single stored withdrawal takes the first of the
    // two equal ones and the second stays. In the other direction, spare stored copies do no harm:
    // three of them against one new row simply leave nothing to import.
    const rows = parseStatement(statement, 'auto').rows;
    const one = [{ d: '2026-09-03', amount_inr: 2000, description: ' atm-nwd-s1anbg01-mg road bangalore ' }];
    expect(dedupeExpenses(rows, one)).toEqual([rows[1], rows[2]]);
    expect(dedupeExpenses([rows[0]], [...one, ...one, ...one])).toEqual([]);
  });

  it('overlapping statements skip exactly their overlap', () => {
    // The overlap is two teas on 1 September, while the later statement has three. Two are
    // cancelled, so one tea and the bus remain. The tea of 30 August has another day and cancels
    // nothing.
    const august = 'Date,Narration,Debit\n30/08/2026,Tea,50\n01/09/2026,Tea,50\n01/09/2026,Tea,50';
    const september = 'Date,Narration,Debit\n01/09/2026,Tea,50\n01/09/2026,Tea,50\n01/09/2026,Tea,50\n02/09/2026,Bus,20';
    const book = stored(parseStatement(august, 'auto').rows);
    const next = parseStatement(september, 'auto').rows;
    const fresh = dedupeExpenses(next, book);
    expect(fresh).toEqual([spend('2026-09-01', 50, 'Tea'), spend('2026-09-02', 20, 'Bus')]);
    expect(next.length - fresh.length).toBe(2); // the screen's "skipped"
  });
});

describe('the closing balance follows the parse', () => {
  it('is offered only when the parse found rows', () => {
    expect(closingBalance('Date,Balance\n02/09/2026,250', 'auto')).toBeNull();
    // The first row has a zero amount and the second an unreadable one, so there are readable
    // balances but no imported row, and none is offered. In the next text one real debit is enough
    // for an answer.
    expect(closingBalance('Date,Debit,Balance\n02/09/2026,0,250\n03/09/2026,x,300', 'auto')).toBeNull();
    expect(closingBalance('Date,Debit,Balance\n02/09/2026,0,250\n03/09/2026,5,245', 'auto')).toEqual({ balance: 245, d: '2026-09-03' });
  });

  it('reads the header row below account lines, with its separator and marks', () => {
    // The account is overdrawn, so the balance grows as money is spent: 1,000.00 Dr and a bus fare
    // of 20 make 1,020.00 Dr, which reads as -1020.
    const text = 'Account :\t123\n\nTxn Date\tDescription\tDebit\tBalance\n1 Sep 2026\tTea\t5\t1,000.00 Dr\n2 Sep 2026\tBus\t20\t1,020.00 Dr';
    expect(closingBalance(text, 'sbi')).toEqual({ balance: -1020, d: '2026-09-02' });
  });

  it('account lines above the header never give the balance', () => {
    // The first line has a date and a balance column, but without a debit or credit column it is
    // not the header. Its row is dated 1 October, later than the real transaction, so reading it
    // would give a balance of 999.
    const text = 'Date,Balance\n01/10/2026,999\nDate,Narration,Debit,Balance\n01/09/2026,Tea,5,95';
    expect(parseStatement(text, 'auto').rows).toEqual([spend('2026-09-01', 5, 'Tea')]);
    expect(closingBalance(text, 'auto')).toEqual({ balance: 95, d: '2026-09-01' });
  });
});

describe('negative cells in the debit and credit columns', () => {
  it('are reported, never dropped without a word; a row the other column makes stays as before', () => {
    // A negative cell is an error only when the row yields no transaction. Row 3 has -5 as debit
    // but a credit of 200, so it is imported as income; row 4 is the mirror of it. Rows 1 and 2
    // have nothing else to offer and are reported.
    const text = ['Date,Narration,Debit,Credit', '2026-09-01,a,-300,', '2026-09-02,b,,-45.50', '2026-09-03,c,-5,200', '2026-09-04,d,100,-5'].join('\n');
    expect(parseStatement(text, 'auto')).toEqual({
      errors: ['row 1: the amount "-300" in the debit column is below zero', 'row 2: the amount "-45.50" in the credit column is below zero'],
      rows: [income('2026-09-03', 200, 'c'), spend('2026-09-04', 100, 'd')],
    });
  });
});

describe('bank downloads', () => {
  // The expected contents of the fixture files, so a change to a file under fixtures needs the
  // same change here. The HDFC entry holds two identical cash withdrawals on one day, which must
  // both be imported.
  const banks: Array<{ file: string; bank: string; rows: StatementRow[]; errors: string[]; closing: { balance: number; d: string } }> = [
    {
      file: 'hdfc.csv',
      bank: 'hdfc',
      rows: [
        spend('2026-09-01', 456, 'UPI-SWIGGY-SWIGGY@ICICI-ICIC0DC0099-624412345678-PAYMENT FROM PHONE'),
        income('2026-09-02', 150000, 'NEFT CR-ACME0000001-ACME SOFTWARE PVT LTD-SALARY SEP 2026'),
        spend('2026-09-03', 2000, 'ATM-NWD-S1ANBG01-MG ROAD BANGALORE'),
        spend('2026-09-03', 2000, 'ATM-NWD-S1ANBG01-MG ROAD BANGALORE'),
        spend('2026-09-15', 7889.5, 'ACH D- LIC OF INDIA-123456789'),
        income('2026-09-28', 5000, 'IMPS-624412345678-RAHUL S-HDFC-XXXXXX1234-REFUND, DINNER'),
      ],
      // The statement summary below the transactions is neither rows nor errors.
      errors: [],
      closing: { balance: 266654.5, d: '2026-09-28' },
    },
    {
      file: 'icici.csv',
      bank: 'icici',
      rows: [
        spend('2026-09-01', 649, 'UPI/624412345678/Payment from Ph/netflix@ybl/YES BANK LIMITED'),
        spend('2026-09-05', 799, 'BIL/ONL/000123456/AIRTEL/Postpaid bill 9876543210'),
        income('2026-09-07', 1299, 'MMT/IMPS/624912345678/REFUND/AMAZON SELLER SERVICES'),
        spend('2026-09-10', 18000, 'CLG/SHARMA ESTATES/RENT SEP'),
        income('2026-09-30', 312, '000101234567:Int.Pd:01-07-2026 to 30-09-2026'),
      ],
      errors: [],
      closing: { balance: 32163, d: '2026-09-30' },
    },
    {
      file: 'sbi.txt',
      bank: 'sbi',
      rows: [
        spend('2026-09-01', 25000, 'TO TRANSFER-UPI/DR/624412345678/RAHUL S/SBIN/rahul@oksbi/Rent Sep--'),
        income('2026-09-05', 120000, 'BY TRANSFER-NEFT*HDFC0000001*N248261234567*ACME SOFTWARE, PVT--'),
        spend('2026-09-12', 5000, 'ATM WDL-ATM CASH 9876 PUNE CAMP'),
        spend('2026-09-20', 2345.67, 'TO TRANSFER-INB Electricity MSEDCL 170012345678--'),
        income('2026-09-30', 541, 'CREDIT INTEREST--'),
      ],
      errors: [],
      closing: { balance: 173195.33, d: '2026-09-30' },
    },
    {
      file: 'axis.csv',
      bank: 'axis',
      rows: [
        spend('2026-09-02', 389, 'UPI/P2M/624512345678/ZOMATO LTD/Payment/HDFC BANK'),
        income('2026-09-05', 45000, 'NEFT/AXNF262481234567/ACME SOFTWARE PVT LTD/SALARY'),
        spend('2026-09-09', 1250.5, 'POS/XXXXXXXX1234/BLUE KITE STORES/BANGALORE'),
        spend('2026-09-18', 8490.5, 'ECS/BAJAJ FINANCE LTD/EMI 403312345'),
        income('2026-09-25', 870, 'UPI/P2A/626812345678/DEEPA M/Dinner 🍕 share/ICICI BANK'),
      ],
      errors: [],
      closing: { balance: 45740, d: '2026-09-25' },
    },
    {
      file: 'kotak.csv',
      bank: 'kotak',
      rows: [
        spend('2026-09-01', 649, 'UPI/NETFLIX/netflix@ybl/Monthly autopay'),
        income('2026-09-03', 85000, 'NEFT-ACME SOFTWARE, SALARY SEP'),
        spend('2026-09-10', 30000, 'IMPS/P2A/624912345678/ANITA DESAI/rent'),
        spend('2026-09-21', 1234.56, 'PCD/4123XXXXXXXX5678/SWIGGY INSTAMART BANGALORE'),
        income('2026-09-30', 212, 'Int.Pd:9912345678:01-07-2026 to 30-09-2026'),
      ],
      errors: [],
      closing: { balance: 55828.44, d: '2026-09-30' },
    },
  ];

  for (const b of banks) {
    // Each file is read twice, with its bank chosen and with "auto", and both must agree in every
    // row, error and balance. The last check matches the rows against themselves, so the repeated
    // withdrawal has to be cancelled twice.
    it.each([b.bank, 'auto'])(`${b.file} imports every transaction under %s`, (bank) => {
      const text = fixture(b.file);
      expect(parseStatement(text, bank)).toEqual({ errors: b.errors, rows: b.rows });
      expect(closingBalance(text, bank)).toEqual(b.closing);
      expect(dedupeExpenses(b.rows, b.rows)).toEqual([]);
    });
  }

  // Guards the fixture itself. If the file were saved again with commas or without its account
  // lines, the import test above could still pass while no longer covering tabs and a header
  // further down.
  it('the SBI download is tab-separated and starts with account lines', () => {
    const text = fixture('sbi.txt');
    expect(text.split('\n')[0]).toContain('\t');
    expect(text).not.toMatch(/^Txn Date/);
  });
});

describe('generated statements', () => {
  // Describes one bank's layout by column positions counted from 0. A position of -1 means that
  // the layout has no such column, and the generator tests for that before it writes a cell.
  interface Shape {
    readonly bank: string;
    readonly tab: boolean;
    readonly header: readonly string[];
    readonly date: number;
    readonly desc: number;
    /** Debit and credit columns, or the one amount column with its mark column. */
    readonly debit: number;
    readonly credit: number;
    readonly amount: number;
    readonly flag: number;
    readonly balance: number;
    /**
     * Position of the column that holds the sign of the balance. It is kept apart from the flag
     * position because one layout has both, under the same header name.
     */
    readonly balanceFlag: number;
    /** Balance written with "CR"/"DR" after it. */
    readonly markedBalance: boolean;
    readonly preamble: readonly (readonly string[])[];
  }

  // The seed picks a layout by its remainder, so adding or moving an entry changes what each seed
  // generates. Some headers are awkward on purpose of coverage: one begins with an empty name, one
  // is padded with spaces. The account lines contain dates, balances and commas that must not be
  // taken for a header or a row.
  const SHAPES: readonly Shape[] = [
    {
      bank: 'hdfc', tab: false, header: ['Date', 'Narration', 'Chq./Ref.No.', 'Value Dt', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance'],
      date: 0, desc: 1, debit: 4, credit: 5, amount: -1, flag: -1, balance: 6, balanceFlag: -1, markedBalance: false,
      preamble: [['HDFC BANK Ltd.', '', 'Page No .: 1'], ['MR RAVI KUMAR', '', 'Account Branch :', 'MG ROAD'], ['Statement From : 01/09/2026 To : 30/09/2026'], [], ['', '', '', '']],
    },
    {
      bank: 'icici', tab: false, header: ['', 'S No.', 'Value Date', 'Transaction Date', 'Cheque Number', 'Transaction Remarks', 'Withdrawal Amount (INR )', 'Deposit Amount (INR )', 'Balance (INR )'],
      date: 3, desc: 5, debit: 6, credit: 7, amount: -1, flag: -1, balance: 8, balanceFlag: -1, markedBalance: false,
      preamble: [['', 'DETAILED STATEMENT'], ['', 'Transaction Date from', '01/09/2026', 'to', '30/09/2026'], ['', 'Transactions List - MS PRIYA NAIR (INR) - 000101234567'], ['', '', '']],
    },
    {
      bank: 'sbi', tab: true, header: ['Txn Date', 'Value Date', 'Description', 'Ref No./Cheque No.', '        Debit', 'Credit', 'Balance'],
      date: 0, desc: 2, debit: 4, credit: 5, amount: -1, flag: -1, balance: 6, balanceFlag: -1, markedBalance: true,
      preamble: [['Account Name       :', 'Mr. ARJUN MEHTA'], ['Date               :', '1 Oct 2026'], ['Balance as on 1 Sep 2026 :', ' 85,000.00CR'], [''], []],
    },
    {
      bank: 'axis', tab: false, header: ['Tran Date', 'CHQNO', 'PARTICULARS', 'DR', 'CR', 'BAL', 'SOL'],
      date: 0, desc: 2, debit: 3, credit: 4, amount: -1, flag: -1, balance: 5, balanceFlag: -1, markedBalance: false,
      preamble: [['Name :- MS KAVYA RAO'], ['Customer ID :- 876543210'], [], ['Statement of Account No - 912010012345678 for the period (From : 01-09-2026 To : 30-09-2026)']],
    },
    {
      bank: 'kotak', tab: false, header: ['Sl. No.', 'Transaction Date', 'Value Date', 'Description', 'Chq / Ref No.', 'Amount', 'Dr / Cr', 'Balance', 'Dr / Cr'],
      date: 1, desc: 3, debit: -1, credit: -1, amount: 5, flag: 6, balance: 7, balanceFlag: 8, markedBalance: false,
      preamble: [['Kotak Mahindra Bank Ltd.'], ['Account No.', '9912345678'], ['Period', '01-09-2026 to 30-09-2026'], ['', '', '', '']],
    },
    {
      bank: 'auto', tab: false, header: ['Date', 'Description', 'Debit', 'Credit', 'Balance'],
      date: 0, desc: 1, debit: 2, credit: 3, amount: -1, flag: -1, balance: 4, balanceFlag: -1, markedBalance: false,
      preamble: [['My bank export'], []],
    },
  ];

  const MONTHS = MONTH_NAMES;
  const pad = (n: number) => String(n).padStart(2, '0');

  // Writes whole paise as rupees, staying with integers so that no rounding creeps in. 12345678
  // splits into 123456 and 78, the head 123 becomes 1,23, and the result is 1,23,456.78. The sign
  // is taken off first and put back in front.
  function grouped(paise: number): string {
    const neg = paise < 0;
    const p = Math.abs(paise);
    const int = String(Math.floor(p / 100));
    const frac = pad(p % 100);
    const head = int.length <= 3 ? int : int.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + int.slice(-3);
    return (neg ? '-' : '') + head + '.' + frac;
  }

  interface Gen {
    text: string;
    shape: Shape;
    /** What a plain reading of the generator's own model gives. */
    rows: StatementRow[];
    /**
     * Numbers of the rows that must be reported, counted as the parser counts them. Together with
     * rows it accounts for each generated transaction, which is what the transactions total is
     * compared with.
     */
    errorRows: number[];
    transactions: number;
    closing: { balance: number; d: string } | null;
  }

  // Writes a random statement and, beside it, the answer a correct reading must give. Text and
  // model grow together in one loop, so each kind of line states its own effect on rows, errors,
  // row number and balances. The random calls are drawn in sequence: adding one in the middle
  // changes everything generated after it for the same seed.
  function generate(seed: number): Gen {
    const r = rng(seed);
    const int = (n: number) => Math.floor(r() * n);
    const pick = <T,>(xs: readonly T[]): T => xs[int(xs.length)];
    const shape = SHAPES[seed % SHAPES.length];
    const sep = shape.tab ? '\t' : ',';
    // Only comma files quote their cells. In a tab file the cells are written raw, so a narration
    // with quotes in the middle appears as it is, which reads correctly because the quote is not
    // the first character of its cell.
    const write = (cells: readonly string[]) =>
      cells.map((c) => (!shape.tab && /[",\r\n]/.test(c) ? '"' + c.replace(/"/g, '""') + '"' : c)).join(sep);
    const blank = (): string[] => Array.from(shape.header, () => (shape.tab ? ' ' : ''));
    const lines: string[] = [];
    // Puts zero to five account lines above the header, the same one possibly more than once. That
    // stays well inside the 40 lines searched for the header.
    for (let i = int(6); i > 0; i--) lines.push(write(pick(shape.preamble)));
    lines.push(write(shape.header));

    const rows: StatementRow[] = [];
    const errorRows: number[] = [];
    // Day and balance of the lines whose date and balance can both be read, in file order. It is
    // longer than rows, because opening-balance lines and rows with a bad amount also count
    // towards the closing balance.
    const pairs: Array<[string, number]> = [];
    let transactions = 0;
    let no = 0;
    // The start day is at most 28, so it exists in whatever month is drawn. The value is a UTC
    // timestamp and is read back with UTC getters, so the time zone of the machine cannot shift a
    // date.
    let day = Date.UTC(2019 + int(11), int(12), 1 + int(28));
    // The opening balance lies between -5,000.00 and 44,999.99 rupees, so overdrawn accounts occur
    // from the start.
    let balance = int(5_000_000) - 500_000; // paise
    const good: Array<{ cells: string[]; row: StatementRow; sign: number }> = [];

    const dateText = (t: number): string => {
      const dt = new Date(t);
      const y = dt.getUTCFullYear();
      const m = dt.getUTCMonth();
      const d = dt.getUTCDate();
      const mon = MONTHS[m].slice(0, 3);
      // The slash and dash forms are all day first, as the parser prefers, so a date like 01/02
      // has one right answer. The two-digit years stay far below 69 and therefore fall in this
      // century.
      const forms = [
        `${pad(d)}/${pad(m + 1)}/${pad(y % 100)}`,
        `${pad(d)}/${pad(m + 1)}/${y}`,
        `${pad(d)}-${pad(m + 1)}-${y}`,
        `${d} ${mon} ${y}`,
        `${pad(d)}-${mon.toUpperCase()}-${y}`,
        `${pad(d)}-${mon}-${pad(y % 100)}`,
        `${d} ${MONTHS[m]} ${y}`,
        `${d} ${m === 8 ? 'Sept' : mon} ${y}`,
        `${y}-${pad(m + 1)}-${pad(d)}`,
      ];
      const base = pick(forms);
      const h = int(24);
      // The 12-hour form does not convert the hour properly; it only makes a valid one from 1 to
      // 12. That is enough, since the time is thrown away and only the day is compared.
      const time = [``, ` ${pad(h)}:${pad(int(60))}`, ` ${pad(h)}:${pad(int(60))}:${pad(int(60))}`, ` ${1 + (h % 12)}:${pad(int(60))} ${h < 12 ? 'AM' : 'PM'}`];
      return base + pick(time);
    };
    const amountText = (paise: number, side: 'dr' | 'cr'): string => {
      const g = grouped(paise);
      const plain = paise % 100 === 0 && r() < 0.3 ? String(paise / 100) : (paise / 100).toFixed(2);
      const mark = side === 'dr' ? 'Dr' : 'Cr';
      // The mark is taken from the row's own side, so none of these spellings can cause a
      // contradiction error. They are different ways of writing one value, which is why the model
      // needs only the paise.
      return pick([plain, g, g, `Rs. ${g}`, `₹${g}`, `INR ${g}`, `${g} ${mark}`, `${g}(${mark})`]);
    };
    const description = (): string => {
      const words = ['UPI/624412345678/SWIGGY/swiggy@icici', 'NEFT CR-ACME SALARY', 'ATM WDL/ATM CASH 55 MG ROAD', 'Rent, flat 4', 'He said "thanks"', 'Dinner 🍕 share', 'ACH D- LIC OF INDIA-7788', '', '  padded  '];
      let s = pick(words);
      // The run of 70 to 81 letters places the two-unit sign on either side of the 80 limit. With
      // 79 letters it lies right across it, the case where a plain slice would split the pair.
      if (r() < 0.2) s = 'x'.repeat(70 + int(12)) + '🍕' + s;
      return s;
    };
    // The model's own version of the cut, written separately from the parser's. Iterating a string
    // gives whole characters, so the sign arrives as one item of length 2 and is either added in
    // full or ends the loop.
    const cutPlain = (s: string): string => {
      let out = '';
      for (const ch of s.trim()) {
        if (out.length + ch.length > 80) break;
        out += ch;
      }
      return out;
    };
    // Writes a balance in the layout's own way: a mark in a separate column, a mark behind the
    // figure, or a sign. In the last case a negative is written with brackets about half of the
    // time and otherwise with a minus.
    const balanceCells = (cells: string[], bal: number) => {
      if (shape.balanceFlag >= 0) {
        cells[shape.balance] = grouped(Math.abs(bal));
        cells[shape.balanceFlag] = bal < 0 ? 'DR' : 'CR';
      } else if (shape.markedBalance) {
        cells[shape.balance] = grouped(Math.abs(bal)) + (bal < 0 ? 'DR' : 'CR');
      } else {
        cells[shape.balance] = bal < 0 && r() < 0.5 ? `(${grouped(-bal)})` : grouped(bal);
      }
    };
    /** A transaction's cells; `amount` is the cell text for its side's column. */
    const txnCells = (date: string, desc: string, side: 'dr' | 'cr', amount: string, bal: number): string[] => {
      const cells = blank();
      cells[shape.date] = date;
      cells[shape.desc] = desc;
      if (shape.amount >= 0) {
        cells[shape.amount] = amount;
        cells[shape.flag] = pick(side === 'dr' ? ['DR', 'Dr', 'Debit'] : ['CR', 'Cr', 'Credit']);
      } else {
        cells[side === 'dr' ? shape.debit : shape.credit] = amount;
        // The opposite column gets an empty cell, 0.00 or a dash, which all read as zero, so the
        // row still has one side. In tab files it keeps the single space put there by blank.
        if (!shape.tab && r() < 0.5) cells[side === 'dr' ? shape.credit : shape.debit] = pick(['', '0.00', '-']);
      }
      balanceCells(cells, bal);
      return cells;
    };

    for (let i = 3 + int(25); i > 0; i--) {
      // One draw decides the kind of line through the rising limits below, so each width is a
      // share: 62 percent are plain transactions, the next 8 percent repeats of an earlier one.
      // The day moves on by zero to two days even when the line carries no date.
      const k = r();
      day += int(3) * 86_400_000;
      const dText = dateText(day);
      const dIso = new Date(day).toISOString().slice(0, 10);
      const side: 'dr' | 'cr' = r() < 0.7 ? 'dr' : 'cr';
      // Amounts start at 1 paisa, so a generated transaction never has a zero amount, which the
      // parser would drop silently. About one in ten may go up to 20,00,000.00 rupees, which
      // brings in longer comma grouping.
      const paise = 1 + int(r() < 0.9 ? 2_000_000 : 200_000_000);
      if (k < 0.62) {
        const desc = description();
        balance += side === 'dr' ? -paise : paise;
        const cells = txnCells(dText, desc, side, amountText(paise, side), balance);
        const row = { d: dIso, amount_inr: paise / 100, description: cutPlain(desc), category: side === 'dr' ? '' : 'income' } as const;
        lines.push(write(cells));
        // Remembers the entry so that a later line can repeat it, together with its signed amount
        // for moving the balance again. Until the first one is stored, a draw meant for a repeat
        // goes on to the next branch and gives a row with a bad date.
        good.push({ cells, row, sign: side === 'dr' ? -paise : paise });
        rows.push(row);
        transactions++;
        pairs.push([dIso, balance]);
        no++;
      } else if (k < 0.7 && good.length > 0) {
        // The same entry again, as two real ATM withdrawals would be.
        const g = pick(good);
        balance += g.sign;
        // The cells are copied before the new balance is written in, as the remembered entry may
        // be repeated again. The repeat keeps its old date, so the days in the file are not
        // strictly rising and the closing balance cannot simply come from the last line.
        const cells = [...g.cells];
        balanceCells(cells, balance);
        lines.push(write(cells));
        rows.push(g.row);
        transactions++;
        pairs.push([g.row.d, balance]);
        no++;
      } else if (k < 0.75) {
        // A transaction whose date does not read: an error.
        lines.push(write(txnCells(pick(['31/02/2026', '32/01/2026', '2026/13/01', 'tomorrow', '']), 'bad date', side, amountText(paise, side), balance)));
        transactions++;
        // The number is raised before it is stored, so the error carries this row's own number.
        // Nothing is added to pairs, because a balance without a readable day cannot be placed.
        // The running balance is left alone in the error branches.
        errorRows.push(++no);
      } else if (k < 0.8) {
        // A transaction whose amount does not read: an error; its balance still counts.
        lines.push(write(txnCells(dText, 'bad amount', side, pick(['12abc', '1.234,50', 'Rs 500', '1 000', '5-']), balance)));
        transactions++;
        errorRows.push(++no);
        pairs.push([dIso, balance]);
      } else if (k < 0.84) {
        // A negative cell: counted as an error, never dropped.
        lines.push(write(txnCells(dText, 'negative', side, pick([`-${grouped(paise)}`, `(${grouped(paise)})`]), balance)));
        transactions++;
        errorRows.push(++no);
        pairs.push([dIso, balance]);
      } else if (k < 0.88) {
        // An empty line takes no row number, unlike the lines of asterisks, the footers and the
        // repeated headers below, which give neither rows nor errors but are counted.
        lines.push('');
      } else if (k < 0.92) {
        lines.push(write(shape.header.map(() => '********')));
        no++;
      } else if (k < 0.95) {
        lines.push(write([pick(['Generated On: 01/10/2026 10:30:15', 'TRANSACTION TOTAL', 'STATEMENT SUMMARY  :-', 'This is a computer generated statement, and does not require signature.'])]));
        no++;
      } else if (k < 0.97) {
        lines.push(write(shape.header)); // the header again, as on a new page
        no++;
      } else {
        // An opening-balance line: a date and a balance, no amount.
        const cells = blank();
        cells[shape.date] = dText;
        cells[shape.desc] = 'OPENING BALANCE';
        balanceCells(cells, balance);
        lines.push(write(cells));
        pairs.push([dIso, balance]);
        no++;
      }
    }
    const text = lines.join(pick(['\n', '\r\n'])) + pick(['', '\n']);
    let closing: Gen['closing'] = null;
    if (rows.length > 0 && pairs.length > 0) {
      // ISO days sort as plain text, so the largest string is the latest day. Equal first and last
      // days count as oldest first, so the last row of the day is taken. With pairs of 1, 3, 3 and
      // 2 September, the second of the two 3 September balances is the answer.
      const latest = pairs.reduce((m, [d]) => (d > m ? d : m), pairs[0][0]);
      const ofDay = pairs.filter(([d]) => d === latest);
      const [, bal] = pairs[0][0] <= pairs[pairs.length - 1][0] ? ofDay[ofDay.length - 1] : ofDay[0];
      closing = { balance: bal / 100, d: latest };
    }
    return { text, shape, rows, errorRows, transactions, closing };
  }

  // The model's own statement of when two entries are the same: day, amount in whole paise, and
  // description without outer spaces or case. A missing amount counts as zero and a missing
  // description as empty.
  const keyOf = (r: { d: string; amount_inr: number | null; description?: string | null }) =>
    `${r.d}|${Math.round((r.amount_inr ?? 0) * 100)}|${(r.description ?? '').trim().toLowerCase()}`;

  function check(seed: number): void {
    const g = generate(seed);
    for (const bank of [g.shape.bank, 'auto']) {
      const parsed = parseStatement(g.text, bank);
      expect(parsed.rows).toEqual(g.rows);
      // Only the row numbers are compared, not the wording. An error without a row number, such as
      // the column error, becomes NaN and fails the comparison instead of being overlooked.
      expect(parsed.errors.map((e) => Number(/^row (\d+): /.exec(e)?.[1]))).toEqual(g.errorRows);
      // Every transaction row is imported or reported.
      expect(parsed.rows.length + parsed.errors.length).toBe(g.transactions);
      expect(closingBalance(g.text, bank)).toEqual(g.closing);
      expect(closingBalance(parsed)).toEqual(g.closing);
    }
    // De-duplication against a book holding some of these rows, some twice, plus others.
    const r = rng(seed ^ 0x5eed);
    const book: Array<{ d: string; amount_inr: number; description: string }> = [];
    // Puts up to two copies of each row in the book: a draw of 0 to 2, reduced by one half of the
    // time, where zero or less means none. Upper case and outer spaces make sure that the match
    // does not depend on the exact spelling. The spread keeps the category, so the direction still
    // agrees.
    for (const row of g.rows) for (let n = Math.floor(r() * 3) - (r() < 0.5 ? 1 : 0); n > 0; n--) book.push({ ...row, description: ` ${row.description.toUpperCase()} ` });
    book.push({ d: '2000-01-01', amount_inr: 1, description: 'other' });
    const fresh = dedupeExpenses(g.rows, book);
    const count = (xs: readonly { d: string; amount_inr: number | null; description?: string | null }[]) => {
      const m = new Map<string, number>();
      for (const x of xs) m.set(keyOf(x), (m.get(keyOf(x)) ?? 0) + 1);
      return m;
    };
    const inBook = count(book);
    let skipped = 0;
    // For each key the number skipped is the smaller of the two counts. Two in the statement
    // against one in the book skips one; one against two also skips one.
    for (const [k, n] of count(g.rows)) skipped += Math.min(n, inBook.get(k) ?? 0);
    expect(fresh.length).toBe(g.rows.length - skipped);
    // What is kept is the statement's rows in order, less the matched ones.
    let j = 0;
    for (const row of fresh) {
      // Walks the statement forward to find each kept row by identity, so the function must return
      // the same objects in the same order. The step after each find matters because a repeated
      // entry is the very same object twice, and one position must not serve for both.
      while (j < g.rows.length && g.rows[j] !== row) j++;
      expect(j).toBeLessThan(g.rows.length);
      j++;
    }
    // Importing the same statement again adds nothing.
    expect(dedupeExpenses(g.rows, [...book, ...fresh])).toEqual([]);
    expect(dedupeExpenses(g.rows, g.rows)).toEqual([]);
  }

  it('every transaction row is imported, reported or skipped as stored; a second import adds nothing', () => {
    // Seeds 1 to 600 over six layouts give each layout 100 statements. The catch adds the seed to
    // the message, and with it generate can rebuild the failing text.
    for (let seed = 1; seed <= 600; seed++) {
      try {
        check(seed);
      } catch (e) {
        throw new Error(`seed ${seed}: ${(e as Error).message}`);
      }
    }
  });
});

describe('a row whose quotes do not pair up', () => {
  const hdfc = 'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance';
  const QUOTES = 'a quote mark is missing or extra, so its cells cannot be told apart';

  it('a narration missing its closing quote is an error row, never its balance read as the debit', () => {
    // The first row shows what a lenient reading would do. The open quote would close before
    // 1,003.50, three cells would melt into the narration, and the balance of 1,00,000.00 would
    // land in the withdrawal column. That is why text after a closing quote makes the whole row an
    // error.
    const text = [
      hdfc,
      '01/09/26,"UPI-SWIGGY-BLR,0000624412345678,01/09/26,"1,003.50",,"1,00,000.00"',
      '02/09/26,TEA,0000000000000001,02/09/26,50.00,,"99,950.00"',
    ].join('\n');
    expect(parseStatement(text, 'hdfc')).toEqual({ errors: [`row 1: ${QUOTES}`], rows: [spend('2026-09-02', 50, 'TEA')] });
  });

  it('a quoted cell that runs past its line end is an error row, and the next line reads as its own row', () => {
    // The open quote finds its partner only in the next line, before ATM. Joining the two would
    // swallow the second transaction, but that line begins with a date and a separator, so it is
    // kept as a row of its own and also supplies the closing balance.
    const text = [
      hdfc,
      '01/09/26,"NEFT CR-ACME SALARY,N245261234567890,01/09/26,,150000.00,250000.00',
      '03/09/26,"ATM-NWD-MG ROAD",0000000000001234,03/09/26,2000.00,,248000.00',
    ].join('\n');
    expect(parseStatement(text, 'hdfc')).toEqual({
      errors: [`row 1: ${QUOTES}`],
      rows: [spend('2026-09-03', 2000, 'ATM-NWD-MG ROAD')],
    });
    expect(closingBalance(text, 'hdfc')).toEqual({ balance: 248000, d: '2026-09-03' });
  });

  it('a quote left open at the end of the text is an error row too', () => {
    expect(parseStatement('Date,Narration,Debit\n2026-09-01,Bus,20\n2026-09-02,"Tea,50', 'auto')).toEqual({
      errors: [`row 2: ${QUOTES}`],
      rows: [spend('2026-09-01', 20, 'Bus')],
    });
  });

  it('space after a closing quote is still the end of the cell', () => {
    // Spaces are forgiven only on this side. A space before the opening quote makes the quote
    // plain text, as the _csv table shows.
    expect(parseStatement('Date,Narration,Debit\n2026-09-01,"Tea" ,"50"  ', 'auto')).toEqual({ errors: [], rows: [spend('2026-09-01', 50, 'Tea')] });
  });
});

describe('a row with more filled cells than the header has columns', () => {
  it('is an error row naming the row, never read by position', () => {
    // Row 1 has eight cells, of which six are filled, against five columns. By position its debit
    // would be the reference number 624412345678. Counting filled cells instead of all cells is
    // what lets row 2 through with its trailing comma.
    const text = [
      'Date,Narration,Debit,Credit,Balance',
      '01/09/2026,IMPS,624412345678,,RAHUL S,"1,003.50",,"1,00,000.00"', // 1: an unquoted narration split in three
      '02/09/2026,Tea,50,,"99,950.00",', // 2: an empty extra cell is fine
    ].join('\n');
    expect(parseStatement(text, 'auto')).toEqual({
      errors: ['row 1: it has 6 filled cells but the header has 5 columns'],
      rows: [spend('2026-09-02', 50, 'Tea')],
    });
    expect(closingBalance(text, 'auto')).toEqual({ balance: 99950, d: '2026-09-02' });
  });

  it('a wide line of words without a single digit is still not a transaction', () => {
    // The last line has five filled cells under three columns, so by count alone it would be an
    // error. With no digit in it there is nothing that could be money or a date, and it passes as
    // a footer.
    const text = 'Date,Narration,Debit\n2026-09-01,Tea,5\nThis is a computer generated statement, valid without a signature, seal, or stamp, by the bank';
    expect(parseStatement(text, 'auto')).toEqual({ errors: [], rows: [spend('2026-09-01', 5, 'Tea')] });
  });
});

describe('a row whose date cell begins with a date', () => {
  it('is never taken for a footer: a row with another separator is a date error', () => {
    // These rows have a single cell, so their amount columns are empty and they look like footers.
    // The date at the very start is what gives them away. The last line has a date as well, but
    // after other words, and stays silent.
    const text = ['Date,Narration,Debit,Credit', '2026-09-01;Tea;50;', '02/09/2026\tBus\t20\t', '1 Sep 2026 | Lunch | 100', 'Generated On: 01/10/2026 10:30:15'].join('\n');
    expect(parseStatement(text, 'auto')).toEqual({
      errors: [
        `row 1: the date "2026-09-01;Tea;50;" is not one Ravlin can read ${DATE_HINT}`,
        `row 2: the date "02/09/2026\tBus\t20" is not one Ravlin can read ${DATE_HINT}`,
        `row 3: the date "1 Sep 2026 | Lunch | 100" is not one Ravlin can read ${DATE_HINT}`,
      ],
      rows: [],
    });
  });
});

describe('de-duplication keeps money in apart from money out', () => {
  const reversal = 'UPI/624412345678/SWIGGY';

  it('a same-day credit reversal of a stored debit is new, and the other way round', () => {
    // The reversal has the same day, amount and description as the purchase. Without the direction
    // in the comparison it would be taken for a repeat and the refund would be missing from the
    // book.
    const stored = [{ d: '2026-09-01', amount_inr: 250, description: reversal, category: '' }];
    expect(dedupeExpenses([income('2026-09-01', 250, reversal)], stored)).toEqual([income('2026-09-01', 250, reversal)]);
    expect(dedupeExpenses([spend('2026-09-01', 250, reversal)], stored)).toEqual([]);
    const storedIncome = [{ d: '2026-09-01', amount_inr: 250, description: reversal, category: 'income' }];
    expect(dedupeExpenses([spend('2026-09-01', 250, reversal)], storedIncome)).toEqual([spend('2026-09-01', 250, reversal)]);
    expect(dedupeExpenses([income('2026-09-01', 250, reversal)], storedIncome)).toEqual([]);
  });

  it('a debit filed under a spending category is still money out', () => {
    // A category given to a debit later does not change its direction: "food" still cancels the
    // debit, and the credit stays as new.
    const stored = [{ d: '2026-09-01', amount_inr: 250, description: reversal, category: 'food' }];
    expect(dedupeExpenses([spend('2026-09-01', 250, reversal), income('2026-09-01', 250, reversal)], stored)).toEqual([income('2026-09-01', 250, reversal)]);
  });

  it('a row filed as transfer or other, or stored without a category, matches either side; the own side is matched first', () => {
    for (const category of ['transfer', 'other', null, undefined]) {
      expect(dedupeExpenses([income('2026-09-01', 250, reversal)], [{ d: '2026-09-01', amount_inr: 250, description: reversal, category }])).toEqual([]);
    }
    // The order of matching decides here. If the debit took the transfer row, which fits either
    // side, the credit would be left with the plain debit row, which it cannot match, and would be
    // imported again. Taking the row of its own side first leaves the transfer row for the credit.
    const stored = [
      { d: '2026-09-01', amount_inr: 250, description: reversal, category: 'transfer' },
      { d: '2026-09-01', amount_inr: 250, description: reversal, category: '' },
    ];
    expect(dedupeExpenses([spend('2026-09-01', 250, reversal), income('2026-09-01', 250, reversal)], stored)).toEqual([]);
  });
});

describe('bank summary lines below the transactions', () => {
  const hdfc = 'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance';
  // The last line is the trap: under the transaction header its 50.00 stands in the withdrawal
  // column and its opening balance in the date column. Only the headings directly above it show
  // that these are totals.
  const summary = ['STATEMENT SUMMARY  :-,,,,,,', ',,,,,,', 'Opening Balance,,Dr Count,Cr Count,Debits,Credits,Closing Bal', '"1,000.00",,1,0,50.00,0.00,950.00'];
  const axis = 'Tran Date,CHQNO,PARTICULARS,DR,CR,BAL,SOL';

  it("HDFC's summary headings and the figures below them are neither rows nor errors", () => {
    const text = [hdfc, '01/09/26,TEA,0000000000000001,01/09/26,50.00,,950.00', '********,********,********,********,********,********,********', ...summary].join('\n');
    expect(parseStatement(text, 'hdfc')).toEqual({ errors: [], rows: [spend('2026-09-01', 50, 'TEA')] });
    expect(parseStatement(text, 'auto').errors).toEqual([]);
  });

  it("Axis's TRANSACTION TOTAL line with its figures is neither a row nor an error", () => {
    // The total line has no date but 389.00 in the DR column, which would otherwise be reported as
    // an amount with a missing date. The closing line has a balance only, so it carries no amount
    // to report.
    const text = [axis, '02-09-2026,,ZOMATO,389.00,,"9,611.00",123', ',,TRANSACTION TOTAL,389.00,0.00,,', ',,CLOSING BALANCE,,,"9,611.00",'].join('\n');
    expect(parseStatement(text, 'axis')).toEqual({ errors: [], rows: [spend('2026-09-02', 389, 'ZOMATO')] });
    expect(parseStatement(text, 'auto').errors).toEqual([]);
  });

  it('a summary line with a transaction after it is an error as before', () => {
    // Position matters: the same summary block above a transaction loses its special treatment.
    // Its headings still pass as text without digits, and the figures are reported as row 4, since
    // the line of empty cells between them is counted too.
    const hdfcText = [hdfc, ...summary, '02/09/26,BUS,0000000000000002,02/09/26,20.00,,930.00'].join('\n');
    expect(parseStatement(hdfcText, 'hdfc')).toEqual({
      errors: [`row 4: the date "1,000.00" is not one Ravlin can read ${DATE_HINT}`],
      rows: [spend('2026-09-02', 20, 'BUS')],
    });
    const axisText = [axis, ',,TRANSACTION TOTAL,389.00,0.00,,', '02-09-2026,,ZOMATO,389.00,,"9,611.00",123'].join('\n');
    expect(parseStatement(axisText, 'axis').errors).toEqual([`row 1: the date "" is not one Ravlin can read ${DATE_HINT}`]);
  });

  it('figures below other headings, and a total line with words in it, stay errors', () => {
    // The headings here lack the Dr and Cr counts, so the line below is not accepted as the known
    // summary. In the Axis text, the words "see note" in an amount column are enough to make the
    // total line an ordinary bad row again.
    const other = [hdfc, '01/09/26,TEA,0000000000000001,01/09/26,50.00,,950.00', 'Opening Balance,,Debits,Credits,Closing Bal', '"1,000.00",,50.00,0.00,950.00'].join('\n');
    expect(parseStatement(other, 'hdfc').errors).toEqual([`row 3: the date "1,000.00" is not one Ravlin can read ${DATE_HINT}`]);
    const words = [axis, '02-09-2026,,ZOMATO,389.00,,"9,611.00",123', ',,TRANSACTION TOTAL,389.00,see note,,'].join('\n');
    expect(parseStatement(words, 'axis').errors).toEqual([`row 2: the date "" is not one Ravlin can read ${DATE_HINT}`]);
  });
});

describe('the column error', () => {
  it('quotes at most about 120 characters of the line', () => {
    // A file that is one enormous line would otherwise put all of it into the message. The 121
    // allowed beyond the prefix is 120 characters and the ellipsis.
    const line = Array.from({ length: 20_000 }, (_, i) => `Column ${i}`).join(',');
    const [error] = parseStatement(line, 'auto').errors;
    const prefix = 'could not detect date/debit/credit columns — headers: ';
    expect(error.startsWith(prefix + 'Column 0, Column 1, ')).toBe(true);
    expect(error.length).toBeLessThanOrEqual(prefix.length + 121);
    expect(error.endsWith('…')).toBe(true);
  });
});

describe('statementText', () => {
  // Builds a file from readable parts: strings are encoded as UTF-8 and number arrays are taken as
  // raw bytes, so a test can mix text with bytes that are not valid text.
  const bytes = (...parts: Array<string | number[]>): Uint8Array =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
  const csv = 'Date,Narration,Debit\n2026-09-01,Tea,5\n';

  it('reads a file of 10 MB and refuses one a byte larger', () => {
    // Filling with line feeds keeps the large file plain text, so size is the only ground for
    // refusing it. subarray is a view one byte shorter on the same memory, which makes the second
    // check land exactly on the limit, and the limit itself is allowed.
    const file = new Uint8Array(MAX_STATEMENT_BYTES + 1).fill(0x0a);
    file.set(new TextEncoder().encode(csv));
    expect(statementText(file)).toEqual({ refusal: TOO_LARGE_REFUSAL });
    expect(statementText(file.subarray(0, MAX_STATEMENT_BYTES))).toHaveProperty('text', expect.stringMatching(/^Date,Narration,Debit\n/));
  });

  // Writes each UTF-16 unit as two bytes after the byte-order mark. The rupee sign, U+20B9,
  // becomes 20 B9 in big-endian order and B9 20 in little-endian order.
  function utf16(text: string, bigEndian: boolean): Uint8Array {
    const out = new Uint8Array(2 + text.length * 2);
    out.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      out[2 + 2 * i] = bigEndian ? c >> 8 : c & 0xff;
      out[3 + 2 * i] = bigEndian ? c & 0xff : c >> 8;
    }
    return out;
  }

  // The first two files begin with the same bytes, since a modern workbook is itself a zip
  // archive; the names stored inside tell them apart and lead to different advice. The last case
  // starts as a valid statement, and the NUL bytes at its end are enough to refuse it.
  it.each<[string, Uint8Array, string]>([
    ['a renamed Excel workbook', bytes([0x50, 0x4b, 0x03, 0x04, 20, 0, 6, 0], '[Content_Types].xml', [0, 0, 0], 'xl/workbook.xml'), 'This is an Excel workbook, not a CSV file: open it in a spreadsheet and save it as CSV.'],
    ['another zip archive', bytes([0x50, 0x4b, 0x03, 0x04, 20, 0, 0, 0], 'statement.csv', [1, 2, 3]), 'This is a zip archive, not a CSV file: unzip it and pick the CSV file inside.'],
    ['an old Excel workbook', bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]), 'This is an older Excel workbook (.xls), not a CSV file: open it in a spreadsheet and save it as CSV.'],
    ['a PDF', bytes('%PDF-1.7\n%', [0xe2, 0xe3, 0xcf, 0xd3]), 'This is a PDF, not a CSV file: download the statement from your bank as CSV (or as Excel, then save it as CSV).'],
    ['a CSV file with NUL bytes', bytes('Date,Debit\n2026-09-01,5', [0, 0, 0]), 'This file is not plain text, so it cannot be a CSV statement: download the statement from your bank as CSV and pick that file.'],
  ])('%s gets one plain sentence', (_, file, refusal) => {
    expect(statementText(file)).toEqual({ refusal });
  });

  it('binary junk gets the same sentence as NUL bytes', () => {
    const r = rng(12);
    const junk = Uint8Array.from({ length: 4096 }, () => Math.floor(r() * 256));
    // The copy without zero bytes makes sure that the refusal does not hang on NUL alone.
    const noNul = junk.map((b) => (b === 0 ? 1 : b));
    for (const file of [junk, noNul]) expect(statementText(file)).toHaveProperty('refusal', expect.stringMatching(/^This file is not plain text/));
  });

  it.each([false, true])('reads UTF-16 with its byte-order mark (big-endian %s)', (bigEndian) => {
    const text = 'Date\tNarration\tDebit\n2026-09-01\tCafé ₹\t5\n';
    // Plain letters in UTF-16 have a zero as one of their two bytes, so the byte-order mark must
    // be honoured before the check that refuses files with NUL bytes.
    expect(statementText(utf16(text, bigEndian))).toEqual({ text });
    const read = statementText(utf16(text, bigEndian));
    // The test for 'text' narrows the result for the type checker. Should the file be refused, the
    // expression becomes false and the comparison fails with it.
    expect('text' in read && parseStatement(read.text, 'auto')).toEqual({ errors: [], rows: [spend('2026-09-01', 5, 'Café ₹')] });
  });

  it('reads UTF-8, with or without its byte-order mark, and bytes that are not UTF-8 as Windows-1252', () => {
    expect(statementText(bytes(csv.replace('Tea', 'Chai ₹')))).toEqual({ text: csv.replace('Tea', 'Chai ₹') });
    expect(statementText(bytes([0xef, 0xbb, 0xbf], csv))).toEqual({ text: csv });
    // A byte-order mark settles the encoding: the stray byte becomes a replacement character and
    // the file is not tried as Windows-1252. Without the mark, as in the next case, one invalid
    // sequence makes the whole file read as Windows-1252, where 0x96 is a dash, 0x80 the euro sign
    // and 0x81, which has no character, stays a control code.
    expect(statementText(bytes([0xef, 0xbb, 0xbf], 'Caf', [0xe9]))).toEqual({ text: 'Caf\uFFFD' });
    // "Café – Rs", "€" and a no-break space as Excel on Windows writes them.
    const cp1252 = bytes('2026-09-01,Caf', [0xe9, 0x20, 0x96, 0x20], 'Rs', [0xa0, 0x80, 0x81]);
    expect(statementText(cp1252)).toEqual({ text: '2026-09-01,Café – Rs\u00a0€\u0081' });
    expect(statementText(new Uint8Array(0))).toEqual({ text: '' });
  });
});

describe('the closing balance of a parse', () => {
  // closingBalance accepts either the text with its bank or the result of a parse, which saves
  // reading the text twice. The information belongs to that one result object: a spread copy has
  // the same rows and errors but gives null, so ask for the balance before copying.
  it('comes from the parse itself, with the same answer as from the text', () => {
    for (const [file, bank] of [['hdfc.csv', 'hdfc'], ['axis.csv', 'axis'], ['kotak.csv', 'kotak'], ['sbi.txt', 'auto']]) {
      const text = fixture(file);
      const parsed = parseStatement(text, bank);
      expect(closingBalance(parsed)).toEqual(closingBalance(text, bank));
      expect(closingBalance(parsed)).not.toBeNull();
    }
    expect(closingBalance(parseStatement('Date,Balance\n02/09/2026,250', 'auto'))).toBeNull();
    // Only the parse's own result carries it.
    expect(closingBalance({ ...parseStatement(fixture('hdfc.csv'), 'hdfc') })).toBeNull();
  });
});

describe('a balance with its own Dr / Cr column beside Debit and Credit', () => {
  it('reads as negative when marked Dr', () => {
    // The rent row is marked CR and is still money out, because with Debit and Credit present the
    // mark belongs to the balance beside it. The figures fit: 1,500.00 less 2,000.00 is -500.00,
    // written as 500.00 DR.
    const text = 'Date,Narration,Debit,Credit,Balance,Dr / Cr\n01/09/2026,Rent,"30,000.00",,"1,500.00",CR\n02/09/2026,Card,"2,000.00",,500.00,DR';
    expect(parseStatement(text, 'auto').rows).toEqual([spend('2026-09-01', 30000, 'Rent'), spend('2026-09-02', 2000, 'Card')]);
    for (const bank of ['auto', 'kotak', 'sbi']) expect(closingBalance(text, bank)).toEqual({ balance: -500, d: '2026-09-02' });
    expect(closingBalance(text.replace('Dr / Cr', 'Dr/Cr'), 'auto')).toEqual({ balance: -500, d: '2026-09-02' });
  });
});

describe('a line break inside a quoted cell', () => {
  const QUOTES = 'a quote mark is missing or extra, so its cells cannot be told apart';
  const head = 'Date,Narration,Debit,Credit,Balance';
  type Case = [name: string, lines: string[], want: { errors: string[]; rows: StatementRow[] }];
  // A break inside quotes, with the spaces around it, becomes one space, and the joined lines
  // count as one row. So in the case about later errors, TWO LINES is row 1, the empty line is not
  // counted, 20x is row 2 and 5y is row 4. A span is given up when a line in it begins with a date
  // and a separator; the date alone, as in "02/09/2026 ORDER", is not enough.
  it.each<Case>([
    [
      'a quoted narration that closes on the next line is one row, its line break one space',
      [head, '01/09/2026,"UPI-SWIGGY-BLR\nORDER 1234",250.00,,"9,750.00"', '02/09/2026,Tea,50.00,,"9,700.00"'],
      { errors: [], rows: [spend('2026-09-01', 250, 'UPI-SWIGGY-BLR ORDER 1234'), spend('2026-09-02', 50, 'Tea')] },
    ],
    [
      'in a CRLF file, a CRLF or an LF inside quotes, with spaces around it, is one space',
      [head, '01/09/2026,"NEFT CR \r\n ACME",,1000,11000', '02/09/2026,"BUS  \nPASS",20,,10980'],
      { errors: [], rows: [income('2026-09-01', 1000, 'NEFT CR ACME'), spend('2026-09-02', 20, 'BUS PASS')] },
    ],
    [
      'a narration over three lines, a blank one among them',
      [head, '01/09/2026,"A\n\nB\nC",5,,95'],
      { errors: [], rows: [spend('2026-09-01', 5, 'A B C')] },
    ],
    [
      'a later error counts rows as a spreadsheet shows them',
      [head, '01/09/2026,"TWO\nLINES",5,,95', '', '02/09/2026,Bus,20x,,75', '03/09/2026,"THREE\nMORE\nLINES",1,,74', '04/09/2026,Tea,5y,,69'],
      {
        errors: ['row 2: the amount "20x" is not a number', 'row 4: the amount "5y" is not a number'],
        rows: [spend('2026-09-01', 5, 'TWO LINES'), spend('2026-09-03', 1, 'THREE MORE LINES')],
      },
    ],
    [
      'a quote that never closes is one error row, swallowing no dated row',
      [head, '01/09/2026,Bus,20,,80', '02/09/2026,"Tea,5,,75', 'continued here', 'Generated on 03/10/2026'],
      { errors: [`row 2: ${QUOTES}`], rows: [spend('2026-09-01', 20, 'Bus')] },
    ],
    [
      'a line inside the quoted span that begins with a date and a separator is a row of its own',
      [head, '01/09/2026,"Tea,5,,95', 'more words', '02/09/2026,Bus,20,,75', '"03/09/2026",Lunch,100,,-25'],
      { errors: [`row 1: ${QUOTES}`], rows: [spend('2026-09-02', 20, 'Bus'), spend('2026-09-03', 100, 'Lunch')] },
    ],
    [
      'a date inside the narration with no separator after it does not end the cell',
      [head, '01/09/2026,"REFUND OF\n02/09/2026 ORDER",,40,140'],
      { errors: [], rows: [income('2026-09-01', 40, 'REFUND OF 02/09/2026 ORDER')] },
    ],
    [
      'text after a quote that closes on a later line is still an error row',
      [head, '01/09/2026,"Tea\nhot"x,5,,95', '02/09/2026,Bus,20,,75'],
      { errors: [`row 1: ${QUOTES}`], rows: [spend('2026-09-02', 20, 'Bus')] },
    ],
    [
      'a quoted line break in a tab-separated file',
      ['Txn Date\tDescription\tDebit\tCredit\tBalance', '1 Sep 2026\t"TO TRANSFER-\nUPI/DR/123/DMART"\t400.00\t\t600.00', '2 Sep 2026\tATM\t100.00\t\t500.00'],
      { errors: [], rows: [spend('2026-09-01', 400, 'TO TRANSFER- UPI/DR/123/DMART'), spend('2026-09-02', 100, 'ATM')] },
    ],
  ])('%s', (_name, lines, want) => {
    expect(parseStatement(lines.join('\n'), 'auto')).toEqual(want);
  });

  it('a line in the quoted span that begins with a date ends it too when the date column is another', () => {
    // The second row begins with a value date, while the column used for dates is empty. Any date
    // at the start of the line ends the open quote, and the row is then judged by its own date
    // column, which gives the second error.
    const text = ['Value Date,Transaction Date,Narration,Debit', '01/09/2026,01/09/2026,"Tea,5', '02/09/2026,,Bus,20', '03/09/2026,03/09/2026,Lunch,100'].join('\n');
    expect(parseStatement(text, 'auto')).toEqual({
      errors: [`row 1: ${QUOTES}`, `row 2: the date "" is not one Ravlin can read ${DATE_HINT}`],
      rows: [spend('2026-09-03', 100, 'Lunch')],
    });
  });

  it('a quoted line break in a date column after a serial column: a dated line in the span still ends it', () => {
    // Here lines begin with a serial number, so the date to look for is not the first cell. Row 1
    // spans two lines and closes properly; the broken quote in the next entry is still called row
    // 2 and does not take the entry below with it.
    const text = [
      'S No.,Value Date,Transaction Date,Cheque Number,Transaction Remarks,Withdrawal Amount (INR ),Deposit Amount (INR ),Balance (INR )',
      '1,31/08/2026,01/09/2026,-,"BIL/ONL/000123/AIRTEL\nPostpaid",799.00,0.00,"49,201.00"',
      '2,02/09/2026,02/09/2026,-,"MMT/IMPS/REFUND,0.00,"1,299.00","50,500.00"',
      '3,03/09/2026,03/09/2026,-,Tea,10.00,0.00,"50,490.00"',
    ].join('\n');
    expect(parseStatement(text, 'icici')).toEqual({
      errors: [`row 2: ${QUOTES}`],
      rows: [spend('2026-09-01', 799, 'BIL/ONL/000123/AIRTEL Postpaid'), spend('2026-09-03', 10, 'Tea')],
    });
  });
});

describe('exports with line breaks inside quoted narrations', () => {
  const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

  /** SBI's download opened in Excel and saved as CSV: account lines above, CRLF rows, an LF inside six narrations. */
  function sbiSavedAsCsv(): { text: string; rows: StatementRow[]; closing: number } {
    // One of the account lines has a line break inside quotes too, so the search for the header
    // must cope with a cell that spans lines, not just the rows below it.
    const lines = [
      'Account Name,:,MRS ASHA RAO',
      'Address,:,"12 MG ROAD\nBENGALURU 560001"',
      'Account Number,:,00000031234567890',
      'Balance as on 1 Aug 2026,:,"45,000.00"',
      '',
      'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance',
    ];
    const rows: StatementRow[] = [];
    // The separators show rupees and then paise: 45,000.00 rupees. The sum stays in whole paise
    // and is divided only when written. It ends below zero, so the closing balance is also a check
    // of negative figures.
    let paise = 45_000_00;
    for (let i = 0; i < 40; i++) {
      // Forty entries are spread over the month: the last index, 39, gives 1 + 29, so the final
      // day is the 30th, the day expected for the closing balance.
      const day = 1 + Math.floor(i * 0.75);
      const dText = `${day} Aug 2026`;
      const d = `2026-08-${String(day).padStart(2, '0')}`;
      const credit = i % 10 === 9;
      const amount = 100_00 + i * 137_00 + (i % 7) * 25;
      paise += credit ? amount : -amount;
      // True for indexes 3, 10, 17, 24, 31 and 38, six rows in all. None of them ends in 9, so a
      // row with a line break is not also a credit, and the count of six in the test below holds.
      const broken = i % 7 === 3;
      const narration = credit ? `BY TRANSFER-NEFT*ACME*${i}` : broken ? `TO TRANSFER-UPI/DR/60${i}/DMART/YESB/dmart@ybl/\nPayment fo` : `TO TRANSFER-UPI/DR/60${i}/KIRANA`;
      const rupees = (p: number) => (p / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 });
      lines.push(
        [dText, dText, broken ? `"${narration}"` : narration, `TRANSFER ${i}`, credit ? '' : `"${rupees(amount)}"`, credit ? `"${rupees(amount)}"` : '', `"${rupees(paise)}"`].join(','),
      );
      rows.push({ d, amount_inr: amount / 100, description: narration.replace('\n', ' '), category: credit ? 'income' : '' });
    }
    lines.push('', '**This is a computer generated statement and does not require a signature.');
    return { text: lines.join('\r\n') + '\r\n', rows, closing: paise / 100 };
  }

  it('a row stored earlier with the line break in its description is the same row', () => {
    const parsed = parseStatement('Date,Narration,Debit\n01/09/2026,"UPI-SWIGGY\r\nORDER 12",250', 'auto');
    expect(parsed.rows).toEqual([spend('2026-09-01', 250, 'UPI-SWIGGY ORDER 12')]);
    // The stored description still has its line break, while the new one has a space. The stored
    // side must be brought to the same form before comparing, or rows imported with the break
    // would come in a second time.
    expect(dedupeExpenses(parsed.rows, [{ d: '2026-09-01', amount_inr: 250, description: 'UPI-SWIGGY\nORDER 12', category: '' }])).toEqual([]);
  });

  it("SBI's saved-as-CSV export: all 40 rows, six of them with a line break in the narration", () => {
    const { text, rows, closing } = sbiSavedAsCsv();
    expect(rows.filter((r) => r.description.includes('Payment fo'))).toHaveLength(6);
    for (const bank of ['sbi', 'auto']) {
      const parsed = parseStatement(text, bank);
      expect(parsed, bank).toEqual({ errors: [], rows });
      expect(closingBalance(parsed), bank).toEqual({ balance: closing, d: '2026-08-30' });
    }
  });

  it('10,000 rows with a quoted line break every 500 rows: every row reads, and a later error names its spreadsheet row', () => {
    const lines = ['Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance'];
    const rows: StatementRow[] = [];
    let paise = 10_00_000_00;
    for (let i = 0; i < 10_000; i++) {
      // Thirty rows share each day, and the Date constructor carries days past the end of a month
      // over into the next. It is built and read in local time throughout, so the printed date
      // agrees with the expected one in any zone.
      const day = new Date(2025, 0, 1 + Math.floor(i / 30));
      const dd = `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getFullYear() % 100)}`;
      const d = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      // Spreads the amounts between 1.00 and 900.99 rupees without a random source. The 100 added
      // at the front keeps them above zero, so no row is dropped as empty.
      const amount = 100 + ((i * 7919) % 90_000);
      paise -= amount;
      const narration = i % 500 === 250 ? `UPI-${MON[i % 12].toUpperCase()} STORE\nREF ${i}` : `UPI-STORE-${i}`;
      lines.push(`${dd},"${narration}",${100000 + i},${dd},${(amount / 100).toFixed(2)},,"${(paise / 100).toFixed(2)}"`);
      rows.push(spend(d, amount / 100, narration.replace('\n', ' ')));
    }
    lines.push('01/01/26,Tea,1,01/01/26,5x,,0');
    const parsed = parseStatement(lines.join('\n') + '\n', 'hdfc');
    expect(parsed.rows).toHaveLength(10_000);
    expect(parsed.rows).toEqual(rows);
    expect(parsed.errors).toEqual(['row 10001: the amount "5x" is not a number']);
  });
});

describe('the bank a statement comes from', () => {
  // Hides the outer helper of the same name inside this block. It passes the raw bytes through
  // statementText, as for a chosen file, and throws the refusal so that a rejected fixture shows
  // its reason.
  const fixture = (name: string): string => {
    const read = statementText(readFileSync(new URL(`./fixtures/statements/${name}`, import.meta.url)));
    if (!('text' in read)) throw new Error(read.refusal);
    return read.text;
  };

  it.each([
    ['hdfc.csv', 'hdfc'],
    ['icici.csv', 'icici'],
    ['sbi.txt', 'sbi'],
    ['axis.csv', 'axis'],
    ['kotak.csv', 'kotak'],
  ])('%s left at "Any bank" reads as %s, as it does when its bank is chosen', (name, bank) => {
    // With "auto" the bank is worked out from the columns, while with the bank passed in the
    // choice is simply returned. Both must give the same key.
    expect(statementBank(parseStatement(fixture(name), 'auto'))).toBe(bank);
    expect(statementBank(parseStatement(fixture(name), bank))).toBe(bank);
  });

  it('a layout several banks share, or none, is named by its header row; a chosen bank wins', () => {
    const text = 'Date,Description,Debit,Credit,Balance\n01/09/2026,Tea,5,,95';
    // A layout that fits no single bank gets a key made from its header names, trimmed, in lower
    // case and joined by bars. The second text differs in its rows and in the spelling of DATE,
    // yet yields the same key. An unknown bank name is treated like "auto", and a text without
    // usable columns gives null.
    expect(statementBank(parseStatement(text, 'auto'))).toBe('headers:date|description|debit|credit|balance');
    expect(statementBank(parseStatement(' DATE ,Description,Debit,Credit,Balance\n02/10/2026,Bus,5,,90', 'xyz'))).toBe('headers:date|description|debit|credit|balance');
    expect(statementBank(parseStatement(text, 'sbi'))).toBe('sbi');
    expect(statementBank(parseStatement('When,What\n1,2', 'auto'))).toBeNull();
  });
});
