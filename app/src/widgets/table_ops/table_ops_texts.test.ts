/*
 * Checks which text each outcome of a table operation gets, in English, German and Russian. Every
 * case names its expected text as a function of the localizations, so one row serves all three
 * languages.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe as de } from '../../l10n/app_localizations_de';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { AppLocalizationsRu as ru } from '../../l10n/app_localizations_ru';
import type { WriteOutcome } from '../../services/write_path';
import { tableOpsFailureText } from './table_ops_texts';

/**
 * A refusal as the write path reports it; only `code` varies, as the wording depends on nothing
 * else in it.
 */
const refused = (code: string | null): WriteOutcome<void> => ({ outcome: 'refused', code, status: 409, error: new Error(code ?? '') });

describe('tableOpsFailureText', () => {
  it.each<[string, WriteOutcome<void>, (l: typeof en) => string | null]>([
    ['done', { outcome: 'done', value: undefined }, () => null],
    ['table_not_free', refused('table_not_free'), (l) => l.tableOpsTargetNotFree],
    ['not_your_table', refused('not_your_table'), (l) => l.tableOpsNotYourTable],
    ['item_paid', refused('item_paid'), (l) => l.tableOpsItemPaid],
    ['item_closed', refused('item_closed'), (l) => l.tableOpsItemNotMovable],
    ['item_not_sent', refused('item_not_sent'), (l) => l.tableOpsItemNotMovable],
    ['session_not_open', refused('session_not_open'), (l) => l.tableOpsSessionNotOpen],
    ['an unknown code', refused('something_new'), (l) => l.tableOpsFailed],
    ['no code', refused(null), (l) => l.tableOpsFailed],
    ['unknown outcome', { outcome: 'unknown', write: {} as never, error: new Error('timeout') }, (l) => l.tableOpsOutcomeUnknown],
  ])('%s is worded in each language', (_name, outcome, text) => {
    for (const l10n of [en, de, ru]) expect(tableOpsFailureText(l10n, outcome)).toBe(text(l10n));
    // Three distinct texts show that no language has merely copied another's. Success is left out
    // because it gives null in all three, a set of size 1.
    if (outcome.outcome !== 'done') expect(new Set([en, de, ru].map((l) => tableOpsFailureText(l, outcome))).size).toBe(3);
  });
});
