import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The name under which the browser build keeps the signed-in waiter's id: Capacitor's web name (group, dot,
 * key) of the preference `auth_user_id`. Present means a signed-in start, which opens on home.
 */
export const SIGNED_IN_MARK = 'CapacitorStorage.auth_user_id';
/** Likewise the enrolled device's id (`device_id`): present, the app opens on another screen than setup. */
export const ENROLLED_MARK = 'CapacitorStorage.device_id';
/** The class the start script gives the document of an enrolled device, which hides the setup screen's frame. */
export const ENROLLED_CLASS = 'vw-enrolled';

/** What the preload needs to know of one script file of the build. */
export interface ChunkFacts {
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  /** The style files the chunk's modules import. */
  readonly css: readonly string[];
}

/**
 * The script and style files that the modules matching `roots` load, apart from those the document's entry
 * loads anyway (Vite preloads the entry's own imports from the document).
 */
export function filesBeyondEntry(chunks: readonly ChunkFacts[], roots: readonly RegExp[]): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (starts: readonly ChunkFacts[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (fileName: string) => {
      if (seen.has(fileName)) return;
      seen.add(fileName);
      for (const next of byName.get(fileName)?.imports ?? []) visit(next);
    };
    for (const start of starts) visit(start.fileName);
    return seen;
  };
  const loadedByEntry = closure(chunks.filter((chunk) => chunk.isEntry));
  const wanted = chunks.filter((chunk) => !chunk.isEntry && roots.some((root) => root.test(chunk.facadeModuleId ?? '')));
  const scripts = [...closure(wanted)].filter((fileName) => !loadedByEntry.has(fileName));
  const entryStyles = new Set([...loadedByEntry].flatMap((fileName) => byName.get(fileName)?.css ?? []));
  const styles = [...new Set(scripts.flatMap((fileName) => byName.get(fileName)?.css ?? []))].filter((file) => !entryStyles.has(file));
  return { scripts, styles };
}

/**
 * A classic script for the document's head. On an enrolled device it marks the document, so that the setup
 * screen's frame the document draws is left out. On a signed-in start it asks at once for the files home needs
 * (scripts as module preloads, styles as style sheets), so they are fetched and compiled while the first chunk
 * runs instead of when start-up asks for them. A fresh install loads nothing more.
 */
export function startScript(scripts: readonly string[], styles: readonly string[]): string {
  const files = JSON.stringify([...scripts.map((file) => ['modulepreload', `/${file}`]), ...styles.map((file) => ['stylesheet', `/${file}`])]);
  return `(function(){var s;try{s=localStorage}catch(e){return}` +
    `if(s.getItem(${JSON.stringify(ENROLLED_MARK)}))document.documentElement.classList.add(${JSON.stringify(ENROLLED_CLASS)});` +
    `if(!s.getItem(${JSON.stringify(SIGNED_IN_MARK)}))return;` +
    `${files}.forEach(function(f){var l=document.createElement('link');l.rel=f[0];l.href=f[1];l.crossOrigin='';document.head.appendChild(l)})})();\n`;
}

/**
 * Emits the start script, with the files of the modules matching `roots` (home and the stores it reads) as a
 * signed-in start's preloads, and names it in the document's head.
 */
export function startScriptPlugin(roots: readonly RegExp[]): Plugin {
  let scriptFile: string | null = null;
  return {
    name: 'v-waiter-start-script',
    apply: 'build',
    // Before Vite's own document plugin, which writes the document in the same hook.
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const chunks: ChunkFacts[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          fileName: item.fileName,
          facadeModuleId: item.facadeModuleId,
          isEntry: item.isEntry,
          imports: item.imports,
          css: [...(item.viteMetadata?.importedCss ?? [])],
        });
      }
      const { scripts, styles } = filesBeyondEntry(chunks, roots);
      if (scripts.length === 0) throw new Error('start script: no module matches the roots given');
      const source = startScript(scripts, styles);
      scriptFile = `assets/start-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.js`;
      this.emitFile({ type: 'asset', fileName: scriptFile, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (scriptFile ? [{ tag: 'script', attrs: { src: `/${scriptFile}` }, injectTo: 'head' as const }] : []),
    },
  };
}
