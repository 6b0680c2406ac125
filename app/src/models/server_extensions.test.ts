/*
 * Checks how the settings object becomes a set of versioned flags, from well-formed input through
 * malformed containers and values to comparison.
 */
import { describe, expect, it } from 'vitest';
import { EXTENSION_NAMES, ServerExtensions } from './server_extensions';

describe('ServerExtensions.fromSettings', () => {
  it('reads every announced flag with its version', () => {
    const extensions = ServerExtensions.fromSettings({
      allow_payment: true,
      extensions: { events: 1, item_split: 2, table_ops: 1, course_hold: 1, offline_outbox: 1 },
    });
    // The versions come out in the order of EXTENSION_NAMES, so a name added there lengthens this
    // array and the expected list must grow with it.
    expect(EXTENSION_NAMES.map((name) => extensions.version(name))).toEqual([1, 2, 1, 1, 1]);
  });

  // The malformed shapes are caught at two levels: 'settings' fails the check of the outer object,
  // the others the check of the value under extensions.
  it.each([
    ['no extensions key', { allow_payment: true }],
    ['extensions null', { extensions: null }],
    ['extensions a list', { extensions: ['events'] }],
    ['extensions a string', { extensions: 'all' }],
    ['not an object at all', 'settings'],
  ])('offers nothing with %s', (_name, settings) => {
    const extensions = ServerExtensions.fromSettings(settings);
    expect(EXTENSION_NAMES.some((name) => extensions.has(name))).toBe(false);
  });

  it.each([
    ['true', true],
    ['zero', 0],
    ['negative', -1],
    ['a fraction', 1.5],
    ['a string', '1'],
    ['null', null],
    ['an object', { version: 1 }],
  ])('counts a flag whose value is %s as missing, and keeps the readable ones', (_name, value) => {
    // The valid table_ops beside the bad value shows that one unreadable flag does not discard its
    // neighbours.
    const extensions = ServerExtensions.fromSettings({ extensions: { events: value, table_ops: 1 } });
    expect(extensions.has('events')).toBe(false);
    expect(extensions.version('events')).toBeNull();
    expect(extensions.has('table_ops')).toBe(true);
  });

  it('ignores names it does not know', () => {
    const extensions = ServerExtensions.fromSettings({ extensions: { teleport: 1 } });
    // toBe demands the shared instance, not merely an equal one: when no version is kept, no new
    // object is made.
    expect(extensions).toBe(ServerExtensions.none);
  });

  it('compares by flags and versions', () => {
    const a = ServerExtensions.fromSettings({ extensions: { events: 1 } });
    expect(a.equals(ServerExtensions.fromSettings({ extensions: { events: 1 } }))).toBe(true);
    // Both sides hold one flag, so the versions decide here; against none, the differing sizes
    // already do.
    expect(a.equals(ServerExtensions.fromSettings({ extensions: { events: 2 } }))).toBe(false);
    expect(a.equals(ServerExtensions.none)).toBe(false);
  });
});
