import { register } from 'node:module';

// Components import their style sheets, which only the bundler understands; a DOM without layout needs
// none of them, so in Node they load as empty modules.
const cssAsNothing = `export async function load(url, context, next) {
  if (url.split('?')[0].endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

let registered = false;

/** Installs the loader hook once per process (the render benchmarks run one after another in one). */
export function loadStyleSheetsAsNothing(): void {
  if (registered) return;
  registered = true;
  register(`data:text/javascript,${encodeURIComponent(cssAsNothing)}`);
}
