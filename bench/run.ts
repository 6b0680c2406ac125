// Runs every benchmark in this folder in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
// The benchmarks share this process, and some change it for their own run: the render benchmarks make a
// happy-dom window the global environment (its fetch refuses cross-origin calls), a Vite build sets NODE_ENV to
// "production" (React's test helpers exist only in its development build). Each starts from what was given.
const nodeEnv = process.env.NODE_ENV;
const globalsAtStart = Object.getOwnPropertyDescriptors(globalThis);

function restoreProcess(): void {
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  const target = globalThis as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(globalThis)) {
    if (!(key in globalsAtStart)) delete target[key];
  }
  for (const [key, descriptor] of Object.entries(globalsAtStart)) {
    const now = Object.getOwnPropertyDescriptor(globalThis, key);
    if (now?.value === descriptor.value && now?.get === descriptor.get) continue;
    if (now === undefined || now.configurable) Object.defineProperty(globalThis, key, descriptor);
  }
}

for (const file of files) {
  console.log(`\n== ${file} ==`);
  restoreProcess();
  const mod = (await import(pathToFileURL(dir + file).href)) as { run?: () => Promise<void> };
  if (mod.run) await mod.run();
}
if (files.length === 0) console.log(only ? `no benchmark matches "${only}"` : 'no benchmarks found');
