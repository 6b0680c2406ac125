// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { authStorageKeys } from '../src/providers/auth_provider';
import { LocalStorageKeyValueStore } from '../src/platform/preferences/local_storage_key_value';
import { filesBeyondEntry, preloadScript, SIGNED_IN_MARK, type ChunkFacts } from './signed_in_preload';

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
});

describe('filesBeyondEntry', () => {
  it('lists the roots with every file they import once, without what the entry loads or other screens', () => {
    const { scripts, styles } = filesBeyondEntry(build, [/\/src\/screens\/home_screen\.tsx$/, /\/src\/feature_stores\.ts$/]);
    expect(scripts.sort()).toEqual(['assets/feature_stores.js', 'assets/home_screen.js', 'assets/ionic.js', 'assets/models.js']);
    expect(styles).toEqual(['assets/home_screen.css']);
  });
});

describe('preloadScript', () => {
  const run = (source: string) => new Function(source)() as void;

  it('asks for the files only on a signed-in start', () => {
    const source = preloadScript(['assets/home_screen.js'], ['assets/home_screen.css']);
    run(source);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);

    localStorage.setItem(SIGNED_IN_MARK, '1');
    run(source);
    const links = [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href')]);
    expect(links).toEqual([
      ['modulepreload', '/assets/home_screen.js'],
      ['stylesheet', '/assets/home_screen.css'],
    ]);
  });

  it('reads the mark the app writes when a waiter signs in', async () => {
    await new LocalStorageKeyValueStore(localStorage).set({ key: authStorageKeys.userId, value: '7' });
    expect(localStorage.getItem(SIGNED_IN_MARK)).toBe('7');
  });
});
