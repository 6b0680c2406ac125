/**
 * Start-up cost in bytes: the JavaScript a browser must fetch and parse before the first screen, gzipped,
 * for the app against a bare Ionic React screen built in the same run; then every script file of the
 * app with the screen that loads it, so that a change pulling a heavy component into the first chunk
 * shows at once.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { builds, type Build, type BuiltChunk } from './support/builds';
import { goalLine } from './support/goals';

const FIRST_SCREEN = 'first screen';

/** What users call the screen a lazily loaded module is. */
const screenNames: Record<string, string> = {
  home_screen: 'home (after sign-in)',
  tables_page: 'tables tab',
  orders_page: 'orders tab',
  done_page: 'ready tab',
  timesheet_page: 'timesheet',
  app_localizations_de: 'German texts (when shown)',
  app_localizations_en: 'English texts (when shown)',
  app_localizations_ru: 'Russian texts (when shown)',
};

/** A language's catalogue: the first screen loads the one it shows. */
const isCatalogue = (chunk: BuiltChunk) => /l10n\/app_localizations_[a-z]+\.ts$/.test(chunk.facadeModuleId ?? '');

function screenOf(chunk: BuiltChunk): string {
  if (chunk.isEntry) return FIRST_SCREEN;
  const facade = chunk.facadeModuleId ?? chunk.fileName;
  const inPackage = facade.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return `${inPackage[1]} (on first use)`;
  const name = basename(facade).replace(/\.[^.]+$/, '');
  return screenNames[name] ?? name;
}

/** For every chunk, the screens whose loading pulls it in (the entry's static imports are the first screen). */
function loadersOf(build: Build): Map<string, Set<string>> {
  const byName = new Map(build.chunks.map((c) => [c.fileName, c]));
  const loaders = new Map<string, Set<string>>();
  const mark = (fileName: string, screen: string, seen: Set<string>) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const set = loaders.get(fileName) ?? new Set<string>();
    set.add(screen);
    loaders.set(fileName, set);
    for (const next of byName.get(fileName)?.imports ?? []) mark(next, screen, seen);
  };
  const roots = build.chunks.filter((c) => c.isEntry || c.isDynamicEntry);
  for (const root of roots.filter((c) => c.isEntry)) mark(root.fileName, FIRST_SCREEN, new Set());
  for (const root of roots.filter((c) => !c.isEntry)) mark(root.fileName, screenOf(root), new Set());
  // What the first screen loads belongs to it: no later screen loads it again.
  for (const set of loaders.values()) if (set.has(FIRST_SCREEN)) for (const s of [...set]) if (s !== FIRST_SCREEN) set.delete(s);

  // A chunk shared by screens is named after the one that loads it first: a screen opened from another
  // one (a tab of home) finds what that one loaded already.
  const opens = new Map<string, Set<string>>();
  for (const chunk of build.chunks) {
    // A screen's own chunk, or one that no other screen loads.
    const set = loaders.get(chunk.fileName);
    const isRoot = chunk.isEntry || chunk.isDynamicEntry;
    if (!isRoot && (!set || set.size !== 1)) continue;
    const screen = isRoot ? screenOf(chunk) : [...(set as Set<string>)][0];
    const targets = opens.get(screen) ?? new Set<string>();
    for (const next of chunk.dynamicImports) {
      const target = byName.get(next);
      if (target && !target.isEntry && screenOf(target) !== screen) targets.add(screenOf(target));
    }
    opens.set(screen, targets);
  }
  const opensLater = (from: string, screen: string, seen = new Set<string>()): boolean => {
    if (seen.has(from)) return false;
    seen.add(from);
    const direct = opens.get(from);
    return !!direct && (direct.has(screen) || [...direct].some((next) => opensLater(next, screen, seen)));
  };
  for (const set of loaders.values()) {
    const screens = [...set];
    for (const screen of screens) if (screens.some((other) => other !== screen && opensLater(other, screen))) set.delete(screen);
  }
  return loaders;
}

const gzip = (code: string) => gzipSync(code).length;

