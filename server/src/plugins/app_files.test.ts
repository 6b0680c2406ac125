/*
 * Writes a small built app into a temporary folder, serves it through the test server's
 * `staticDir`, and checks which encoding, cache headers and document each address gets. The folder
 * is filled while the module loads, because `useServer` is given its path when the `describe` body
 * runs, and it is removed after the last test. Expected bodies are taken from the same `files`
 * table that was written to disk, so an answer is compared with its source after decompression.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { useServer } from '../test_support/helper.js';

// A built app as the app build leaves it: each file beside its brotli and gzip forms, except a small one.
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>app</title>${'<meta name="x">'.repeat(10)}<script type="module" src="/assets/index-3f9a1c.js"></script>`,
  'sw.js': 'self.addEventListener("install", () => self.skipWaiting());'.repeat(20),
  'assets/index-3f9a1c.js': 'export const answer = 42;\n'.repeat(200),
  'assets/tiny-88aa01.css': 'a{}',
};
const appDir = mkdtempSync(join(tmpdir(), 'pos-app-files-'));
// `writeFileSync` creates no folders, so `assets` must exist before the loop reaches the names
// inside it.
mkdirSync(join(appDir, 'assets'));
for (const [name, text] of Object.entries(files)) {
  writeFileSync(join(appDir, name), text);
  // `a{}` is 3 characters long and gets no compressed forms, while the script, 26 characters
  // repeated 200 times, gets both. The test of a file without compressed forms depends on this.
  if (text.length < 100) continue;
  writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
  writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
}
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/**
 * Undoes the encoding the answer declares, since `inject()` does not decompress. It starts from
 * the raw bytes because `body` is already decoded as text, which would damage compressed data.
 */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
}

describe('the built app, served compressed', () => {
  const app = useServer({ staticDir: appDir });

  // Brotli wins wherever it is accepted, even when gzip is listed first. `br;q=0` explicitly
  // refuses brotli, so gzip is sent although the `.br` file exists; `deflate` has no prepared form
  // and falls back to the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ] as const)('Accept-Encoding %s gets the %s form', async (accept, encoding) => {
    const res = await app().inject({
      method: 'GET',
      url: '/assets/index-3f9a1c.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Without `Vary`, a shared cache could hand the brotli bytes to a client that accepts only
    // plain text.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(files['assets/index-3f9a1c.js']);
  });

  it('sends a file without compressed forms as it is, still varying by encoding', async () => {
    const res = await app().inject({ method: 'GET', url: '/assets/tiny-88aa01.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('a{}');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  // The first folder under the root decides: both files in `assets` may be kept for 31,536,000
  // seconds (365 days), and whatever lies outside must be revalidated.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-88aa01.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // A route of the app gets the document.
    ['/home', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s in every encoding', async (url, cacheControl) => {
    // The compressed forms must carry the same caching rule as their file, so each address is
    // requested once per form.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app().inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('answers the document for an app route in the accepted encoding', async () => {
    const res = await app().inject({ method: 'GET', url: '/auth', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(decoded(res)).toBe(files['index.html']);
  });

  it('a compressed form has no address of its own', async () => {
    // Only the type and the body are checked, not the status. Compressing the same text again
    // gives the bytes written to disk, and both sides are decoded to text in the same way, so a
    // served `.br` file would compare equal and fail the test.
    const res = await app().inject({ method: 'GET', url: '/assets/index-3f9a1c.js.br' });
    expect(res.headers['content-type']).not.toMatch(/brotli|octet-stream/);
    expect(res.body).not.toBe(brotliCompressSync(files['assets/index-3f9a1c.js']).toString());
  });
});
