/*
 * Checks the decision half of the Chromium set-up with made-up facts, so that no test touches the
 * real machine or runs apt-get. The plan tests feed a facts object to chromiumPlan and compare the
 * plan; the path tests pass their own PATH string and executable check to findOnPath.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPlan, findOnPath } from './ensure_chromium.mjs';

/**
 * The baseline is a root machine with apt-get and no browser, which on its own leads to an
 * install. Each case overrides just the facts it is about.
 */
const machine = (over = {}) => ({
  chromiumPath: null,
  explicitPath: null,
  explicitUsable: false,
  hasAptGet: true,
  isRoot: true,
  ...over,
});

describe('chromiumPlan', () => {
  it.each([
    ['Chromium on PATH', machine({ chromiumPath: '/usr/bin/chromium' }), { action: 'use', path: '/usr/bin/chromium' }],
    [
      'a usable CHROMIUM_PATH wins over PATH',
      machine({ chromiumPath: '/usr/bin/chromium', explicitPath: '/opt/chromium/chrome', explicitUsable: true }),
      { action: 'use', path: '/opt/chromium/chrome' },
    ],
    ['found even without apt-get or root', machine({ chromiumPath: '/usr/bin/chromium', hasAptGet: false, isRoot: false }), { action: 'use', path: '/usr/bin/chromium' }],
  ])('%s: uses it', (_case, facts, plan) => {
    expect(chromiumPlan(facts)).toEqual(plan);
  });

  it('not found, apt-get and root: installs Debian\'s chromium', () => {
    expect(chromiumPlan(machine())).toEqual({
      action: 'install',
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
    });
  });

  // The last case keeps a usable browser on PATH, apt-get and root, yet must still stop: a bad
  // explicit path is not replaced by another browser.
  it.each([
    ['apt-get without root', machine({ isRoot: false }), 'Run: sudo apt-get install -y chromium'],
    ['no apt-get', machine({ hasAptGet: false }), 'CHROMIUM_PATH=/path/to/chromium npm test'],
    ['no apt-get and no root', machine({ hasAptGet: false, isRoot: false }), 'CHROMIUM_PATH=/path/to/chromium npm test'],
    [
      'a CHROMIUM_PATH that is not executable (never overruled by an install)',
      machine({ explicitPath: '/nowhere/chrome', chromiumPath: '/usr/bin/chromium' }),
      'CHROMIUM_PATH=/nowhere/chrome is not an executable',
    ],
  ])('%s: stops and names the command to run', (_case, facts, hint) => {
    const plan = chromiumPlan(facts);
    expect(plan.action).toBe('stop');
    // Checks a part of the message only, so its wording may change as long as the hint stays.
    expect(plan.message).toContain(hint);
  });
});

describe('findOnPath', () => {
  it('takes the first directory that holds one of the names, skipping empty entries', () => {
    const present = new Set(['/b/chromium-browser', '/c/chromium']);
    // The directory order beats the name order: /b holds only the second name and still wins over
    // chromium in /c. The leading colon gives the empty entry.
    expect(findOnPath(['chromium', 'chromium-browser'], ':/a:/b:/c', (p) => present.has(p))).toBe('/b/chromium-browser');
    expect(findOnPath(['chromium'], '/a', () => false)).toBeNull();
  });
});