/** The classic scripts the document names itself (`<script src>` without a module type), as files of the build. */
function documentScripts(build: Build): string[] {
  const documentFile = join(build.outDir, 'index.html');
  if (!existsSync(documentFile)) return [];
  const html = readFileSync(documentFile, 'utf8');
  return [...html.matchAll(/<script\b([^>]*)>/g)]
    .map((tag) => tag[1])
    .filter((attributes) => !/type=["']?module/.test(attributes))
    .flatMap((attributes) => [...attributes.matchAll(/src=["']?\/?([^"' >]+)/g)].map((src) => src[1]));
}

/**
 * Gzipped bytes of the scripts the first screen needs: the entry and everything it imports statically, the
 * classic scripts the document names, and the catalogue of the language it shows (the largest, as that may be
 * any of them).
 */
export function firstScreenScriptBytes(build: Build): number {
  const loaders = loadersOf(build);
  let bytes = 0;
  for (const chunk of build.chunks) if (loaders.get(chunk.fileName)?.has(FIRST_SCREEN)) bytes += gzip(chunk.code);
  for (const file of documentScripts(build)) bytes += gzipSync(readFileSync(join(build.outDir, file))).length;
  bytes += Math.max(0, ...build.chunks.filter(isCatalogue).map((chunk) => gzip(chunk.code)));
  if (bytes === 0) throw new Error(`no first-screen scripts in ${build.outDir}`);
  return bytes;
}

/** The npm package a bundled module comes from, and the folder it was installed in. */
function packageOf(moduleId: string): { name: string; folder: string } | null {
  const match = moduleId.match(/^(.*node_modules\/((?:@[^/]+\/)?[^/]+))\//);
  return match ? { name: match[2], folder: match[1] } : null;
}

/**
 * Packages bundled more than once into the first screen (two installed copies, typically two versions that a
 * dependency pinned), with the raw length every copy but the first adds.
 */
export function duplicatePackages(build: Build): { name: string; copies: number; extraRaw: number }[] {
  const loaders = loadersOf(build);
  const byName = new Map<string, Map<string, number>>();
  for (const chunk of build.chunks) {
    if (!loaders.get(chunk.fileName)?.has(FIRST_SCREEN)) continue;
    for (const module of chunk.modules) {
      const pkg = packageOf(module.id.replace(/^\0/, ''));
      if (!pkg) continue;
      const folders = byName.get(pkg.name) ?? new Map<string, number>();
      folders.set(pkg.folder, (folders.get(pkg.folder) ?? 0) + module.renderedLength);
      byName.set(pkg.name, folders);
    }
  }
  return [...byName]
    .filter(([, folders]) => folders.size > 1)
    .map(([name, folders]) => {
      const sizes = [...folders.values()].sort((a, b) => b - a);
      return { name, copies: sizes.length, extraRaw: sizes.slice(1).reduce((sum, n) => sum + n, 0) };
    });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function printChunkTable(build: Build): void {
  const loaders = loadersOf(build);
  const rows = build.chunks.map((c) => ({
    name: c.fileName.replace(/^assets\//, ''),
    raw: c.code.length,
    gzip: gzip(c.code),
    screen: [...(loaders.get(c.fileName) ?? new Set(['(not loaded)']))].join(', '),
  }));
  const first = (r: (typeof rows)[number]) => (r.screen === FIRST_SCREEN ? 0 : 1);
  rows.sort((a, b) => first(a) - first(b) || b.raw - a.raw);
  const width = Math.max(...rows.map((r) => r.name.length), 5);
  console.log(`\n${'chunk'.padEnd(width)}  ${'raw'.padStart(10)}  ${'gzip'.padStart(10)}  loaded by`);
  for (const r of rows) {
    console.log(`${r.name.padEnd(width)}  ${kb(r.raw).padStart(10)}  ${kb(r.gzip).padStart(10)}  ${r.screen}`);
  }
}

export async function run(): Promise<void> {
  const { app, bareStock, bareTreeShaken, bareSetup } = await builds();
  const appBytes = firstScreenScriptBytes(app);
  const stock = firstScreenScriptBytes(bareStock);
  const shaken = firstScreenScriptBytes(bareTreeShaken);
  const setupFloor = firstScreenScriptBytes(bareSetup);
  console.log(
    `first-screen scripts, gzipped: app ${kb(appBytes)}; bare Ionic React screen ${kb(stock)} ` +
      `(${kb(shaken)} with the app's tree-shaking rule)`,
  );
  console.log(goalLine('first-screen scripts vs bare screen', appBytes / stock, '×', 1.3));
  console.log(`  vs the bare screen with the same tree-shaking rule: ${(appBytes / shaken).toFixed(2)}× (no goal)`);
  console.log(`bare screen of the setup screen's Ionic components (same rule): ${kb(setupFloor)}`);
  console.log(goalLine('first-screen scripts vs a bare setup screen', appBytes / setupFloor, '×', 1.6));
  console.log(`our share before the first screen: ${kb(appBytes - stock)}; script files in the build: ${app.chunks.length}`);
  const twice = duplicatePackages(app);
  console.log(
    twice.length === 0
      ? 'packages bundled twice into the first screen: none'
      : `packages bundled twice into the first screen: ${twice
          .map((d) => `${d.name} ×${d.copies} (+${kb(d.extraRaw)} raw)`)
          .join(', ')}`,
  );
  printChunkTable(app);
  for (const file of documentScripts(app)) {
    const code = readFileSync(join(app.outDir, file));
    console.log(`${file.replace(/^assets\//, '')}: ${kb(code.length)} raw, ${kb(gzipSync(code).length)} gzip, named by the document (first screen)`);
  }
}
