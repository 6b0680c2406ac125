/**
 * Start-up cost: the JavaScript a browser must fetch and parse before the first screen, gzipped, for the
 * app against a bare Ionic React screen built the same way. Screens after sign-in load on demand, so
 * they are not part of it.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const appRoot = fileURLToPath(new URL('../app/', import.meta.url));

const bareEntry = `
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp><IonPage><IonHeader><IonToolbar><IonTitle>Bare</IonTitle></IonToolbar></IonHeader>
  <IonContent><IonButton>OK</IonButton></IonContent></IonPage></IonApp>,
);
`;

/** Gzipped bytes of the scripts index.html loads at once (entry and its static imports). */
function initialScriptBytes(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const assets = join(outDir, 'assets');
  const names = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/?assets\/([^"]+\.js)"/g)) names.add(m[1]);
  // Static imports of the entry are preloaded by the HTML as modulepreload links, caught above.
  let bytes = 0;
  for (const name of names) bytes += gzipSync(readFileSync(join(assets, name))).length;
  if (names.size === 0) throw new Error(`no scripts found in ${outDir}/index.html`);
  return bytes;
}

async function buildInto(root: string, outDir: string, entryHtml?: string): Promise<void> {
  await build({
    root,
    configFile: entryHtml ? false : join(appRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    ...(entryHtml ? { plugins: [(await import('@vitejs/plugin-react')).default()] } : {}),
  });
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vwaiter-size-'));
  try {
    const appOut = join(work, 'app');
    await buildInto(appRoot, appOut);

    const bareRoot = join(appRoot, '.bench-bare');
    mkdirSync(bareRoot, { recursive: true });
    try {
      writeFileSync(join(bareRoot, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./main.tsx"></script>');
      writeFileSync(join(bareRoot, 'main.tsx'), bareEntry);
      await buildInto(bareRoot, join(work, 'bare'), 'index.html');
    } finally {
      rmSync(bareRoot, { recursive: true, force: true });
    }

    const app = initialScriptBytes(appOut);
    const bare = initialScriptBytes(join(work, 'bare'));
    const lazy = readdirSync(join(appOut, 'assets')).filter((f) => f.endsWith('.js')).length;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`first-screen scripts, gzipped: app ${kb(app)}, bare Ionic screen ${kb(bare)}; ratio ${(app / bare).toFixed(2)}`);
    console.log(`our share before the first screen: ${kb(app - bare)}; script files in the build: ${lazy}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
