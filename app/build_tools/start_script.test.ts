// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { authStorageKeys } from '../src/providers/auth_provider';
import { LocalStorageKeyValueStore } from '../src/platform/preferences/local_storage_key_value';
import { DeviceStorageKeys } from '../src/providers/device_provider';
import { ENROLLED_CLASS, ENROLLED_MARK, filesBeyondEntry, SIGNED_IN_MARK, startScript, type ChunkFacts } from './start_script';

const chunk = (fileName: string, facts: Partial<ChunkFacts> = {}): ChunkFacts => ({
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports: [],
  css: [],
  ...facts,
});

// The entry shares React with home; home and its stores share a model chunk; the tables page is another screen.
const build: ChunkFacts[] = [
  chunk('assets/index.js', { isEntry: true, imports: ['assets/react.js'], css: ['assets/index.css'] }),
  chunk('assets/react.js'),
  chunk('assets/home_screen.js', {
    facadeModuleId: '/app/src/screens/home_screen.tsx',
    imports: ['assets/react.js', 'assets/models.js', 'assets/ionic.js'],
    css: ['assets/home_screen.css', 'assets/index.css'],
  }),
  chunk('assets/ionic.js', { imports: ['assets/models.js'] }),
  chunk('assets/models.js'),
  chunk('assets/feature_stores.js', { facadeModuleId: '/app/src/feature_stores.ts', imports: ['assets/models.js'] }),
  chunk('assets/tables_page.js', { facadeModuleId: '/app/src/features/tables/pages/tables_page.tsx', css: ['assets/tables.css'] }),
];

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.documentElement.className = '';
});

describe('filesBeyondEntry', () => {
  it('lists the roots with every file they import once, without what the entry loads or other screens', () => {
    const { scripts, styles } = filesBeyondEntry(build, [/\/src\/screens\/home_screen\.tsx$/, /\/src\/feature_stores\.ts$/]);
    expect(scripts.sort()).toEqual(['assets/feature_stores.js', 'assets/home_screen.js', 'assets/ionic.js', 'assets/models.js']);
    expect(styles).toEqual(['assets/home_screen.css']);
  });
});

describe('startScript', () => {
  const run = (source: string) => new Function(source)() as void;
  const source = startScript(['assets/home_screen.js'], ['assets/home_screen.css']);
  const links = () => [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href')]);
  const enrolled = () => document.documentElement.classList.contains(ENROLLED_CLASS);

  it.each([
    ['a fresh install', [], false, []],
    ['an enrolled device before sign-in', [ENROLLED_MARK], true, []],
    [
      'a signed-in start',
      [ENROLLED_MARK, SIGNED_IN_MARK],
      true,
      [
        ['modulepreload', '/assets/home_screen.js'],
        ['stylesheet', '/assets/home_screen.css'],
      ],
    ],
  ])('on %s marks the document enrolled: %s, and asks for %j', (_case, marks, isEnrolled, asked) => {
    for (const mark of marks as string[]) localStorage.setItem(mark, '1');
    run(source);
    expect(enrolled()).toBe(isEnrolled);
    expect(links()).toEqual(asked);
  });

  it('reads the names the app writes when a device enrols and a waiter signs in', async () => {
    const store = new LocalStorageKeyValueStore(localStorage);
    await store.set({ key: DeviceStorageKeys.deviceId, value: 'd-1' });
    await store.set({ key: authStorageKeys.userId, value: '7' });
    expect([localStorage.getItem(ENROLLED_MARK), localStorage.getItem(SIGNED_IN_MARK)]).toEqual(['d-1', '7']);
  });
});
