/*
 * Checks how release JSON becomes an `AppUpdateManifest` and how the result is judged. The tables
 * feed raw objects to `fromJson`, most through `read` with a fixed manifest URL, then look at the
 * parsed fields, `isValid`, `isNewerThan` and `notesFor`. `base` is a complete, valid manifest, so
 * a row that overrides one member shows the effect of that member alone.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateManifest } from './app_update_manifest';

const MANIFEST_URL = 'https://releases.example.com/api/app-release/waiter';
/**
 * Two characters times 32 give the 64 that `isValid` demands; cutting one off below gives the
 * 63-character case.
 */
const DIGEST = 'ab'.repeat(32);

const base = {
  version: '2.0.0',
  versionCode: 42,
  downloadUrl: 'https://cdn.example.com/velmor-waiter-42.apk',
  sha256: DIGEST,
  sizeBytes: 1000,
};

const read = (json: Record<string, unknown>) => AppUpdateManifest.fromJson(json, MANIFEST_URL);

describe('AppUpdateManifest.fromJson', () => {
  // Text must be a whole number from end to end: `4x` gives 0, not the 4 that `parseInt` alone
  // would read. The sibling path replaces the last segment of the manifest URL, `waiter`, as URL
  // resolution prescribes.
  it.each<[string, Record<string, unknown>, Partial<Record<'version' | 'versionCode' | 'downloadUrl' | 'sha256' | 'sizeBytes', unknown>>]>([
    ['camel-case keys as sent', { ...base, isRequired: true }, { version: '2.0.0', versionCode: 42, sizeBytes: 1000, sha256: DIGEST }],
    ['absent fields take their defaults', {}, { version: '', versionCode: 0, downloadUrl: '', sha256: '', sizeBytes: 0 }],
    ['a numeric version becomes text', { version: 3 }, { version: '3' }],
    ['a fractional version code is truncated', { versionCode: 42.9, sizeBytes: 10.5 }, { versionCode: 42, sizeBytes: 10 }],
    ['a text version code is parsed', { versionCode: '43', sizeBytes: ' 2048 ' }, { versionCode: 43, sizeBytes: 2048 }],
    ['an unparsable version code is 0', { versionCode: '4x', sizeBytes: true }, { versionCode: 0, sizeBytes: 0 }],
    ['snake-case keys are not read', { version_code: 42, download_url: 'https://x/a.apk' }, { versionCode: 0, downloadUrl: '' }],
    ['the digest is trimmed and lower-cased', { sha256: `  ${DIGEST.toUpperCase()} ` }, { sha256: DIGEST }],
    ['a relative package path resolves against the manifest URL', { downloadUrl: ' /api/app-release/waiter/download/velmor-waiter-42.apk ' }, { downloadUrl: 'https://releases.example.com/api/app-release/waiter/download/velmor-waiter-42.apk' }],
    ['a sibling path resolves like a browser link', { downloadUrl: 'download/a.apk' }, { downloadUrl: 'https://releases.example.com/api/app-release/download/a.apk' }],
  ])('%s', (_name, json, expected) => {
    // Compares just the fields a row lists; the others may hold anything.
    expect(read(json)).toMatchObject(expected);
  });

  // In the relative-path row `/a.apk` inherits the scheme of its manifest, so a plain-HTTP
  // manifest yields a plain-HTTP package and fails.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a complete HTTPS manifest', base, MANIFEST_URL, true],
    ['version code 0', { ...base, versionCode: 0 }, MANIFEST_URL, false],
    ['a plain-HTTP package', { ...base, downloadUrl: 'http://cdn.example.com/a.apk' }, MANIFEST_URL, false],
    ['a relative package under a plain-HTTP manifest', { ...base, downloadUrl: '/a.apk' }, 'http://127.0.0.1:8000/m', false],
    ['a 63-character digest', { ...base, sha256: DIGEST.slice(1) }, MANIFEST_URL, false],
    ['no package address', { ...base, downloadUrl: '' }, MANIFEST_URL, false],
  ])('isValid: %s → %s', (_name, json, manifestUrl, valid) => {
    expect(AppUpdateManifest.fromJson(json, manifestUrl).isValid).toBe(valid);
  });

  // The comparison is strict: an equal code, 42 against 42, is not newer.
  it.each<[number, number, boolean]>([
    [41, 42, true],
    [42, 42, false],
    [43, 42, false],
    [0, 1, true],
  ])('installed %i against manifest %i: newer = %s', (installed, offered, newer) => {
    expect(read({ ...base, versionCode: offered }).isNewerThan(installed)).toBe(newer);
  });

  describe('notes', () => {
    // `fr` and `ru` hold no list, so parsing drops them and a lookup falls through to `en`. The
    // number 2 is kept as the text `2`.
    const notes = { de: ['Schneller', 2], en: ['Faster', 'Fixes'], fr: 'not a list', ru: null };

    it.each<[string, Record<string, unknown>, string, readonly string[]]>([
      ['the interface language', notes, 'de', ['Schneller', '2']],
      ['English when the language has none', notes, 'ru', ['Faster', 'Fixes']],
      ['English when the member is not a list', notes, 'fr', ['Faster', 'Fixes']],
      ['nothing without English', { de: ['Schneller'] }, 'ru', []],
      ['nothing when notes is not an object', ['Faster'] as unknown as Record<string, unknown>, 'en', []],
    ])('%s', (_name, value, language, lines) => {
      expect(read({ ...base, notes: value }).notesFor(language)).toEqual(lines);
    });
  });
});
