/*
 * Checks how loadSettings and parseOrigins treat missing, empty, valid and refused values for the
 * host and the allowed origins.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, parseOrigins } from './settings.js';

// Secrets given, so that loading writes no files.
const base = { POS_ADMIN_KEY: 'k', POS_JWT_SECRET: 's', POS_DB_PATH: ':memory:' };

describe('settings', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
  ])('HOST %j listens on %s', (host, expected) => {
    expect(loadSettings({ ...base, HOST: host }).host).toBe(expected);
  });

  // Case, spaces and a trailing slash are normalised; port 80 disappears as the default of http,
  // while 8443 is kept.
  it.each([
    [undefined, []],
    ['', []],
    ['https://localhost', ['https://localhost']],
    [' HTTPS://Pos.Example:8443/ , http://10.0.0.5:80', ['https://pos.example:8443', 'http://10.0.0.5']],
  ])('POS_CORS_ORIGINS %j names %j', (value, expected) => {
    expect(parseOrigins(value)).toEqual(expected);
    expect(loadSettings({ ...base, POS_CORS_ORIGINS: value }).corsOrigins).toEqual(expected);
  });

  it.each(['null', '*', 'localhost', 'https://pos.example/app', 'https://pos.example?x=1', 'file:///tmp', 'capacitor://localhost'])(
    'refuses %j as an origin',
    (value) => {
      // A valid origin comes first, so the test shows that one bad entry refuses the whole list.
      expect(() => parseOrigins(`https://ok.example,${value}`)).toThrow(/POS_CORS_ORIGINS/);
    },
  );
});
