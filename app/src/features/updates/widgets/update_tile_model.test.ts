/*
 * Checks the functions that turn update state into the tile's texts, sections and retry actions,
 * without rendering anything. They take plain values and return plain values, so most cases are
 * tables of input and expected output. A new update state or error kind needs a row here, because
 * the functions end in a default branch that would accept it silently.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import type { UpdateError, UpdateState } from '../update_provider';
import { manifest } from '../testing/release_fixture';
import {
  downloadButtonLabel,
  errorHeadline,
  noteLines,
  progressText,
  retryAction,
  statusLine,
  tileSection,
  type UpdateRetryAction,
  type UpdateTileSection,
} from './update_tile_model';

describe('update tile texts', () => {
  // One decimal is kept: 10,000,000 / 1,048,576 is about 9.54 and reads 9.5. A total of 0 is just
  // formatted, never divided by.
  it.each<[number, number, string]>([
    [0, 0, '0.0 / 0.0 МБ'],
    [524_288, 1_048_576, '0.5 / 1.0 МБ'],
    [10_000_000, 31_457_280, '9.5 / 30.0 МБ'],
  ])('progress %i of %i bytes reads "%s"', (received, total, expected) => {
    expect(progressText(received, total)).toBe(expected);
  });

  // 1,572,864 bytes are exactly 1.5 mebibytes, and the half rounds up to 2.
  it.each([
    [AppLocalizationsEn, 31_457_280, 'Download · 30 МБ'],
    [AppLocalizationsDe, 1_572_864, `${AppLocalizationsDe.download} · 2 МБ`],
  ])('the download button names the size in whole mebibytes, the unit in every language', (l10n, size, label) => {
    expect(downloadButtonLabel(l10n, size)).toBe(label);
  });

  // `none` has no branch of its own and shares the fallback with `network`.
  it.each<[UpdateError, string, UpdateRetryAction]>([
    ['verification', 'Update verification failed — not installed', 'download'],
    ['install', "Couldn't open the installer. Allow installing apps from this source, then retry.", 'install'],
    ['network', "Couldn't check for updates", 'check'],
    ['none', "Couldn't check for updates", 'check'],
  ])('a %s failure reads "%s" and Retry runs %s', (kind, headline, action) => {
    expect(errorHeadline(AppLocalizationsEn, kind)).toBe(headline);
    expect(retryAction(kind)).toBe(action);
  });

  // Null means that no line is drawn; for `updateAvailable` the tile shows its prompt instead.
  it.each<[UpdateState, string | null]>([
    ['checking', 'Checking for updates…'],
    ['upToDate', 'Up to date · v2.0.0'],
    ['idle', null],
    ['updateAvailable', null],
  ])('the status line in %s', (state, line) => {
    expect(statusLine(AppLocalizationsEn, state, manifest())).toBe(line);
  });

  it('shows at most four note lines, English when the language has none', () => {
    const many = manifest({ notes: { en: ['a', 'b', 'c', 'd', 'e'] } });
    expect(noteLines(many, 'ru')).toEqual(['a', 'b', 'c', 'd']);
    // With neither Russian nor English notes the list is empty; German is not used as a
    // substitute.
    expect(noteLines(manifest({ notes: { de: ['x'] } }), 'ru')).toEqual([]);
    expect(noteLines(null, 'en')).toEqual([]);
  });
});

describe('tileSection', () => {
  // The `downloading` rows show that a running download outranks snoozing, so its progress stays
  // visible. In the other prompting states, snoozing leads to `status`.
  it.each<[UpdateState, boolean, UpdateTileSection]>([
    ['downloading', false, 'progress'],
    ['downloading', true, 'progress'],
    ['updateAvailable', false, 'available'],
    ['updateAvailable', true, 'status'],
    ['readyToInstall', false, 'ready'],
    ['readyToInstall', true, 'status'],
    ['error', false, 'error'],
    ['error', true, 'status'],
    ['idle', false, 'status'],
    ['checking', false, 'status'],
    ['upToDate', false, 'status'],
  ])('%s, snoozed %s → %s', (state, snoozed, section) => {
    expect(tileSection(state, snoozed)).toBe(section);
  });
});
