/**
 * The session receipt as the demo's printer prints it: plain text lines of a receipt roll, the bill's lines
 * and totals, then each payment with the lines it paid, or, paid by amount, as a share of the bill.
 */

/** Characters on one line of the roll. */
export const rollWidth = 32;

export interface PrintedLine {
  readonly name: string;
  readonly quantity: number;
  readonly total: string;
}

export interface PrintedPayment {
  /** "full" settled what remained; "partial" paid a part of the bill. */
  readonly kind: string;
  readonly amount: string;
  readonly method: string;
  readonly tip: string;
  readonly service_charge: string;
  readonly items: ReadonlyArray<{ readonly name: string; readonly quantity: number; readonly amount: string }>;
}

export interface PrintedReceipt {
  readonly table_number: string;
  readonly printed_at: string;
  readonly copy: boolean;
  readonly total_amount: string;
  readonly paid_amount: string;
  /** What is still to pay. */
  readonly open_amount: string;
  readonly lines: readonly PrintedLine[];
}

/** `left` and `right` on one line of the roll, the amount flush right; a long text pushes it along. */
export function rollLine(left: string, right = ''): string {
  if (right === '') return left;
  const gap = Math.max(1, rollWidth - left.length - right.length);
  return `${left}${' '.repeat(gap)}${right}`;
}

const isZero = (amount: string) => Number(amount) === 0;
const rule = '-'.repeat(rollWidth);

function paymentLines(payment: PrintedPayment, number: number, earlier: number): string[] {
  const out = [rollLine(`Payment ${number} · ${payment.method}`, payment.amount)];
  if (payment.items.length > 0) {
    for (const item of payment.items) out.push(rollLine(`  ${item.quantity} x ${item.name}`, item.amount));
  } else if (payment.kind === 'full') {
    out.push(earlier > 0 ? '  Rest of the bill' : '  Whole bill');
  } else {
    out.push('  Share of the bill');
  }
  if (!isZero(payment.service_charge)) out.push(rollLine('  Service charge', payment.service_charge));
  if (!isZero(payment.tip)) out.push(rollLine('  Tip', payment.tip));
  return out;
}

/** The receipt's text, one roll line per entry; the payments after the totals, oldest first. */
export function receiptPrintout(receipt: PrintedReceipt, payments: readonly PrintedPayment[]): string[] {
  const out = [`Table ${receipt.table_number}`, receipt.printed_at];
  if (receipt.copy) out.push('COPY');
  out.push(rule);
  for (const line of receipt.lines) out.push(rollLine(`${line.quantity} x ${line.name}`, line.total));
  out.push(rule, rollLine('Total', receipt.total_amount), rollLine('Paid', receipt.paid_amount), rollLine('Open', receipt.open_amount));
  if (payments.length > 0) {
    out.push(rule);
    payments.forEach((payment, index) => out.push(...paymentLines(payment, index + 1, index)));
  }
  return out;
}
