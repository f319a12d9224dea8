import { describe, it, expect } from 'vitest';
import {
  _csv,
  _dictRows,
  _num,
  _spec,
  closingBalance,
  dedupeExpenses,
  parseStatement,
  readStatementDate,
  type StatementRow,
} from './statements.ts';

const DATE_HINT = '(it reads 01/09/2026, 01/09/26, 2026-09-01 and 1 Sep 2026)';

function spend(d: string, amount_inr: number, description: string): StatementRow {
  return { d, amount_inr, description, category: '' };
}
function income(d: string, amount_inr: number, description: string): StatementRow {
  return { d, amount_inr, description, category: 'income' };
}

describe('_csv', () => {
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
  ])('%j → %s', (cell, v) => {
    expect(_num(cell)).toBe(v);
  });

  it('reads the infinity and nan words', () => {
    expect(_num('inf')).toBe(Infinity);
    expect(_num('-Infinity')).toBe(-Infinity);
    expect(_num('+INF')).toBe(Infinity);
    expect(_num('NaN')).toBeNaN();
  });
});

describe('readStatementDate', () => {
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
    ['2026-09-01 10:30 PM', null],
    ['1st Sep 2026', null],
    ['September 1, 2026', null],
    ['', null],
    ['Opening Balance', null],
  ])('%j → %s', (text, day) => {
    expect(readStatementDate(text)).toBe(day);
  });

  it('reads 01/02/2026 day first even though month first would also fit', () => {
    expect(readStatementDate('01/02/2026')).toBe('2026-02-01');
  });
});

describe('column specs', () => {
  it('uses the own column lists of a bank only for the five bank keys; "xyz" and "auto" are generic', () => {
    expect(_spec('xyz')).toBe(_spec('auto'));
    expect(_spec('hdfc').date).toEqual(['date']);
    expect(_spec('HDFC')).toBe(_spec('auto'));
    expect(_spec('icici').debit[0]).toBe('withdrawal amount (inr )');
  });

  const hdfcHeader = 'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance';
  const body = '\n01/09/26,Swiggy,,01/09/26,250.00,,1000.00';

  it.each(['auto', 'hdfc'])('finds the HDFC columns with %s', (bank) => {
    expect(parseStatement(hdfcHeader + body, bank)).toEqual({ errors: [], rows: [spend('2026-09-01', 250, 'Swiggy')] });
  });

  it('SBI headers do not fit an HDFC file: the error lists every header as written', () => {
    expect(parseStatement(hdfcHeader + body, 'sbi')).toEqual({
      errors: [
        'could not detect date/debit/credit columns — headers: Date, Narration, Chq./Ref.No., Value Dt, Withdrawal Amt., Deposit Amt., Closing Balance',
      ],
      rows: [],
    });
  });

  it('finds headers in any case and with spaces, and lists them as written', () => {
    const r = parseStatement(' DATE ,  Debit\n2026-09-01,10', 'auto');
    expect(r.rows).toEqual([spend('2026-09-01', 10, '')]);
    expect(parseStatement(' DATE , Amount\n2026-09-01,10', 'auto').errors).toEqual([
      'could not detect date/debit/credit columns — headers:  DATE ,  Amount',
    ]);
  });

  it('a single signed amount column is not a debit or credit column: the column error says so', () => {
    const text = 'Date,Description,Amount\n2026-09-01,Swiggy,-250\n2026-09-02,Salary,50000';
    expect(parseStatement(text, 'auto')).toEqual({
      errors: ['could not detect date/debit/credit columns — headers: Date, Description, Amount'],
      rows: [],
    });
  });

  it('takes the first alias of the list that is present, not the first column', () => {
    const text = 'Value Date,Transaction Date,Remarks,Narration,Withdrawal,Debit\n01/09/2026,02/09/2026,r,n,1,2';
    expect(parseStatement(text, 'auto').rows).toEqual([spend('2026-09-02', 2, 'n')]);
  });
});

describe('parseStatement on bank-shaped exports', () => {
  it('HDFC: dd/mm/yy, quoted narrations with commas, Indian grouping, summary lines', () => {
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
    // Blank lines are not counted; the summary lines are rows 4 to 6.
    expect(r.errors).toEqual([
      `row 4: the date "STATEMENT SUMMARY :-" is not one Ravlin can read ${DATE_HINT}`,
      `row 5: the date "Opening Balance" is not one Ravlin can read ${DATE_HINT}`,
      `row 6: the date "1,24,691.28" is not one Ravlin can read ${DATE_HINT}`,
    ]);
    expect(closingBalance(text, 'hdfc')).toEqual({ balance: 271456.78, d: '2026-09-03' });
  });

  it('ICICI: "(INR )" headers, a serial column, value and transaction dates', () => {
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
    expect(closingBalance(text, 'kotak')).toEqual({ balance: 12386.2, d: '2026-09-15' });
  });

  it('generic list: signed cells in the debit and credit columns, ₹ and INR, no description column', () => {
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
      errors: [],
      rows: [spend('2026-09-01', 1200, ''), income('2026-09-02', 500, ''), spend('2026-09-06', 100, '')],
    });
  });
});

