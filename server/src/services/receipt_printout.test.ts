/*
 * Pins the receipt's text line by line, so a change in wording, order or spacing fails here. A
 * shared receipt and a payment builder feed `receiptPrintout`, and the cases vary only the
 * payments or the copy flag. `rollLine` is also checked directly, for padding and overflow.
 */
import { describe, expect, it } from 'vitest';
import { receiptPrintout, rollLine, rollWidth, type PrintedPayment, type PrintedReceipt } from './receipt_printout.js';

/**
 * Amounts are printed as given and never added up, so the lines need not sum to the total.
 */
const receipt: PrintedReceipt = {
  table_number: '2',
  printed_at: '2027-01-03T12:00:00.000Z',
  copy: false,
  total_amount: '100.00',
  paid_amount: '66.66',
  open_amount: '33.34',
  lines: [
    { name: 'Limonade', quantity: 18, total: '88.20' },
    { name: 'Cola', quantity: 1, total: '3.80' },
  ],
};
/**
 * The zero tip and service charge print no line of their own, and empty `items` with kind
 * "partial" gives "Share of the bill".
 */
const share = (amount: string, method: string, tip = '0.00'): PrintedPayment => ({ kind: 'partial', amount, method, tip, service_charge: '0.00', items: [] });

describe('receiptPrintout', () => {
  it('prints the bill, its totals and what is open, then each share of it with its tip', () => {
    expect(receiptPrintout(receipt, [share('33.33', 'cash'), share('33.33', 'card', '5.00')])).toEqual([
      'Table 2',
      '2027-01-03T12:00:00.000Z',
      '-'.repeat(32),
      '18 x Limonade              88.20',
      '1 x Cola                    3.80',
      '-'.repeat(32),
      'Total                     100.00',
      'Paid                       66.66',
      'Open                       33.34',
      '-'.repeat(32),
      'Payment 1 · cash           33.33',
      '  Share of the bill',
      'Payment 2 · card           33.33',
      '  Share of the bill',
      '  Tip                       5.00',
    ]);
  });

  it.each<[string, PrintedPayment[], string]>([
    ['a full payment alone pays the whole bill', [{ ...share('100.00', 'card'), kind: 'full' }], '  Whole bill'],
    ['a full payment after a share pays the rest', [share('40.00', 'cash'), { ...share('60.00', 'card'), kind: 'full' }], '  Rest of the bill'],
    [
      'a payment of lines lists them',
      [{ ...share('4.90', 'card'), items: [{ name: 'Limonade', quantity: 1, amount: '4.90' }] }],
      '  1 x Limonade              4.90',
    ],
  ])('%s', (_name, payments, line) => {
    const printed = receiptPrintout({ ...receipt, copy: true }, payments);
    expect(printed[2]).toBe('COPY');
    // The expected text comes last only because these payments carry no tip or service charge,
    // which would print after it.
    expect(printed.at(-1)).toBe(line);
  });

  it('prints no payments section before the first payment', () => {
    expect(receiptPrintout(receipt, []).at(-1)).toBe('Open                       33.34');
  });

  it('keeps a long name and its amount apart by a blank', () => {
    const name = 'Hausgemachte Limonade mit Minze und Ingwer';
    // The name has 42 characters, so the gap of 32 - 42 - 4 = -14 is raised to 1 and the line
    // outgrows the roll.
    expect(rollLine(name, '4.90')).toBe(`${name} 4.90`);
    expect(rollLine('Total', '4.90')).toHaveLength(rollWidth);
  });
});
