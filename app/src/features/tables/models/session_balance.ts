/**
 * What a table session has paid already and what remains, as the server reports it. Servers name and write
 * these amounts differently: several keys are tried, and amounts may be numbers or texts with a decimal point or
 * a decimal comma (with or without thousands separators). An amount that cannot be read counts as absent.
 */
import { amountToCents } from '../../../utils/money_formatter';
import { firstPresent, isJsonObject } from '../../../models/json_readers';

export interface SessionBalance {
  readonly paidCents: number | null;
  readonly remainingCents: number | null;
}

export const unknownBalance: SessionBalance = Object.freeze({ paidCents: null, remainingCents: null });

const paidKeys = ['paid_amount', 'amount_paid'] as const;
const remainingKeys = ['remaining_amount', 'amount_due'] as const;

/** "12.50", "12,50", "1.234,50", "1,234.50", 12.5 → 1250; none for anything else or a negative amount. */
export function readMoneyCents(value: unknown): number | null {
  let amount: number;
  if (typeof value === 'number') {
    amount = value;
  } else if (typeof value === 'string') {
    let text = value.trim().replace(/[\s\u00a0\u202f']/g, '');
    if (!/^\d[\d.,]*$/.test(text)) return null;
    const decimalAt = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
    if (decimalAt >= 0) {
      const whole = text.slice(0, decimalAt).replace(/[.,]/g, '');
      const fraction = text.slice(decimalAt + 1);
      // The last separator is the decimal one; any before it group thousands.
      text = `${whole}.${fraction}`;
    }
    amount = Number(text);
  } else {
    return null;
  }
  if (!Number.isFinite(amount) || amount < 0) return null;
  const cents = amountToCents(amount);
  return Number.isSafeInteger(cents) ? cents : null;
}

export function readSessionBalance(json: unknown): SessionBalance {
  if (!isJsonObject(json)) return unknownBalance;
  return {
    paidCents: readMoneyCents(firstPresent(json, paidKeys)),
    remainingCents: readMoneyCents(firstPresent(json, remainingKeys)),
  };
}

/** The balance of one session among the server's active sessions; unknown when it is not listed. */
export function balanceOfSession(sessions: readonly unknown[], sessionId: string): SessionBalance {
  const session = sessions.find((s) => isJsonObject(s) && String(s.id ?? '') === sessionId);
  return readSessionBalance(session);
}
