import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = 'virtual:ionicon/';
const RESOLVED = '\0ionicon:';
const importOfIcons = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** `import { a, b as c } from 'ionicons/icons'` as one import per icon, from a module of that icon alone. */
export function splitIconImports(code: string): string {
  return code.replace(importOfIcons, (_statement, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((name) => `import { ${name} } from '${PREFIX}${name.split(/\s+as\s+/)[0]}';`)
      .join(' '),
  );
}

/** Every icon of the package by name, read from its one module. */
export function iconsOf(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(match[1], match[2]);
  return icons;
}

/**
 * Gives each icon a module of its own. The package keeps all its icons in one module, and a module lands
 * whole in one chunk: every icon used anywhere would sit in the first chunk beside the few it draws.
 */
export function ioniconsPerIcon(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconSource = (name: string): string => {
    // The package's ES module form, beside the CommonJS one that resolving its name gives.
    icons ??= iconsOf(readFileSync(join(dirname(createRequire(import.meta.url).resolve(ICONS)), 'index.mjs'), 'utf8'));
    const value = icons.get(name);
    if (value === undefined) throw new Error(`ionicons has no icon "${name}"`);
    return `export const ${name} = ${value};\n`;
  };
  return {
    name: 'v-waiter-ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    load(id) {
      return id.startsWith(RESOLVED) ? iconSource(id.slice(RESOLVED.length)) : null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes(ICONS)) return null;
      return { code: splitIconImports(code), map: null };
    },
  };
}