describe('parseStatement errors', () => {
  it.each(['', '\nDate,Debit\n2026-09-01,5', '\r\n'])('%j is an empty file', (text) => {
    expect(parseStatement(text, 'auto')).toEqual({ errors: ['empty file'], rows: [] });
  });

  it('bad rows give one error each and never stop the rest', () => {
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
      'oops,both,x,y', // 10: the date is tried first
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
    for (const row of r.rows) expect(Number.isFinite(row.amount_inr) && row.amount_inr > 0).toBe(true);
  });

  it('a short row reads missing cells as empty', () => {
    expect(parseStatement('Date,Narration,Debit\n2026-09-01', 'auto')).toEqual({ errors: [], rows: [] });
    expect(parseStatement('Date,Narration,Debit\n2026-09-01,x', 'auto').rows).toEqual([]);
  });

  it('trims the description and keeps its first 80 characters', () => {
    const long = 'x'.repeat(100);
    const r = parseStatement(`Date,Narration,Debit\n2026-09-01,  ${long}  ,5`, 'auto');
    expect(r.rows[0].description).toBe('x'.repeat(80));
  });

  it('never throws on odd input', () => {
    const odd = ['"', '""', ',', '\u0000', 'Date\n"', 'Date,Debit\n"2026-09-01', 'Date,Debit\n\uFFFD,\uD800'];
    for (const t of odd) expect(() => parseStatement(t, 'auto')).not.toThrow();
  });
});

describe('dedupeExpenses', () => {
  const rows = [
    spend('2026-09-01', 120, 'Swiggy'),
    spend('2026-09-01', 120.004, ' SWIGGY '),
    spend('2026-09-01', 120.01, 'Swiggy'),
    income('2026-09-02', 500, 'Salary'),
  ];

  it('drops rows stored with the same day, amount to the paisa and description', () => {
    const stored = [{ d: '2026-09-02', amount_inr: 500, description: ' salary' }];
    expect(dedupeExpenses(rows, stored)).toEqual([rows[0], rows[2]]);
  });

  it('keeps only the first of identical rows within one statement', () => {
    expect(dedupeExpenses([rows[0], rows[0]], [])).toEqual([rows[0]]);
  });

  it('gives an empty list when every row is stored, and reads a null description as empty', () => {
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
  const asc = 'Date,Narration,Debit,Balance\n01/09/2026,a,1,100\n02/09/2026,b,1,200\n02/09/2026,c,1,300.005';
  const desc = 'Date,Narration,Debit,Balance\n02/09/2026,c,1,300\n02/09/2026,b,1,200\n01/09/2026,a,1,100';

  it('takes the last row of the latest day in ascending order, the first in descending order', () => {
    expect(closingBalance(asc, 'auto')).toEqual({ balance: 300, d: '2026-09-02' });
    expect(closingBalance(desc, 'auto')).toEqual({ balance: 300, d: '2026-09-02' });
    const desc2 = 'Date,Balance\n02/09/2026,250\n02/09/2026,200\n01/09/2026,100';
    expect(closingBalance(desc2, 'auto')).toEqual({ balance: 250, d: '2026-09-02' });
  });

  it('is null without a balance column, a date column, or any readable pair', () => {
    expect(closingBalance('Date,Narration,Debit\n01/09/2026,a,1', 'auto')).toBeNull();
    expect(closingBalance('When,Balance\n01/09/2026,1', 'auto')).toBeNull();
    expect(closingBalance('Date,Balance\nx,1\n01/09/2026,', 'auto')).toBeNull();
    expect(closingBalance('', 'auto')).toBeNull();
  });

  it('skips non-finite balances', () => {
    expect(closingBalance('Date,Balance\n01/09/2026,100\n02/09/2026,inf', 'auto')).toEqual({ balance: 100, d: '2026-09-01' });
  });

  it('finds the first balance alias present', () => {
    const text = 'Date,Available Balance,Closing Balance\n01/09/2026,1,2';
    expect(closingBalance(text, 'auto')).toEqual({ balance: 2, d: '2026-09-01' });
  });
});
