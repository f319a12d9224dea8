// Bank narrations of the five banks' forms (UPI, card, NEFT, IMPS, auto-debit, bill pay)
// from the shared seeded generator, with made-up merchants: what each narration was made
// of is handed back beside it, so tests can check what its payee keeps and drops.
import { seededRandom } from './seeded.ts';

export interface Narration {
  readonly text: string;
  /** The merchant's words as the narration names them, in capitals. */
  readonly name: readonly string[];
  /** The UPI address's handle and the gateway in its name, lower-cased; '' for none. */
  readonly handle: string;
  readonly gateway: string;
}

const SYLLABLES = ['ka', 'ri', 'to', 'ma', 'zen', 'lo', 'vi', 'dra', 'shu', 'pen', 'gar', 'tul', 'mo', 'ne', 'bak', 'sir'];
const HANDLES = ['ybl', 'okicici', 'okaxis', 'oksbi', 'okhdfcbank', 'hdfcbank', 'axisbank', 'icici', 'paytm', 'ibl', 'axl', 'apl', 'upi', 'axisb', 'sbi', 'kotak', 'yesbank', 'rzp', 'pthdfc'];
const GATEWAYS = ['payu', 'rzp', 'razorpay', 'cashfree', 'billdesk', 'ccavenue'];
const BANKS = ['HDFC BANK LTD', 'ICICI Bank', 'SBIN', 'YES BANK LIMITED', 'AXIS BANK', 'KOTAK MAHINDRA BANK', 'STATE BANK OF INDIA', 'HDFC', 'Bank of Baroda'];
const NOTES = ['DINNER SPLIT', 'RENT', 'Rent Sep', 'Monthly autopay', 'PAYMENT FROM PHONE', 'Payment from Ph', 'PAYMENT ON CRED FOR', 'UPI', 'Payment', ''];

/** `count` narrations from `seed`: the same seed gives the same narrations. */
export function narrations(count: number, seed: number): Narration[] {
  const r = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const digits = (n: number): string => Array.from({ length: n }, () => String(Math.floor(r() * 10))).join('');
  const word = (): string => {
    let w = '';
    const n = 2 + Math.floor(r() * 2);
    for (let i = 0; i < n; i++) w += pick(SYLLABLES);
    return w.toUpperCase();
  };
  const out: Narration[] = [];
  for (let k = 0; k < count; k++) {
    const name = Array.from({ length: 1 + Math.floor(r() * 3) }, word).filter((w, i, all) => all.indexOf(w) === i);
    const lower = name.map((w) => w.toLowerCase());
    const gateway = r() < 0.4 ? pick(GATEWAYS) : '';
    // The address's name: the name run together, its first word, a word and an initial, or the first word and a gateway.
    const base = pick([
      lower.join(''),
      lower[0],
      lower.length > 1 ? `${lower[0]}.${lower[1].charAt(0)}` : lower[0],
      lower.length > 1 ? `${lower[0].charAt(0)}${lower[lower.length - 1]}` : `${lower[0]}${digits(2)}`,
      lower.join('.'),
    ]);
    const address = gateway === '' ? base : `${base}.${gateway}`;
    const handle = pick(HANDLES);
    const upi = `${address}@${handle}`;
    const n = name.join(' ');
    const note = pick(NOTES);
    const ref = digits(12);
    const bank = pick(BANKS);
    const ifsc = `${pick(['HDFC', 'ICIC', 'UTIB', 'SBIN', 'KKBK'])}0${digits(6)}`;
    const forms: Array<readonly [string, boolean]> = [
      [`UPI-${n}-${upi.toUpperCase()}-${ifsc}-${ref}-${note}`, true],
      [`UPI/P2M/${ref}/${n}/${note}/${bank}`, false],
      [`UPI/P2A/${ref}/${n}/${note}/${bank}`, false],
      [`UPI/${ref}/${note}/${upi}/${bank}`, true],
      [`UPI/${n}/${upi}/${note}`, true],
      [`TO TRANSFER-UPI/DR/${ref}/${n}/${pick(['SBIN', 'HDFC', 'UTIB', 'ICIC'])}/${upi}/${note}--`, true],
      [`POS ${'X'.repeat(8)}${digits(4)} ${n} ${pick(['BANGALORE', 'MUMBAI', ''])}`, false],
      [`POS/XXXXXXXX${digits(4)}/${n}/${pick(['BANGALORE', 'PUNE'])}`, false],
      [`PCD/4123XXXXXXXX${digits(4)}/${n} ${pick(['BANGALORE', 'DELHI'])}`, false],
      [`NEFT CR-${ifsc}-${n}-${note}`, false],
      [`NEFT/${ref}/${n}/${bank}`, false],
      [`BY TRANSFER-NEFT*${ifsc}*N${digits(12)}*${n}, PVT--`, false],
      [`IMPS-${ref}-${n}-${pick(['HDFC', 'SBIN', 'ICICI'])}-XXXXXX${digits(4)}-${note}`, false],
      [`MMT/IMPS/${ref}/${note}/${n}`, false],
      [`ACH D- ${n}-${digits(9)}`, false],
      [`ECS/${n}/EMI ${digits(9)}`, false],
      [`NACH-${n} BILL`, false],
      [`BIL/ONL/${digits(9)}/${name[0]}/${n} ${pick(['BANGALORE', 'MUMBAI'])}`, false],
      [`BIL/BPAY/${digits(9)}/${n}/${name[0]} BILL`, false],
    ];
    const [text, hasAddress] = pick(forms);
    out.push({ text, name, handle: hasAddress ? handle : '', gateway: hasAddress ? gateway : '' });
  }
  return out;
}
