/**
 * The builds the start-up benchmarks compare, made once per `npm run bench`: the app with its own Vite
 * configuration, and a bare Ionic React screen (toolbar, title, one button) from the same packages,
 * both as Vite builds it by default and with the app's tree-shaking rule, and a bare screen of the setup
 * screen's components with that rule.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, resolveConfig, type InlineConfig } from 'vite';

export const appRoot = fileURLToPath(new URL('../../app/', import.meta.url));
const appConfigFile = join(appRoot, 'vite.config.ts');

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

// The components the setup screen shows, and nothing else: the floor a first chunk of that screen is held to.
const bareSetupEntry = `
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { language } from 'ionicons/icons';
import '@ionic/react/css/core.css';
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp><IonPage><IonHeader><IonToolbar><IonTitle>Bare</IonTitle>
  <IonButtons slot="end"><IonButton><IonIcon slot="icon-only" icon={language} /></IonButton></IonButtons></IonToolbar></IonHeader>
  <IonContent><IonInput label="URL" labelPlacement="floating" fill="solid" /><IonButton>OK</IonButton></IonContent></IonPage></IonApp>,
);
`;

// The bare screen as a signed-in reopen must at least work: read one IndexedDB record, decrypt it with
// AES-GCM (a non-extractable key stored beside it, as the app's secure store keeps its key), make one request
// to its server, then draw. The first load stores the record.
const bareReopenEntry = `
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
setupIonicReact({ mode: 'md' });

interface SealedRecord { key: CryptoKey; iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => { req.onsuccess = () => resolve(req.result); req.onerror = () => reject(req.error); });
}

async function storedSession(): Promise<string> {
  const open = indexedDB.open('bare-reopen', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  const db = await request(open);
  let record = (await request(db.transaction('kv').objectStore('kv').get('session'))) as SealedRecord | undefined;
  if (!record) {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('{"access_token":"t","user_id":"1"}'));
    record = { key, iv, data };
    await request(db.transaction('kv', 'readwrite').objectStore('kv').put(record, 'session'));
  }
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, record.key, record.data);
  return new TextDecoder().decode(plain);
}

void Promise.all([storedSession(), fetch('/?bare-data').then((answer) => answer.text())]).then(([session, answer]) => {
  createRoot(document.getElementById('root')!).render(
    <IonApp><IonPage><IonHeader><IonToolbar><IonTitle>Bare</IonTitle></IonToolbar></IonHeader>
    <IonContent><IonButton>{session.length + answer.length}</IonButton></IonContent></IonPage></IonApp>,
  );
});
`;

/** One script file of a build, as the bundler wrote it. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly code: string;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** The source modules bundled into this file, with the length of what each contributes. */
  readonly modules: readonly { readonly id: string; readonly renderedLength: number }[];
}

export interface Build {
  readonly outDir: string;
  readonly chunks: readonly BuiltChunk[];
}

export interface Builds {
  readonly app: Build;
  /** The bare screen as Vite builds it without any configuration: every Ionic component is kept. */
  readonly bareStock: Build;
  /** The bare screen with the app's tree-shaking rule: only the components it renders. */
  readonly bareTreeShaken: Build;
  /** A bare screen of the setup screen's Ionic components (app, header, toolbar, title, buttons, icon, input). */
  readonly bareSetup: Build;
  /** The bare screen (as Vite builds it by default) after one stored record, decrypted, and one request. */
  readonly bareReopen: Build;
}

let work: string | null = null;
let made: Promise<Builds> | null = null;

function workDir(): string {
  if (!work) {
    work = mkdtempSync(join(tmpdir(), 'vwaiter-bench-'));
    const dir = work;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return work;
}

async function buildInto(outDir: string, config: InlineConfig): Promise<Build> {
  const result = await build({ logLevel: 'silent', ...config, build: { ...config.build, outDir, emptyOutDir: true } });
  const outputs = Array.isArray(result) ? result : [result];
  const chunks: BuiltChunk[] = [];
  for (const output of outputs) {
    if (!('output' in output)) throw new Error('a watching build cannot be measured');
    for (const item of output.output) {
      if (item.type !== 'chunk') continue;
      chunks.push({
        fileName: item.fileName,
        code: item.code,
        isEntry: item.isEntry,
        isDynamicEntry: item.isDynamicEntry,
        facadeModuleId: item.facadeModuleId,
        imports: item.imports,
        dynamicImports: item.dynamicImports,
        modules: Object.entries(item.modules).map(([id, info]) => ({ id, renderedLength: info.renderedLength })),
      });
    }
  }
  return { outDir, chunks };
}

async function buildAll(): Promise<Builds> {
  const dir = workDir();
  // As the e2e build: no server address, so the app finds its server at its own origin.
  const savedBase = process.env.POS_BASE_URL;
  process.env.POS_BASE_URL = '';
  let app: Build;
  try {
    app = await buildInto(join(dir, 'app'), { root: appRoot, configFile: appConfigFile });
  } finally {
    if (savedBase === undefined) delete process.env.POS_BASE_URL;
    else process.env.POS_BASE_URL = savedBase;
  }
  const appTreeShake = (await resolveConfig({ root: appRoot, configFile: appConfigFile, logLevel: 'silent' }, 'build')).build
    .rolldownOptions?.treeshake;

  // The bare screen sits inside the app folder so that it resolves the very same packages.
  const bareRoot = join(appRoot, '.bench-bare');
  mkdirSync(bareRoot, { recursive: true });
  try {
    writeFileSync(join(bareRoot, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./main.tsx"></script>');
    writeFileSync(join(bareRoot, 'main.tsx'), bareEntry);
    const react = (await import('@vitejs/plugin-react')).default;
    const bare = (treeshake?: unknown): InlineConfig => ({
      root: bareRoot,
      configFile: false,
      plugins: [react()],
      build: treeshake ? { rolldownOptions: { treeshake: treeshake as never } } : {},
    });
    const bareStock = await buildInto(join(dir, 'bare-stock'), bare());
    const bareTreeShaken = await buildInto(join(dir, 'bare-tree-shaken'), bare(appTreeShake));
    writeFileSync(join(bareRoot, 'main.tsx'), bareSetupEntry);
    const bareSetup = await buildInto(join(dir, 'bare-setup'), bare(appTreeShake));
    writeFileSync(join(bareRoot, 'main.tsx'), bareReopenEntry);
    const bareReopen = await buildInto(join(dir, 'bare-reopen'), bare());
    return { app, bareStock, bareTreeShaken, bareSetup, bareReopen };
  } finally {
    rmSync(bareRoot, { recursive: true, force: true });
  }
}

/** The three builds, made on first use and shared by every benchmark of the run. */
export function builds(): Promise<Builds> {
  made ??= buildAll();
  return made;
}
