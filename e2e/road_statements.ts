// A year of statements from two banks, as their downloads look: twelve monthly
// files each, the HDFC ones comma-separated with the bank's preamble and its
// summary below the rows, the SBI ones tab-separated with the account lines
// above and the closing note below. Each month's file starts three days before
// the month, so neighbouring files share their days, as real downloads do; the
// same day gives the same rows in either file.
import { seededRandom } from '../src/test/seeded.ts';

export interface Statement {
  bank: 'hdfc' | 'sbi';
  name: string;
  text: string;
  /** Data rows in the file. */
  rows: number;
  /** Of them, rows on days an earlier file of the same bank already held. */
  overlaps: number;
  /** The balance after the file's last row. */
  closing: number;
}

interface Line {
  d: Date;
  desc: string;
  debit: number;
  credit: number;
}

const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');
const dmy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)}`;
const dMonY = (d: Date) => `${d.getDate()} ${MON[d.getMonth()]} ${d.getFullYear()}`;
const money = (n: number) => n.toFixed(2);
const grouped = (n: number) => n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const key = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/** The rows one bank shows for one day, the same every time the day is asked for. */
function dayLines(bank: 'hdfc' | 'sbi', d: Date): Line[] {
  const r = seededRandom(key(d) * 2 + (bank === 'sbi' ? 1 : 0));
  const day = d.getDate();
  const out: Line[] = [];
  const ref = (i: number) => `${key(d)}${i}`;
  if (bank === 'hdfc') {
    if (day === 1) out.push({ d, desc: 'NEFT CR-ACME TECHNOLOGIES PVT LTD-SALARY', debit: 0, credit: 92_000 });
    if (day === 5) out.push({ d, desc: 'UPI-RENT-MRS LATHA KUMAR', debit: 24_000, credit: 0 });
    if (day === 10) out.push({ d, desc: 'NETFLIX.COM', debit: 649, credit: 0 });
    if (day === 15) out.push({ d, desc: 'SPOTIFY INDIA', debit: 119, credit: 0 });
    const spends = Math.floor(r() * 3);
    for (let i = 0; i < spends; i++) {
      const who = ['SWIGGY', 'ZOMATO', 'UBER INDIA', 'AMAZON PAY'][Math.floor(r() * 4)];
      out.push({ d, desc: `UPI-${who}-${ref(i)}`, debit: 80 + Math.floor(r() * 900), credit: 0 });
    }
  } else {
    if (day === 7) out.push({ d, desc: 'AIRTEL POSTPAID', debit: 999, credit: 0 });
    if (day === 20) out.push({ d, desc: 'BESCOM ELECTRICITY', debit: 1_100 + Math.floor(r() * 500), credit: 0 });
    if (day % 4 === 0) out.push({ d, desc: `TO TRANSFER-UPI/DR/${ref(0)}/DMART`, debit: 400 + Math.floor(r() * 2_000), credit: 0 });
    if (day === 28) out.push({ d, desc: `BY TRANSFER-INTEREST CREDIT ${ref(1)}`, debit: 0, credit: 60 + Math.floor(r() * 40) });
  }
  return out;
}

function hdfcFile(lines: readonly Line[], from: Date, to: Date, opening: number): string {
  const out = [
    'HDFC BANK Ltd.',
    'MR ASHA RAO',
    '12 MG ROAD BENGALURU 560001',
    `Account No : 50100123456789   Statement From : ${dmy(from)}  To : ${dmy(to)}`,
    '',
    'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance',
  ];
  let balance = opening;
  let dr = 0;
  let cr = 0;
  for (const [i, l] of lines.entries()) {
    balance += l.credit - l.debit;
    dr += l.debit;
    cr += l.credit;
    out.push([dmy(l.d), l.desc, `00000${4000 + i}`, dmy(l.d), l.debit ? money(l.debit) : '', l.credit ? money(l.credit) : '', money(balance)].join(','));
  }
  out.push('', 'STATEMENT SUMMARY :-', 'Opening Balance,Dr Count,Cr Count,Debits,Credits,Closing Bal');
  out.push([money(opening), lines.filter((l) => l.debit).length, lines.filter((l) => l.credit).length, money(dr), money(cr), money(balance)].join(','));
  return out.join('\n') + '\n';
}

function sbiFile(lines: readonly Line[], from: Date, to: Date, opening: number): string {
  const out = [
    'Account Name\t:\tMRS ASHA RAO',
    'Address\t:\t12 MG ROAD BENGALURU',
    'Account Number\t:\t00000031234567890',
    'IFS Code\t:\tSBIN0001234',
    `Balance as on ${dMonY(from)}\t:\t${grouped(opening)}`,
    `Start Date\t:\t${dMonY(from)}`,
    `End Date\t:\t${dMonY(to)}`,
    '',
    'Txn Date\tValue Date\tDescription\tRef No./Cheque No.\tDebit\tCredit\tBalance',
  ];
  let balance = opening;
  for (const l of lines) {
    balance += l.credit - l.debit;
    out.push([dMonY(l.d), dMonY(l.d), l.desc, 'TRANSFER', l.debit ? grouped(l.debit) : '', l.credit ? grouped(l.credit) : '', grouped(balance)].join('\t'));
  }
  out.push('', '**This is a computer generated statement and does not require a signature.');
  return out.join('\n') + '\n';
}

/** The twelve monthly downloads of each bank ending on `today`, oldest first, HDFC's and SBI's in turn. */
export function yearOfStatements(today: Date): Statement[] {
  const out: Statement[] = [];
  const seen = { hdfc: new Set<number>(), sbi: new Set<number>() };
  for (let m = 11; m >= 0; m--) {
    const first = new Date(today.getFullYear(), today.getMonth() - m, 1);
    const last = m === 0 ? new Date(today.getFullYear(), today.getMonth(), today.getDate()) : new Date(first.getFullYear(), first.getMonth() + 1, 0);
    const from = m === 11 ? first : new Date(first.getFullYear(), first.getMonth(), -2);
    for (const bank of ['hdfc', 'sbi'] as const) {
      const lines: Line[] = [];
      let overlaps = 0;
      for (let d = new Date(from); d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
        const day = dayLines(bank, d);
        if (seen[bank].has(key(d))) overlaps += day.length;
        seen[bank].add(key(d));
        lines.push(...day);
      }
      const opening = bank === 'hdfc' ? 1_20_000 : 45_000;
      const closing = lines.reduce((b, l) => b + l.credit - l.debit, opening);
      const text = bank === 'hdfc' ? hdfcFile(lines, from, last, opening) : sbiFile(lines, from, last, opening);
      const name = `${bank === 'hdfc' ? 'HDFC' : 'SBI'} ${MON[first.getMonth()]} ${first.getFullYear()}.${bank === 'hdfc' ? 'csv' : 'txt'}`;
      out.push({ bank, name, text, rows: lines.length, overlaps, closing });
    }
  }
  return out;
}
